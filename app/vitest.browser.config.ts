// Browser-mode tests (`ng test --configuration=browser`): Debian's Chromium, headless, on loopback,
// against the real server that the global setup starts.
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
// By path: the config loader hands package imports to Node, which runs no TypeScript here.
import { chromiumPath, loopbackOnlyArgs } from '../e2e/chromium';

/** The test page's port: one per worktree's E2E port, so parallel runs don't collide. */
export function browserTestPort(): number {
  return Number(process.env['E2E_PORT'] || 18080) + 1000;
}

export default defineConfig({
  test: {
    globalSetup: ['./vitest.global-setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      api: { host: '127.0.0.1', port: browserTestPort(), strictPort: true },
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: loopbackOnlyArgs },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
