// Fails the build when the JavaScript a first page load needs passes its budget gzipped: the
// page's scripts and preloads and everything they import statically, chunk by chunk. Dynamic
// import() starts a lazy chunk, which does not count. With the build's stats file beside the
// folder it also names the biggest source modules of those chunks.
// node tools/initial-js-budget.mjs <built app folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { init, parse } from 'es-module-lexer';

// What a phone may parse before the first screen. Most of it is the framework and the router.
export const INITIAL_JS_BUDGET_BYTES = 170 * 1024;

/** @param {string} page */
function pageScripts(page) {
  return [
    ...page.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
    ),
  ].map((m) => m[1]);
}

/** The files a script imports statically, relative to the built folder. */
/** @param {string} dir @param {string} file */
function staticImports(dir, file) {
  let imports;
  try {
    [imports] = parse(fs.readFileSync(path.join(dir, file), 'utf8'), file);
  } catch {
    return []; // a classic script that the lexer can't read as a module imports nothing
  }
  return imports
    .filter((i) => i.d === -1 && i.n && i.n.startsWith('.'))
    .map((i) =>
      path.posix.normalize(path.posix.join(path.posix.dirname(file), /** @type {string} */ (i.n))),
    );
}

/**
 * The scripts a first page load needs: the page's scripts and preloads and their whole static
 * import graph, relative to the built folder.
 * @param {string} dir
 */
export async function initialScripts(dir) {
  await init;
  /** @type {Set<string>} */
  const initial = new Set();
  const queue = pageScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
  while (queue.length) {
    const file = /** @type {string} */ (queue.pop());
    if (initial.has(file) || !fs.existsSync(path.join(dir, file))) continue;
    initial.add(file);
    queue.push(...staticImports(dir, file));
  }
  return initial;
}

/**
 * The gzipped sizes of the initial scripts (the page's scripts, its preloads and their whole
 * static import graph), biggest first, and of the lazy chunks of a built app.
 * @param {string} dir
 */
export async function measureInitialJs(dir) {
  const initial = await initialScripts(dir);
  /** @param {string} file */
  const gzipped = (file) =>
    zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;
  /** @param {string[]} names */
  const sizes = (names) =>
    names.map((file) => ({ file, bytes: gzipped(file) })).sort((a, b) => b.bytes - a.bytes);
  const initialFiles = sizes([...initial]);
  const scripts = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  return {
    initialBytes: initialFiles.reduce((sum, f) => sum + f.bytes, 0),
    initial: initialFiles,
    lazy: sizes(scripts.filter((f) => !initial.has(f))),
    modules: initialModules(path.join(dir, '..', 'stats.json'), initial),
  };
}

/**
 * The source modules of the initial files by their minified bytes, biggest first, from the
 * build's stats (esbuild's metafile); empty without one.
 * @param {string} statsFile @param {Set<string>} initial
 */
function initialModules(statsFile, initial) {
  if (!fs.existsSync(statsFile)) return [];
  /** @type {{ outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> }} */
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  /** @type {Map<string, number>} */
  const bytes = new Map();
  for (const [output, { inputs }] of Object.entries(stats.outputs)) {
    if (!initial.has(output)) continue;
    for (const [module, { bytesInOutput }] of Object.entries(inputs)) {
      bytes.set(module, (bytes.get(module) ?? 0) + bytesInOutput);
    }
  }
  return [...bytes]
    .map(([module, size]) => ({ module: module.replace(/^(\.\.\/)+/, ''), bytes: size }))
    .sort((a, b) => b.bytes - a.bytes);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? '';
  const { initialBytes, initial, lazy, modules } = await measureInitialJs(dir);
  /** @param {number} n */
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log(
    `Initial JavaScript: ${kb(initialBytes)} gzipped in ${initial.length} files, everything the ` +
      `page loads statically (budget ${kb(INITIAL_JS_BUDGET_BYTES)}); ${lazy.length} lazy chunks, ` +
      `the largest ${kb(lazy[0]?.bytes ?? 0)}.`,
  );
  console.log(
    `The biggest: ${initial
      .slice(0, 5)
      .map((f) => `${f.file} ${kb(f.bytes)}`)
      .join(', ')}.`,
  );
  if (modules.length) {
    console.log(
      `The biggest modules in them, minified: ${modules
        .slice(0, 5)
        .map((m) => `${m.module} ${kb(m.bytes)}`)
        .join(', ')}.`,
    );
  }
  if (initialBytes > INITIAL_JS_BUDGET_BYTES) {
    console.error('The initial JavaScript is over its budget: load the new feature lazily.');
    process.exit(1);
  }
}
