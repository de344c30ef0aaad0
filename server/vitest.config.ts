import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Test servers leave their logs here; the log audit reads them once every other test has run.
// Workers load this file too: they inherit the folder the main process made.
const auditDir = (process.env.ZENTROVA_LOG_AUDIT_DIR ??= fs.mkdtempSync(
  path.join(os.tmpdir(), 'zentrova-log-audit-'),
));
const audit = 'test/log-audit.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'forks',
    env: { ZENTROVA_LOG_AUDIT_DIR: auditDir },
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          exclude: [audit],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: { name: 'log-audit', include: [audit], sequence: { groupOrder: 1 } },
      },
    ],
  },
});
