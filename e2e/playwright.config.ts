import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumPath, loopbackOnlyArgs } from './chromium.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env['E2E_PORT'] || 18080);
export const baseURL = `http://127.0.0.1:${port}`;
export const fakePlacesPort = port + 2;
export const FIRST_START_DONE = JSON.stringify({
  hasAgreedDataProtection: true,
  hasSeenAppGuide: true,
});
const dataDir = path.join(os.tmpdir(), `zentrova-e2e-${port}`);

export default defineConfig({
  testDir: './tests',
  globalSetup: path.join(here, 'global-setup.ts'),
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: loopbackOnlyArgs },
    trace: 'off',
    // Past the first start: the consent and the app guide are done. First-start tests start
    // from an empty state of their own.
    storageState: {
      cookies: [],
      origins: [
        {
          origin: baseURL,
          localStorage: [{ name: 'zel_app_settings', value: FIRST_START_DONE }],
        },
      ],
    },
  },
  webServer: [
    {
      command: `rm -rf "${dataDir}" && npx tsx src/main.ts`,
      cwd: path.join(here, '..', 'server'),
      url: `${baseURL}/health`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(port),
        DB_FILE: path.join(dataDir, 'e2e.sqlite'),
        APP_DIST: path.join(here, '..', 'app', 'dist', 'browser'),
        ENABLE_TEST_CONTROL: '1',
        LOG_LEVEL: 'warn',
        // A small world; `npm test` writes the app's dump from the same world and instant.
        SEED_DEMO: '1',
        WORLD_SIZE: process.env['WORLD_SIZE'] || '2000',
        ...(process.env['WORLD_NOW'] ? { WORLD_NOW: process.env['WORLD_NOW'] } : {}),
      },
    },
    {
      // The maps script of the e2e build (see tools/test.mjs) comes from here.
      command: 'npx tsx fakes/places-server.ts',
      cwd: here,
      url: `http://127.0.0.1:${fakePlacesPort}/health`,
      reuseExistingServer: false,
      env: { FAKE_PLACES_PORT: String(fakePlacesPort) },
    },
  ],
});
