// Fails the build when the JavaScript a first page load needs (the page's scripts and the chunks
// it preloads) passes its budget gzipped: every feature beyond the finder is a lazy route chunk.
// node tools/initial-js-budget.mjs <built app folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const INITIAL_JS_BUDGET_BYTES = 200 * 1024;

/** The gzipped sizes of the initial scripts and of the lazy chunks of a built app. */
/** @param {string} dir */
export function measureInitialJs(dir) {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = new Set(
    [
      ...page.matchAll(
        /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
      ),
    ].map((m) => m[1]),
  );
  /** @param {string} file */
  const gzipped = (file) =>
    zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;
  const scripts = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  /** @param {string[]} names */
  const sizes = (names) => names.map((file) => ({ file, bytes: gzipped(file) }));
  const initialFiles = sizes([...initial]);
  return {
    initialBytes: initialFiles.reduce((sum, f) => sum + f.bytes, 0),
    initial: initialFiles,
    lazy: sizes(scripts.filter((f) => !initial.has(f))),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? '';
  const { initialBytes, lazy } = measureInitialJs(dir);
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log(
    `Initial JavaScript: ${kb(initialBytes)} gzipped (budget ${kb(INITIAL_JS_BUDGET_BYTES)}); ` +
      `${lazy.length} lazy chunks, the largest ${kb(Math.max(0, ...lazy.map((f) => f.bytes)))}.`,
  );
  if (initialBytes > INITIAL_JS_BUDGET_BYTES) {
    console.error('The initial JavaScript is over its budget: load the new feature lazily.');
    process.exit(1);
  }
}
