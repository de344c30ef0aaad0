/*
 * Installs a handful of fake packages into a temporary node_modules folder and checks the licence
 * list made from them. Each package stands for one shape of manifest or licence file, and the
 * tests pick packages by name through list, which returns the entries together with the collected
 * warnings. The remaining tests cover where the package names come from, a bundle's licence text
 * or links among the assets, and how an author field is read. The fake packages are set up once,
 * before any test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  assetPackages,
  bundledPackages,
  licenseList,
  personOf,
} from '../licenses/license-list.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-licenses-'));
const modules = path.join(root, 'node_modules');

function install(name: string, manifest: object, files: Record<string, string> = {}): void {
  const dir = path.join(modules, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
}

// Covers an author given as one string, from which name, mail address and web address must be
// split.
install(
  'zeta',
  { version: '1.0.0', license: 'MIT', author: 'Zoe Z <zoe@z.example> (https://z.example)' },
  {
    LICENSE: 'MIT text of zeta',
  },
);
install(
  '@scope/alpha',
  { version: '2.1.0', license: 'ISC', author: { name: 'Al', email: 'al@a.example' } },
  {
    'LICENCE.md': 'ISC text',
  },
);
// Has neither a licence file nor an author, so its entry gets an empty text, no publisher and a
// warning.
install('bare', { version: '0.1.0', license: 'MIT' });
// Uses the old 'licenses' array in place of 'license', and COPYING as the name of its licence
// file.
install(
  'dual',
  { version: '3.0.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
  { COPYING: 'both' },
);
install('odd', { version: '1.0.0', license: 'Acme-Private-1.0' }, { LICENSE: 'odd' });
install('none', { version: '1.0.0' }, { LICENSE: 'text without identifier' });
fs.mkdirSync(path.join(modules, 'zeta', 'build'));
// Serves as the target of the asset link made further down; only its path matters, so it is empty.
fs.writeFileSync(path.join(modules, 'zeta', 'build', 'zeta.min.js'), '');

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The first search folder does not exist, so a package is found only if the search goes on to the
 * second one. Warnings are gathered in an array so that a test can compare their exact text.
 */
function list(packages: string[]) {
  const warnings: string[] = [];
  const entries = licenseList({
    appManifest: { name: '@zentrova/app', version: '0.1.0' },
    publisher: 'Zentrova Energie GmbH',
    packages,
    nodeModulesDirs: [path.join(root, 'nowhere'), modules],
    warn: (m: string) => warnings.push(m),
  });
  return { entries, warnings };
}

describe('licence list', () => {
  it('puts the app first, then each package once, sorted by name, with its manifest fields', () => {
    // zeta is asked for twice and out of order, yet must appear once and last. The scoped name
    // sorts first among the packages, and the app stays ahead of them all.
    const { entries, warnings } = list(['zeta', 'bare', '@scope/alpha', 'dual', 'zeta']);
    expect(entries.map((e: { title?: string }) => e.title)).toEqual([
      '@zentrova/app@0.1.0',
      '@scope/alpha@2.1.0',
      'bare@0.1.0',
      'dual@3.0.0',
      'zeta@1.0.0',
    ]);
    expect(entries[0]).toEqual({
      title: '@zentrova/app@0.1.0',
      licenses: 'UNLICENSED',
      private: true,
      publisher: 'Zentrova Energie GmbH',
      licenseFileContent: '',
    });
    expect(entries[1]).toMatchObject({
      licenses: 'ISC',
      publisher: 'Al',
      email: 'al@a.example',
      licenseFileContent: 'ISC text',
    });
    // The two types of the old array are joined into one expression with OR.
    expect(entries[3]).toMatchObject({
      licenses: '(MIT OR Apache-2.0)',
      licenseFileContent: 'both',
    });
    expect(entries[4]).toMatchObject({
      licenses: 'MIT',
      publisher: 'Zoe Z',
      email: 'zoe@z.example',
      url: 'https://z.example',
      licenseFileContent: 'MIT text of zeta',
    });
    expect(entries[2]).toMatchObject({ licenses: 'MIT', licenseFileContent: '' });
    expect(entries[2]).not.toHaveProperty('publisher');
    // Of the four packages only bare lacks a licence file, so exactly one warning is expected.
    expect(warnings).toEqual(['bare@0.1.0: no licence file, its text stays empty']);
  });

  it('flags an identifier outside the agreed list for review', () => {
    // An unknown identifier only warns and the entry is still made, whereas a missing identifier
    // or a missing package throws, as the cases below show.
    expect(list(['odd']).warnings).toEqual(['odd@1.0.0: licence Acme-Private-1.0 needs a review']);
  });

  it.each([
    [
      'a package without licence identifier',
      'none',
      'none@1.0.0 ships in the app but names no licence',
    ],
    ['a package that is not installed', 'ghost', 'ghost ships in the app but is not installed'],
  ])('fails the build on %s, by name', (_case, name, message) => {
    expect(() => list([name])).toThrow(message);
  });

  it('finds the bundle packages and the packages that asset links point into', () => {
    // Blocks are separated by dashed lines. The text before the first one names no package, and
    // the rxjs block has no licence line but must still be found.
    const text = 'x\n-----\nPackage: @angular/core\nLicense: "MIT"\n\ntext\n-----\nPackage: rxjs\n';
    expect(bundledPackages(text)).toEqual(['@angular/core', 'rxjs']);

    const assets = path.join(root, 'assets');
    fs.mkdirSync(path.join(assets, 'lib'), { recursive: true });
    fs.writeFileSync(path.join(assets, 'own.json'), '{}');
    // The package name comes from where the link points: node_modules/zeta/build/zeta.min.js gives
    // zeta. The link sits in a subfolder, so the search must descend, and the plain file own.json
    // adds nothing.
    fs.symlinkSync(
      path.join(modules, 'zeta', 'build', 'zeta.min.js'),
      path.join(assets, 'lib', 'z.js'),
    );
    expect(assetPackages(assets)).toEqual(['zeta']);
  });

  it.each([
    ['Jo Doe', { name: 'Jo Doe' }],
    ['Jo Doe <jo@d.example>', { name: 'Jo Doe', email: 'jo@d.example' }],
    [
      { name: 'Jo', url: 'https://jo.example' },
      { name: 'Jo', url: 'https://jo.example' },
    ],
    [undefined, {}],
  ])('reads the author %j', (author, person) => {
    // An undefined author must give an object and not throw; for the others the listed fields must
    // match.
    expect(personOf(author)).toMatchObject(person);
  });
});
