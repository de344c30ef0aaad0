// What the browser-mode global setup (vitest.global-setup.ts) hands the tests.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    chargePointServer: { apiUrl: string; dumpUrl: string };
  }
}
