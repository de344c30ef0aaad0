import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { measureInitialJs } from '../initial-js-budget.mjs';

describe('initial JavaScript budget', () => {
  it('counts the page scripts and preloaded chunks as initial, the rest as lazy', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-budget-'));
    try {
      const files: Record<string, string> = {
        'index.html':
          '<link rel="modulepreload" href="chunk-SHARED01.js"><script src="main-MAIN0001.js" type="module"></script>',
        'main-MAIN0001.js': 'main();'.repeat(100),
        'chunk-SHARED01.js': 'shared();'.repeat(100),
        'chunk-LAZY0001.js': 'lazy();'.repeat(100),
      };
      for (const [name, text] of Object.entries(files))
        fs.writeFileSync(path.join(dir, name), text);
      const measured = measureInitialJs(dir);
      expect(measured.initial.map((f) => f.file).sort()).toEqual([
        'chunk-SHARED01.js',
        'main-MAIN0001.js',
      ]);
      expect(measured.lazy.map((f) => f.file)).toEqual(['chunk-LAZY0001.js']);
      expect(measured.initialBytes).toBe(measured.initial[0].bytes + measured.initial[1].bytes);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
