// A fresh install prints no engine warning on the oldest Node the README promises. An install can
// quietly put back a locked version that an override had replaced, so the lock itself is checked.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

interface Locked {
  version?: string;
  engines?: { node?: string } | string[];
}

it("locks only packages whose engines take the oldest Node the root's engines admit", () => {
  const oldest = semver.minVersion(read('package.json').engines.node)!.version;
  const packages = read('package-lock.json').packages as Record<string, Locked>;
  const refused = Object.entries(packages).flatMap(([where, { version, engines }]) => {
    const node = Array.isArray(engines) ? undefined : engines?.node;
    return node && !semver.satisfies(oldest, node)
      ? [`${where}@${version} wants node ${node}`]
      : [];
  });
  expect(oldest).toBe('20.19.0');
  expect(refused).toEqual([]);
});
