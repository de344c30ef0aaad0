import { Injectable } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const MIN_PASSWORD_LENGTH = 8;

/** The password rules that the account screens share. */
@Injectable({ providedIn: 'root' })
export class FormValidatorService {
  getPasswordValidator(): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const value: unknown = control.value;
      const text = typeof value === 'string' ? value : '';
      if (text.length < MIN_PASSWORD_LENGTH) {
        return { tooShort: true };
      }
      return /[0-9]/.test(text) && /[a-zA-Z]/.test(text) ? null : { missingElement: true };
    };
  }

  /** Set on the repeat control; the screen re-validates it when the password changes. */
  getEqualityValidator(password: AbstractControl, repeat: AbstractControl): ValidatorFn {
    return (): ValidationErrors | null =>
      password.value === repeat.value ? null : { notEqual: true };
  }
}
