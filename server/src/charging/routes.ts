import type { FastifyInstance } from 'fastify';
import { authOf, requireAuth } from '../auth/require-auth.js';
import { badRequest } from '../http/errors.js';
import { useStrictBodies } from '../http/validation.js';
import { parseInstant } from './dates.js';
import { ChargingService } from './service.js';

const idText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
const instantText = { type: 'string', minLength: 1, maxLength: 40 } as const;

function instant(text: string): number {
  const at = parseInstant(text);
  if (at === null) throw badRequest('invalid_date');
  return at;
}

/** Remote charging, the running process, the charge log and its amounts; all need a login. */
export async function chargingRoutes(api: FastifyInstance): Promise<void> {
  useStrictBodies(api);
  const charging = new ChargingService(api.db, api.clock, api.stations, api.log);
  await charging.resume();
  api.addHook('onClose', async () => api.stations.close());

  api.post<{ Body: { cardNumber: string; id: string } }>(
    '/startRemoteCharging',
    {
      preHandler: requireAuth,
      // A malformed id is the app's invalid QR code; other fields stay invalid_parameter.
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['cardNumber', 'id'],
          properties: { cardNumber: idText(64), id: idText(500) },
        },
      },
    },
    async (request) => {
      const failed = request.validationError?.validation?.[0];
      if (failed) {
        const aboutId =
          failed.instancePath === '/id' ||
          (failed.keyword === 'required' &&
            (failed.params as { missingProperty?: string }).missingProperty === 'id');
        throw badRequest(aboutId ? 'invalid_id' : 'invalid_parameter');
      }
      const auth = authOf(request);
      return charging.start(auth, request.body.cardNumber, request.body.id);
    },
  );

  api.post<{ Body: { chargeId: string } }>(
    '/stopRemoteCharging',
    {
      preHandler: requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['chargeId'],
          properties: { chargeId: idText(100) },
        },
      },
    },
    async (request) => {
      await charging.stop(authOf(request).userId, request.body.chargeId);
      return { chargeId: request.body.chargeId };
    },
  );

  api.get('/getCurrentChargingProcesses', { preHandler: requireAuth }, async (request) =>
    charging.current(authOf(request).userId),
  );

  api.post<{ Body: { limit: number; offset: number; earliestStartDate?: string } }>(
    '/getChargeLog',
    {
      preHandler: requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['limit'],
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100 },
            offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
            earliestStartDate: instantText,
          },
        },
      },
    },
    async (request) => {
      const { limit, offset, earliestStartDate } = request.body;
      const from = earliestStartDate === undefined ? null : instant(earliestStartDate);
      return charging.chargeLog(authOf(request).userId, { limit, offset, from });
    },
  );

  api.get<{ Querystring: { earliestStartDate: string; latestEndDate: string } }>(
    '/getChargeAmount',
    {
      preHandler: requireAuth,
      schema: {
        querystring: {
          type: 'object',
          required: ['earliestStartDate', 'latestEndDate'],
          properties: { earliestStartDate: instantText, latestEndDate: instantText },
        },
      },
    },
    async (request) => {
      const from = instant(request.query.earliestStartDate);
      const to = instant(request.query.latestEndDate);
      if (from > to) throw badRequest('invalid_date_range');
      return { amount: await charging.amount(authOf(request).userId, from, to) };
    },
  );
}
