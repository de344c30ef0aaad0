/*
 * Holds the app's texts against its source code: a key named in the code without a German text
 * fails, and so does a tenant key that the German file lacks. `leaves` flattens a nested JSON file
 * into dotted keys, and `sources` finds the files that are scanned for quoted keys. The German map
 * is built once while the suite is collected, and both tests read it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const i18nDir = path.join(appDir, 'src', 'assets', 'i18n');
type Texts = { [key: string]: string | unknown[] | Texts };

const read = (file: string): Texts => JSON.parse(fs.readFileSync(path.join(i18nDir, file), 'utf8'));

/**
 * Recurses into plain objects and carries the dotted path down as `prefix`: `{A: {B: 'x', C: []}}`
 * gives `A.B` and `A.C`. Arrays count as values, and an empty object leaves no key.
 */
function leaves(texts: Texts, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(texts)) {
    const full = prefix + key;
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of leaves(value, `${full}.`)) out.set(k, v);
    } else {
      out.set(full, value);
    }
  }
  return out;
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [file] : [];
  });
}

// A key as a whole quoted literal: upper-case segments joined by dots.
const KEY_LITERAL = /(['"`])([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)+)\1/g;
// The update notes are an empty list until there is something new to tell.
const MAY_BE_EMPTY = new Set(['CORE_MODULE.DIALOG.UPDATE_INFO.ELEMENTS']);

describe('translations', () => {
  const base = leaves(read('de.json'));
  const paths = [...base.keys()];

  it('has a non-empty German text for every key the templates and the code name', () => {
    const missing: string[] = [];
    for (const file of sources(path.join(appDir, 'src', 'app'))) {
      for (const [, , key] of fs.readFileSync(file, 'utf8').matchAll(KEY_LITERAL)) {
        const value = base.get(key);
        const filled = MAY_BE_EMPTY.has(key) || (typeof value === 'string' && value.trim() !== '');
        // Keys built from a prefix and a rest: the rest must end, or lead into, some key.
        const part =
          !base.has(key) &&
          paths.some(
            (p) => p.endsWith(`.${key}`) || p.includes(`.${key}.`) || p.startsWith(`${key}.`),
          );
        // With `A.B.C` in the German file, `'B.C'` and `'A.B'` pass as parts; an existing key with
        // a blank text is no part and is reported.
        if (!filled && !part) missing.push(`${key} (${path.relative(appDir, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('has tenant files that only override keys of the German file', () => {
    const tenants = fs.readdirSync(i18nDir).filter((f) => f !== 'de.json' && f.endsWith('.json'));
    // Without any tenant file the loop below would pass having checked nothing.
    expect(tenants.length).toBeGreaterThan(0);
    for (const file of tenants) {
      const extra = [...leaves(read(file)).keys()].filter((key) => !base.has(key));
      expect(extra, file).toEqual([]);
    }
  });
});
