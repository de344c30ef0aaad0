// The real server for the browser-mode tests: a fresh seeded database on a loopback port. The
// test page comes from another loopback origin, so the answers carry CORS headers for it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedDemo } from '../../server/src/seed.ts';

// `testApiUrl` is declared for the tests in src/test-backend.d.ts.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;
const started = Symbol.for('zentrova.browser-test-backend');

interface Backend {
  apiUrl: string;
  close: () => Promise<void>;
}

async function startBackend(): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-browser-'));
  const config = {
    ...loadConfig({}),
    databaseFile: path.join(dir, 'test.sqlite'),
    appDist: null,
    logLevel: 'warn',
  };
  const app = await buildApp(config);
  await seedDemo(app.db, { worldSize: 300, demoPassword: config.demoPassword });
  await app.ready();
  const server = http.createServer((request, response) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
    }
    app.routing(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}${config.apiPrefix}`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One server for the run, even when both the root and the app project run this setup. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const holder = globalThis as { [started]?: { backend: Promise<Backend>; users: number } };
  holder[started] ??= { backend: startBackend(), users: 0 };
  const shared = holder[started];
  shared.users++;
  project.provide('testApiUrl', (await shared.backend).apiUrl);
  return async () => {
    if (--shared.users === 0) {
      delete holder[started];
      await (await shared.backend).close();
    }
  };
}
