/*
 * Pins down the password, e-mail and repeat rules by calling the validators directly on bare form
 * controls, without a TestBed. Literal tables sit beside case tables from the shared package, so a
 * rule changed there shows up here. The last test also covers when Angular runs a validator again.
 */
import { FormControl } from '@angular/forms';
import { EMAIL_CASES, PASSWORD_CASES } from '@zentrova/shared/account-rules.cases';
import { FormValidatorService } from './form-validator.service';

describe('FormValidatorService', () => {
  const service = new FormValidatorService();
  const password = service.getPasswordValidator();

  // Length is judged first: seven digits give only tooShort, though a letter is missing too. From
  // eight units on, a letter and a digit are needed. Umlauts do not count as letters: "äöüß1234"
  // fails, while "1 ä ö Z 9" passes through its Z and 9.
  it.each([
    ['', { tooShort: true }],
    [null, { tooShort: true }],
    ['1234567', { tooShort: true }],
    ['abcdefg', { tooShort: true }],
    ['12345678', { missingElement: true }],
    ['abcdefgh', { missingElement: true }],
    ['äöüß1234', { missingElement: true }],
    ['!!  ..,,', { missingElement: true }],
    ['abcdefg1', null],
    ['1 ä ö Z 9', null],
    // Counted in UTF-16 code units: four emoji are eight.
    ['😀😀😀😀', { missingElement: true }],
    ['😀😀😀a', { tooShort: true }],
  ])('password %j gives %j', (value, result) => {
    expect(password(new FormControl(value))).toEqual(result);
  });

  // The same tables run against the server's registration and password change.
  it.each(PASSWORD_CASES)('password rule shared with the server: %s', (_case, value, problem) => {
    expect(password(new FormControl(value))).toEqual(problem ? { [problem]: true } : null);
  });

  it.each(EMAIL_CASES)('e-mail rule shared with the server: %s', (_case, value, ok) => {
    // The shared table only says valid or not, so a maxlength and a pattern error count alike.
    const errors = service.getEmailValidator()(new FormControl(value));
    expect(errors === null).toBe(ok);
  });

  it('leaves an empty address to the required rule', () => {
    expect(service.getEmailValidator()(new FormControl(''))).toBeNull();
  });

  it.each([
    ['', '', null],
    ['Geheim123', 'Geheim123', null],
    ['Geheim123', 'geheim123', { notEqual: true }],
    ['Geheim123', 'Geheim123 ', { notEqual: true }],
  ])('%j repeated as %j gives %j', (first, second, result) => {
    const a = new FormControl(first);
    const b = new FormControl(second);
    // The validator compares the two controls it was created with and never reads the one passed
    // in.
    expect(service.getEqualityValidator(a, b)(new FormControl('ignored'))).toEqual(result);
  });

  it('compares the current values, so editing the first password breaks a match', () => {
    const a = new FormControl('Geheim123');
    const b = new FormControl('Geheim123');
    b.setValidators(service.getEqualityValidator(a, b));
    b.updateValueAndValidity();
    expect(b.valid).toBe(true);
    a.setValue('Anders456');
    // Setting the first control does not re-run the second one's validators; without this call b
    // would still be valid.
    b.updateValueAndValidity();
    expect(b.errors).toEqual({ notEqual: true });
  });
});
