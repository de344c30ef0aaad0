import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';
import type { ServerConfig } from './config.js';

import { migrateToLatest, openDatabase, type Db } from './db/database.js';
import { registerAppFiles } from './http/app-files.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { clientErrorHandler, frameworkErrors, registerErrorContract } from './http/errors.js';
import { RequestLogController } from './http/request-log.js';
import { registerTestControl } from './http/test-control.js';
import { useValidation } from './http/validation.js';
import { decorateLimits, limitsTestControl } from './http/quota.js';
import { requireAuth } from './auth/require-auth.js';
import { authRoutes, logoutRoutes } from './auth/routes.js';
import { PasswordLimits } from './auth/password-limits.js';
import { storedTokenSecret } from './auth/sessions.js';
import { userAccountRoutes, userRoutes } from './users/routes.js';
import { OutboxMailGateway, outboxFile, type MailGateway } from './users/mail.js';
import { cardTestControl, mailTestControl } from './users/test-control.js';
import { driverTestControl } from './charging/test-control.js';
import { favoriteRoutes } from './favorites/routes.js';
import { pushRoutes } from './push/routes.js';
import { RecordingPushGateway, type PushGateway } from './push/gateway.js';
import { pushTestControl } from './push/test-control.js';
import { notificationRoutes, notificationTestControl } from './notifications/routes.js';
import { imprintRoutes, imprintTestControl } from './imprint/routes.js';
import { chargePointRoutes } from './chargepoints/routes.js';
import { chargingRoutes } from './charging/routes.js';
import { feedbackRoutes, feedbackSendRoutes } from './feedback/routes.js';
import { systemClock, type Clock } from './stations/clock.js';
import type { StationGateway } from './stations/gateway.js';
import { StationSimulator } from './stations/simulator.js';
import { stationTestControl } from './stations/test-control.js';

/** How long a browser may reuse a preflight answer: 10 minutes. */
export const CORS_PREFLIGHT_MAX_AGE_S = 600;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    clock: Clock;
    stations: StationGateway;
  }
}

export interface BuildOptions {
  /** Log destination for tests; defaults to stdout. */
  logStream?: NodeJS.WritableStream;
  /** Outside services; the built-in ones (an outbox file, a recording push) by default. */
  mailGateway?: MailGateway;
  pushGateway?: PushGateway;
  /** Time of the stations and charging; tests drive their own. */
  clock?: Clock;
  stationGateway?: StationGateway;
  /** Sees every route as it is declared, schemas included. */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    frameworkErrors,
    clientErrorHandler,
    // The client's address (for the limits on wrong passwords) from the proxies in front.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // A request without Host reaches the hooks, which refuse it in JSON like any other.
    http: { requireHostHeader: false },
    logController: new RequestLogController(),
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Only method and path: query strings can carry single-use tokens, bodies carry passwords.
      serializers: {
        req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
  });

  const db = openDatabase(config.databaseFile);
  try {
    await migrateToLatest(db, config.databaseFile);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('config', {
    ...config,
    tokenSecret: config.tokenSecret || (await storedTokenSecret(db)),
  });
  app.addHook('onClose', async () => {
    // No station timer may fire into a closed database.
    app.stations.close();
    // The write-ahead log goes into the main file, so a stopped server leaves one file behind.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
    await db.destroy();
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  registerErrorContract(app);
  // Bodies as sent, queries and params coerced from text: the same for every route.
  useValidation(app);
  app.decorateRequest('auth', null);
  const clock =
    options.clock ?? systemClock((err) => app.log.error({ err }, 'station timer failed'));
  app.decorate('clock', clock);
  app.decorate('passwordLimits', new PasswordLimits(() => clock.now()));
  decorateLimits(app);
  app.decorate('mail', options.mailGateway ?? new OutboxMailGateway(outboxFile(config), clock));
  app.decorate('push', options.pushGateway ?? new RecordingPushGateway(clock));
  app.decorate(
    'stations',
    options.stationGateway ??
      new StationSimulator(db, clock, {
        plugInDelayMs: config.stationPlugInDelayMs,
        plugInTimeoutMs: config.stationPlugInTimeoutMs,
        unplugDelayMs: config.stationUnplugDelayMs,
      }),
  );

  await registerSecurityHeaders(app, config);
  if (config.corsOrigins.length) {
    // Browsers keep a preflight only 5 s unless told; without this an app on another origin
    // pays an extra round trip before most list requests.
    await app.register(cors, { origin: config.corsOrigins, maxAge: CORS_PREFLIGHT_MAX_AGE_S });
  }

  const healthy = {
    type: 'object',
    additionalProperties: false,
    required: ['status'],
    properties: { status: { type: 'string' } },
  } as const;
  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get('/health', { schema: { response: { 200: healthy } } }, async () => {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    });

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not_found' }));
      await api.register(chargePointRoutes);
      await api.register(authRoutes);
      await api.register(userRoutes);
      await api.register(pushRoutes);
      await api.register(notificationRoutes);
      await api.register(imprintRoutes);
      await api.register(feedbackRoutes);
      // Every route in here needs a login: the token is checked before anything else is read.
      await api.register(async (authorised) => {
        authorised.addHook('onRequest', requireAuth);
        await authorised.register(logoutRoutes);
        await authorised.register(userAccountRoutes);
        await authorised.register(favoriteRoutes);
        await authorised.register(chargingRoutes);
        await authorised.register(feedbackSendRoutes);
      });
    },
    { prefix: config.apiPrefix },
  );

  await registerTestControl(app, [
    notificationTestControl,
    mailTestControl,
    cardTestControl,
    pushTestControl,
    stationTestControl,
    driverTestControl,
    imprintTestControl,
    limitsTestControl,
  ]);

  registerAppFiles(app, config);
  return app;
}
