// Names every module of the first page load in the page, so the browser fetches them all at
// once: the build names only the first few, and a slow network then pays a round trip for each
// level of imports below them.
// node tools/preload-initial-js.mjs <built app folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initialScripts } from './initial-js-budget.mjs';

/** @param {string} dir @returns {Promise<string[]>} the files it added preloads for */
export async function preloadInitialJs(dir) {
  const pageFile = path.join(dir, 'index.html');
  const page = fs.readFileSync(pageFile, 'utf8');
  const named = new Set([...page.matchAll(/\s(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const missing = [...(await initialScripts(dir))].filter((file) => !named.has(file)).sort();
  if (!missing.length) return [];
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const at = page.indexOf('</head>');
  if (at < 0) throw new Error(`${pageFile} has no </head>`);
  fs.writeFileSync(pageFile, page.slice(0, at) + links + page.slice(at));
  return missing;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const added = await preloadInitialJs(process.argv[2] ?? '');
  console.log(`Module preloads added for ${added.length} more initial scripts.`);
}
