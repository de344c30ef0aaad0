// Browser-mode tests (`ng test --configuration=browser`): Debian's Chromium, headless, on loopback,
// against the real server that the global setup starts.
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, loopbackOnlyArgs } from '../e2e/chromium';

export default defineConfig({
  test: {
    globalSetup: ['./testing/backend.global-setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: loopbackOnlyArgs },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
