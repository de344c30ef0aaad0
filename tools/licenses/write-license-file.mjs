// Run after the production build: writes the licence list into the build's assets.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetPackages, bundledPackages, licenseList } from './license-list.mjs';

/**
 * Two levels up from this script's own folder, so the paths hold whatever directory the command
 * runs in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = path.join(root, 'app');
const dist = path.join(appDir, 'dist');
// The operator behind the app, as in its imprint.
const PUBLISHER = 'Zentrova Energie GmbH';

const thirdParty = path.join(dist, '3rdpartylicenses.txt');
if (!fs.existsSync(thirdParty)) {
  console.error(`No ${path.relative(root, thirdParty)}: run the production build first.`);
  process.exit(1);
}

try {
  // A package named by both sources is listed once, since licenseList drops duplicates; one
  // installed in both places is read from app/node_modules, searched first.
  const list = licenseList({
    appManifest: JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')),
    publisher: PUBLISHER,
    packages: [
      ...bundledPackages(fs.readFileSync(thirdParty, 'utf8')),
      ...assetPackages(path.join(appDir, 'src', 'assets')),
    ],
    nodeModulesDirs: [path.join(appDir, 'node_modules'), path.join(root, 'node_modules')],
    // A warning leaves the exit status at 0; a package that is not installed or names no licence
    // throws instead, before anything is written.
    warn: (message) => console.warn(`Licence list: ${message}`),
  });
  const out = path.join(dist, 'browser', 'assets', 'licenseMerge.json');
  // Creates no folders: without dist/browser/assets this throws and the run ends with status 1.
  fs.writeFileSync(out, JSON.stringify(list));
  console.log(`Licence list: ${list.length} entries in ${path.relative(root, out)}`);
} catch (error) {
  console.error(`Licence list: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
