/*
 * Gives a test its own app on a temporary database and collects the log lines and credentials that
 * pass through it. Hooks on the app fill one shared `secrets` list while requests run. `close`
 * then looks for those values in the database files, writes a report if the audit variable names a
 * folder, and deletes the temporary folder. A test that skips `close` leaves the folder behind and
 * writes no report.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  logs: string[];
  /** Passwords, tokens and client credentials that went through this server. */
  secrets: Secret[];
  close: () => Promise<void>;
}

/**
 * `kind` tells where the value was found, such as 'basic', 'access_token' or the name of a field.
 */
export interface Secret {
  kind: string;
  value: string;
}

/** Where every test server leaves its log and the secrets it saw, for the log audit. */
export const AUDIT_DIR_VARIABLE = 'ZENTROVA_LOG_AUDIT_DIR';

/** A server on a fresh SQLite file in a temporary folder; its log lines are collected. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-test-'));
  const logs: string[] = [];
  const logStream = new PassThrough();
  // Listening for data also keeps the stream flowing; unread, its buffer would fill up. A chunk
  // need not be exactly one line, so `writeAudit` joins the chunks without a separator.
  logStream.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
  const config: ServerConfig = {
    ...loadConfig({}),
    databaseFile: path.join(dir, 'test.sqlite'),
    appDist: null,
    // Requests are logged at debug: the log audit must see them.
    logLevel: 'debug',
    ...overrides,
  };
  const app = await buildApp(config, { ...options, logStream });
  // Fastify refuses new hooks once it has started, so this comes before the first request.
  const secrets = recordSecrets(app);
  return {
    app,
    dir,
    logs,
    secrets,
    // The order matters: closing the app first lets it finish its work, and the database files
    // must be read before the folder is removed.
    close: async () => {
      await app.close();
      writeAudit(logs, secrets, storedSecrets(config.databaseFile, secrets));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const SECRET_FIELDS = ['password', 'oldPassword', 'newPassword', 'refresh_token', 'token'];

function recordSecrets(app: FastifyInstance): Secret[] {
  const secrets: Secret[] = [];
  const add = (kind: string, value: unknown) => {
    // Very short values would turn up in logs and files by chance, so those under 6 characters are
    // not recorded.
    if (typeof value === 'string' && value.length >= 6) secrets.push({ kind, value });
  };
  // At this stage the body is parsed but not yet validated, so secrets in requests that validation
  // refuses are recorded too.
  app.addHook('preValidation', async (request) => {
    const [scheme, credentials] = (request.headers.authorization ?? '').split(' ');
    if (scheme === 'Basic') {
      add('basic', credentials);
      // Basic credentials are base64 of `name:password`. The encoded form is recorded above and
      // the password here, since either could show up in a log.
      add(
        'basic',
        Buffer.from(credentials ?? '', 'base64')
          .toString()
          .split(':')[1],
      );
    }
    if (scheme === 'Bearer') add('access_token', credentials);
    for (const source of [request.body, request.query]) {
      if (source && typeof source === 'object') {
        for (const field of SECRET_FIELDS) add(field, (source as Record<string, unknown>)[field]);
      }
    }
  });
  app.addHook('onSend', async (_request, _reply, payload) => {
    // A cheap test that avoids parsing answers that can't hold a token.
    if (typeof payload === 'string' && payload.includes('_token')) {
      try {
        const body = JSON.parse(payload) as Record<string, unknown>;
        add('access_token', body.access_token);
        add('refresh_token', body.refresh_token);
      } catch {
        // not JSON: nothing to record
      }
    }
    return payload;
  });
  return secrets;
}

/** The secrets whose plain text stands anywhere in the database's files, its log included. */
function storedSecrets(databaseFile: string, secrets: Secret[]): Secret[] {
  if (!process.env[AUDIT_DIR_VARIABLE] || databaseFile === ':memory:') return [];
  // SQLite may keep recent writes in the `-wal` file, and older content in `-journal`, so the main
  // file alone isn't enough.
  const files = ['', '-wal', '-journal']
    .map((suffix) => databaseFile + suffix)
    .filter((file) => fs.existsSync(file));
  const bytes = Buffer.concat(files.map((file) => fs.readFileSync(file)));
  return secrets.filter((s) => bytes.includes(s.value));
}

function writeAudit(logs: string[], secrets: Secret[], stored: Secret[]): void {
  const dir = process.env[AUDIT_DIR_VARIABLE];
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  // A random name keeps servers of parallel tests from overwriting each other's report.
  const file = path.join(dir, `${crypto.randomUUID()}.json`);
  fs.writeFileSync(file, JSON.stringify({ logs: logs.join(''), secrets, stored }));
}
