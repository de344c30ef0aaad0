/*
 * Checks appInputsHash on a throw-away tree made of one source file, one build output, a lock file
 * and a data dump. The tests share that tree and change it as they run, so each takes its own
 * baseline hash before it writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appInputsHash } from '../app-inputs.mjs';

describe("npm start's rebuild check", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-inputs-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const app = path.join(root, 'app');
  const dumpFile = path.join(app, 'src', 'assets', 'dump.json');
  const lock = path.join(root, 'package-lock.json');
  const write = (file: string, text: string, mtime?: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // The callers give mtime in milliseconds while utimesSync takes seconds, so 1_700_000_000_000
    // is set as 1_700_000_000.
    if (mtime !== undefined) fs.utimesSync(file, mtime / 1000, mtime / 1000);
  };
  const hash = () => appInputsHash({ root, dirs: [app], files: [lock], dumpFile });

  write(path.join(app, 'src', 'main.ts'), 'main();');
  write(path.join(app, 'dist', 'browser', 'main.js'), 'built');
  write(lock, '{}');
  write(dumpFile, '{"a":1}', 1_700_000_000_000);

  it('follows the sources and the lock file by content, not the build output', () => {
    const before = hash();
    write(path.join(app, 'dist', 'browser', 'main.js'), 'built again');
    expect(hash()).toBe(before);
    for (const [file, text] of [
      [path.join(app, 'src', 'main.ts'), 'main(1);'],
      [lock, '{"v":2}'],
    ] as const) {
      const was = hash();
      write(file, text);
      expect(hash()).not.toBe(was);
    }
  });

  it('takes the dump by its size and modification time, without reading it', () => {
    const before = hash();
    // The new text has the same 7 bytes and the same time as the old one, so only a hash that read
    // the content would change.
    write(dumpFile, '{"b":2}', 1_700_000_000_000);
    expect(hash()).toBe(before);
    write(dumpFile, '{"b":2}', 1_700_000_001_000);
    expect(hash()).not.toBe(before);
    const now = hash();
    // Here the time stays and the text grows from 7 to 8 bytes, which shows that size alone
    // changes the hash.
    write(dumpFile, '{"b":22}', 1_700_000_001_000);
    expect(hash()).not.toBe(now);
  });
});
