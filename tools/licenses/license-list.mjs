// The licence list the app ships as assets/licenseMerge.json: the app itself first, then every
// package whose code lands in the build, from its manifest and its licence file.
import fs from 'node:fs';
import path from 'node:path';

const LICENSE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;
// SPDX identifiers of the licences we have agreed to ship; anything else is flagged for review.
const KNOWN_LICENSES = new Set([
  '0BSD',
  'Apache-2.0',
  'BlueOak-1.0.0',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'CC0-1.0',
  'ISC',
  'MIT',
  'MPL-2.0',
  'Unlicense',
  'Zlib',
]);

/** Package names listed in the build's third-party licence file. */
export function bundledPackages(thirdPartyText) {
  return [...thirdPartyText.matchAll(/^Package: (\S+)$/gm)].map((m) => m[1]);
}

/** Packages that asset files link into: a symbolic link resolved into node_modules. */
export function assetPackages(assetsDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isSymbolicLink()) {
        const name = packageOf(fs.realpathSync(file));
        if (name) found.push(name);
      }
    }
  };
  if (fs.existsSync(assetsDir)) walk(assetsDir);
  return found;
}

function packageOf(file) {
  const parts = file.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const first = parts[at + 1];
  return first.startsWith('@') ? `${first}/${parts[at + 2]}` : first;
}

/** "Name <mail> (url)" or {name, email, url} as its parts. */
export function personOf(author) {
  if (!author) return {};
  if (typeof author === 'object') {
    return { name: author.name, email: author.email, url: author.url };
  }
  const match = /^\s*([^<(]*?)\s*(?:<([^>]*)>)?\s*(?:\(([^)]*)\))?\s*$/.exec(String(author));
  return match ? { name: match[1] || undefined, email: match[2], url: match[3] } : { name: author };
}

function licenseOf(manifest) {
  if (typeof manifest.license === 'string' && manifest.license.trim()) {
    return manifest.license.trim();
  }
  if (manifest.license && typeof manifest.license === 'object' && manifest.license.type) {
    return manifest.license.type;
  }
  const list = Array.isArray(manifest.licenses) ? manifest.licenses : [];
  const types = list.map((l) => (typeof l === 'string' ? l : l?.type)).filter(Boolean);
  return types.length > 1 ? `(${types.join(' OR ')})` : types[0];
}

function identifiersIn(expression) {
  return expression
    .replace(/[()]/g, ' ')
    .split(/\s+(?:OR|AND|WITH)\s+|\s+/)
    .filter(Boolean);
}

function repositoryOf(repository) {
  if (!repository) return undefined;
  return typeof repository === 'string' ? repository : repository.url;
}

function findManifest(name, nodeModulesDirs) {
  for (const dir of nodeModulesDirs) {
    const file = path.join(dir, name, 'package.json');
    if (fs.existsSync(file)) return file;
  }
  return null;
}

/** The list entry of one installed package; throws when the manifest names no licence. */
export function packageEntry(manifestFile, warn) {
  const dir = path.dirname(manifestFile);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const title = `${manifest.name}@${manifest.version}`;
  const licenses = licenseOf(manifest);
  if (!licenses) {
    throw new Error(`${title} ships in the app but names no licence`);
  }
  const unknown = identifiersIn(licenses).filter((id) => !KNOWN_LICENSES.has(id));
  if (unknown.length) warn(`${title}: licence ${unknown.join(', ')} needs a review`);
  const licenseFile = fs.readdirSync(dir).find((f) => LICENSE_FILE.test(f));
  if (!licenseFile) warn(`${title}: no licence file, its text stays empty`);
  const person = personOf(manifest.author);
  return strip({
    title,
    licenses,
    publisher: person.name,
    email: person.email,
    url: manifest.homepage ?? person.url,
    repository: repositoryOf(manifest.repository),
    licenseFile: licenseFile ? `${manifest.name}/${licenseFile}` : undefined,
    licenseFileContent: licenseFile ? fs.readFileSync(path.join(dir, licenseFile), 'utf8') : '',
  });
}

function strip(entry) {
  return Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== undefined));
}

/**
 * The whole list: the app's own entry, then each shipped package once, sorted by name.
 * `packages` are names; each is looked up in `nodeModulesDirs` in order.
 */
export function licenseList({ appManifest, publisher, packages, nodeModulesDirs, warn }) {
  const own = {
    title: `${appManifest.name}@${appManifest.version}`,
    licenses: 'UNLICENSED',
    private: true,
    publisher,
    licenseFileContent: '',
  };
  const names = [...new Set(packages)].sort((a, b) => a.localeCompare(b, 'en'));
  const entries = names.map((name) => {
    const manifest = findManifest(name, nodeModulesDirs);
    if (!manifest) throw new Error(`${name} ships in the app but is not installed`);
    return packageEntry(manifest, warn);
  });
  return [own, ...entries];
}
