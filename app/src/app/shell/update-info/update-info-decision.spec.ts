/*
 * Checks as tables how a version text is read and when the update dialog opens, including which
 * version is then stored as handled.
 */
import { decideUpdateInfo, parseMinorVersion } from './update-info-decision';

describe('update-info decision', () => {
  it.each([
    ['2.4.0', { major: 2, minor: 4 }],
    ['3.0', { major: 3, minor: 0 }],
    ['10.12.7.1', { major: 10, minor: 12 }],
    ['0.0.0', { major: 0, minor: 0 }],
  ])('reads %s as %j', (text, version) => {
    expect(parseMinorVersion(text)).toEqual(version);
  });

  // The major part outranks the minor: 3.0 is newer than a stored 2.3 although 0 < 3, and 1.9 is
  // older although 9 > 3. 2.3.9 counts as 2.3, because the third part is not read.
  it.each([
    // guide seen, stored, installed, opens, stores
    [false, undefined, '2.4.0', false, { major: 2, minor: 4 }],
    [false, { major: 2, minor: 3 }, '3.0.0', false, { major: 3, minor: 0 }],
    [true, undefined, '2.4.0', true, { major: 2, minor: 4 }],
    [true, { major: 2, minor: 3 }, '2.3.9', false, null],
    [true, { major: 2, minor: 3 }, '2.4.0', true, { major: 2, minor: 4 }],
    [true, { major: 2, minor: 3 }, '3.0.0', true, { major: 3, minor: 0 }],
    [true, { major: 2, minor: 3 }, '2.2.0', false, null],
    [true, { major: 2, minor: 3 }, '1.9.0', false, null],
  ])('guide %s, stored %j, version %s: open %s, store %j', (guide, seen, version, open, store) => {
    expect(decideUpdateInfo(guide, seen, parseMinorVersion(version))).toEqual({ open, store });
  });
});
