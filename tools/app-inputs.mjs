// The rebuild check of `npm start`: one hash of what the production build reads. Sources are
// hashed by content; the charge point dump (tens of MB) by its size and modification time only,
// so a start does not read it and a newly written dump still rebuilds.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SKIP = new Set(['node_modules', 'dist', '.angular', '.test-assets']);

/**
 * @param {{ root: string, dirs: string[], files: string[], dumpFile: string }} inputs
 *   folders and files under `root` hashed by content, and the dump taken by its identity
 */
export function appInputsHash({ root, dirs, files, dumpFile }) {
  const hash = createHash('sha256');
  /** @param {string} file */
  const add = (file) => hash.update(path.relative(root, file)).update(fs.readFileSync(file));
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(dir, entry.name);
      if (SKIP.has(entry.name) || full === dumpFile) continue;
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) add(full);
    }
  };
  dirs.forEach(walk);
  files.forEach(add);
  let dump = null;
  try {
    const stat = fs.statSync(dumpFile);
    dump = { size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    // not written yet
  }
  hash.update(JSON.stringify(dump));
  return hash.digest('hex');
}
