// Cases that the app's validator tests and the server's account tests both run.
import type { PasswordProblem } from './account-rules.js';

/** A name for the case, the address, and whether it is accepted. */
export const EMAIL_CASES: readonly (readonly [string, string, boolean])[] = [
  ['a plain address', 'max.mustermann@example.de', true],
  ['a space in the name', 'max mustermann@example.de', true],
  ['a tab', 'max\tmustermann@example.de', true],
  ['a non-breaking space', 'max\u00a0mustermann@example.de', true],
  ['a further full stop at the end', 'a@b.c.', true],
  ['a full stop right after the at sign only', 'a@.b', false],
  ['a full stop at the end only', 'a@b.', false],
  ['no full stop after the at sign', 'a@b', false],
  ['two at signs', 'a@b@c.d', true],
  ['umlauts', 'jörg.müller@straße.de', true],
  ['mixed case', 'Erika.Muster@Example.DE', true],
  ['a line break', 'max@example.de\nx', false],
  ['254 characters', `${'a'.repeat(243)}@example.de`, true],
  ['255 characters', `${'a'.repeat(244)}@example.de`, false],
  ['nothing before the at sign', '@example.de', false],
];

/**
 * Each tuple holds a case name, a password and the expected result, null meaning accepted. Length
 * is judged before content, so 'abc1' gives 'tooShort' although it has letters and a digit. Six
 * umlauts and two digits make eight UTF-16 units and pass the minimum, yet give 'missingElement'
 * because umlauts fall outside A-Z and a-z. The long rows sit on either side of the maximum: 2 +
 * 1022 = 1024 units pass, 2 + 1023 = 1025 give 'tooLong'.
 */
export const PASSWORD_CASES: readonly (readonly [string, string, PasswordProblem | null])[] = [
  ['empty', '', 'tooShort'],
  ['three letters and a digit', 'abc1', 'tooShort'],
  ['seven digits', '1234567', 'tooShort'],
  ['eight digits', '12345678', 'missingElement'],
  ['eight letters', 'abcdefgh', 'missingElement'],
  ['six umlauts and two digits', 'äöüÄÖÜ12', 'missingElement'],
  ['seven letters and a digit', 'abcdefg1', null],
  ['1,024 characters', `a1${'x'.repeat(1022)}`, null],
  ['1,025 characters', `a1${'x'.repeat(1023)}`, 'tooLong'],
];
