import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Browser-mode tests: the test server's API base address, in place of the build's `apiUrl`. */
    testApiUrl: string;
  }
}
