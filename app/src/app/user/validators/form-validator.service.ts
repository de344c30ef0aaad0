import { Injectable } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { EMAIL_MAX_LENGTH, EMAIL_PATTERN, passwordProblem } from '@zentrova/shared/account-rules';

/** The e-mail and password rules that the account screens share with the server. */
@Injectable({ providedIn: 'root' })
export class FormValidatorService {
  getEmailValidator(): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const text = textOf(control);
      if (!text) return null; // the field's required rule reports it
      if (text.length > EMAIL_MAX_LENGTH) {
        return { maxlength: { requiredLength: EMAIL_MAX_LENGTH, actualLength: text.length } };
      }
      return EMAIL_PATTERN.test(text) ? null : { pattern: true };
    };
  }

  getPasswordValidator(): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      const problem = passwordProblem(textOf(control));
      return problem ? { [problem]: true } : null;
    };
  }

  /** Set on the repeat control; the screen re-validates it when the password changes. */
  getEqualityValidator(password: AbstractControl, repeat: AbstractControl): ValidatorFn {
    return (): ValidationErrors | null =>
      password.value === repeat.value ? null : { notEqual: true };
  }
}

function textOf(control: AbstractControl): string {
  const value: unknown = control.value;
  return typeof value === 'string' ? value : '';
}
