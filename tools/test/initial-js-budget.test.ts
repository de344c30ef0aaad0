/*
 * Builds tiny fake app outputs in a temporary folder and checks how their initial JavaScript is
 * preloaded, measured and held to a budget. The fixture is a small graph of chunks in which some
 * are reached by static imports and others only through import(), and the expectations rest on
 * that difference. Preloading and measuring are called directly, while the budget check runs as a
 * separate process because its exit status and printed text are what is tested.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_JS_BUDGET_BYTES, measureInitialJs } from '../initial-js-budget.mjs';
import { preloadInitialJs } from '../preload-initial-js.mjs';

const script = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../initial-js-budget.mjs',
);

describe('initial JavaScript budget', () => {
  // Holds only the latest tree: each call of built replaces it, and afterEach removes just that
  // one. A test that builds twice must delete the first tree itself.
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A built app of a few files; the page loads main and preloads one shared chunk. */
  function built(files: Record<string, string>, stats?: object): string {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-budget-'));
    const browser = path.join(dir, 'browser');
    fs.mkdirSync(browser);
    // The stats file goes beside the browser folder, while the callers get the path of the browser
    // folder itself.
    if (stats) fs.writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(stats));
    const page =
      '<html><head><script src="bridge.js"></script>' +
      '<link rel="modulepreload" href="chunk-SHARED01.js">' +
      '<script src="main-MAIN0001.js" type="module"></script></head><body></body></html>';
    // The given files are spread after the default page, so a caller could replace index.html by
    // passing its own.
    for (const [name, text] of Object.entries({ 'index.html': page, ...files }))
      fs.writeFileSync(path.join(browser, name), text);
    return browser;
  }

  // Static edges run from main to STATIC01 and SHARED01, and from STATIC01 to DEEP0001. LAZY0001
  // is reached through import() alone and LAZYONLY only from there. DEEP0001 is imported from both
  // sides and counts as initial, because one static path is enough.
  const app = {
    'bridge.js': 'window.bridge = {};',
    'main-MAIN0001.js':
      'import{a}from"./chunk-STATIC01.js";import"./chunk-SHARED01.js";' +
      'const lazy=()=>import("./chunk-LAZY0001.js");main(a,lazy);',
    'chunk-SHARED01.js': 'shared();'.repeat(100),
    'chunk-STATIC01.js': 'import{b}from"./chunk-DEEP0001.js";export const a=b;',
    'chunk-DEEP0001.js': 'export const b="deep";'.repeat(50),
    'chunk-LAZY0001.js': 'import{b}from"./chunk-DEEP0001.js";import"./chunk-LAZYONLY.js";lazy(b);',
    'chunk-LAZYONLY.js': 'lazyOnly();',
  };

  it('names every initial module in the page once, and no lazy one', async () => {
    const browser = built(app);
    // Only the added names are returned: SHARED01 already has its preload link in the page, and
    // main is loaded by its own script tag.
    expect(await preloadInitialJs(browser)).toEqual(['chunk-DEEP0001.js', 'chunk-STATIC01.js']);
    const page = fs.readFileSync(path.join(browser, 'index.html'), 'utf8');
    const preloaded = [...page.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    expect(preloaded.sort()).toEqual([
      'chunk-DEEP0001.js',
      'chunk-SHARED01.js',
      'chunk-STATIC01.js',
    ]);
    expect(page).not.toContain('LAZY');
    // What the page holds, it holds once, also after a second run.
    expect(await preloadInitialJs(browser)).toEqual([]);
    // The five are bridge, main, SHARED01, STATIC01 and DEEP0001; the added preload links must not
    // make a chunk count twice.
    expect((await measureInitialJs(browser)).initial).toHaveLength(5);
  });

  it('counts the page, its preloads and their whole static import graph, not lazy chunks', async () => {
    const measured = await measureInitialJs(built(app));
    expect(measured.initial.map((f) => f.file).sort()).toEqual([
      'bridge.js',
      'chunk-DEEP0001.js',
      'chunk-SHARED01.js',
      'chunk-STATIC01.js',
      'main-MAIN0001.js',
    ]);
    expect(measured.lazy.map((f) => f.file).sort()).toEqual([
      'chunk-LAZY0001.js',
      'chunk-LAZYONLY.js',
    ]);
    expect(measured.initialBytes).toBe(measured.initial.reduce((sum, f) => sum + f.bytes, 0));
    const sizes = measured.initial.map((f) => f.bytes);
    // The files must already come sorted from biggest to smallest; the copy keeps sort from
    // reordering the list under test.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    // This build wrote no stats file, which must give an empty module list and not an error.
    expect(measured.modules).toEqual([]);
  });

  it("names the initial chunks' biggest source modules from the build's stats", async () => {
    const inputs = (entries: Record<string, number>) => ({
      inputs: Object.fromEntries(
        Object.entries(entries).map(([module, bytesInOutput]) => [module, { bytesInOutput }]),
      ),
    });
    const stats = {
      outputs: {
        'main-MAIN0001.js': inputs({ 'src/main.ts': 40, '../node_modules/big/index.mjs': 300 }),
        'chunk-DEEP0001.js': inputs({ '../node_modules/big/index.mjs': 200, 'src/deep.ts': 100 }),
        'chunk-LAZY0001.js': inputs({ 'src/lazy.ts': 5000 }),
      },
    };
    // The same module is summed over the initial chunks, 300 + 200 = 500, and its leading '../' is
    // dropped. The 5000 bytes of src/lazy.ts stay out because their chunk is lazy.
    expect((await measureInitialJs(built(app, stats))).modules).toEqual([
      { module: 'node_modules/big/index.mjs', bytes: 500 },
      { module: 'src/deep.ts', bytes: 100 },
      { module: 'src/main.ts', bytes: 40 },
    ]);
  });

  it('fails the build when a static import pushes the initial JavaScript over the budget', () => {
    // Random text barely shrinks under gzip: a chunk just over the whole budget.
    const heavy = `export const h=${JSON.stringify(crypto.randomBytes(INITIAL_JS_BUDGET_BYTES).toString('base64'))};`;
    const check = (files: Record<string, string>) => {
      const run = spawnSync(process.execPath, [script, built({ ...app, ...files })], {
        encoding: 'utf8',
      });
      // The next check call overwrites dir, after which afterEach could no longer find this tree.
      fs.rmSync(dir, { recursive: true, force: true });
      return { status: run.status, out: run.stdout + run.stderr };
    };
    // The heavy chunk takes the place of one that is reached only through import(), so its size
    // must not count.
    const lazilyHeavy = check({
      'chunk-LAZYONLY.js': heavy,
    });
    expect(lazilyHeavy).toMatchObject({
      status: 0,
      out: expect.stringMatching(/^Initial JavaScript: /),
    });
    // The same text now hangs on the static path main, STATIC01, DEEP0001, HEAVY001. Replacing
    // DEEP0001 is enough to make it initial, three imports away from the page.
    const staticallyHeavy = check({
      'chunk-DEEP0001.js': 'import{h}from"./chunk-HEAVY001.js";export const b=h;',
      'chunk-HEAVY001.js': heavy,
    });
    expect(staticallyHeavy).toMatchObject({
      status: 1,
      out: expect.stringMatching(/The biggest: chunk-HEAVY001\.js [\d.]+ kB[\s\S]*over its budget/),
    });
  });
});
