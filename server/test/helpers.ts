import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  logs: string[];
  close: () => Promise<void>;
}

/** A server on a fresh SQLite file in a temporary folder; its log lines are collected. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-test-'));
  const logs: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
  const config: ServerConfig = {
    ...loadConfig({}),
    databaseFile: path.join(dir, 'test.sqlite'),
    appDist: null,
    logLevel: 'info',
    ...overrides,
  };
  const app = await buildApp(config, { logStream });
  return {
    app,
    dir,
    logs,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
