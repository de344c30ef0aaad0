/*
 * Builds a three-field form, sends one password change at a time and answers with a dialog.
 * ngOnInit ties the validity of the repeated password to the new one. onSubmit then blocks itself
 * through submitTriggered, covers the screen with the overlay and hands the outcome to onChanged
 * or onRefused. An invalid token reported during the request takes precedence: the refusal dialog
 * is then left out.
 */
import { Component, OnDestroy, OnInit, inject, viewChildren } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, finalize } from 'rxjs';
import { NativeService } from '../../core/device/native.service';
import { DialogType } from '../../core/models/enums';
import { ApiError, apiErrorCode } from '../../core/session/api-error';
import { AuthHttp } from '../../core/session/auth-http.service';
import { UserService } from '../../core/user/user.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogService } from '../../ui/dialog/dialog.service';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { LoadingOverlayService } from '../../ui/loading/loading-overlay.service';
import { FormValidatorService } from '../validators/form-validator.service';
import { AccountFieldComponent } from '../account-field/account-field.component';

const KEY = 'USER_MODULE.CHANGE_PASSWORD.';

/** Dialog texts of the change's refusals; any other code gets the generic dialog. */
export const ChangePasswordErrorCode: Readonly<Record<string, string>> = {
  invalid_parameter_password: 'WRONG_PASSWORD',
  invalid_parameter_new_equals_old_password: 'NO_MATCH',
};

/** The logged-in driver replaces the password: the old one, then the new one twice. */
@Component({
  imports: [
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    AppHeaderComponent,
    SvgIconComponent,
    AccountFieldComponent,
  ],
  templateUrl: './change-password.component.html',
  styleUrl: './change-password.component.scss',
})
export class ChangePasswordComponent implements OnInit, OnDestroy {
  private readonly userService = inject(UserService);
  private readonly authHttp = inject(AuthHttp);
  private readonly dialogService = inject(DialogService);
  private readonly loadingOverlay = inject(LoadingOverlayService);
  private readonly validators = inject(FormValidatorService);
  private readonly router = inject(Router);

  /**
   * Null until ngOnInit has run; onSubmit returns early in that case.
   */
  form: FormGroup<{
    oldPassword: FormControl<string>;
    newPassword: FormControl<string>;
    newPasswordRepeated: FormControl<string>;
  }> | null = null;
  submitTriggered = false;

  private readonly fields = viewChildren(AccountFieldComponent);
  private newPasswordSubscription: Subscription | undefined;

  ngOnInit(): void {
    const newPassword = new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, this.validators.getPasswordValidator()],
    });
    const newPasswordRepeated = new FormControl('', {
      nonNullable: true,
      validators: Validators.required,
    });
    // Added afterwards because the validator takes the repeated control itself, which must exist
    // first.
    newPasswordRepeated.addValidators(
      this.validators.getEqualityValidator(newPassword, newPasswordRepeated),
    );
    this.form = new FormGroup({
      oldPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
      newPassword,
      newPasswordRepeated,
    });
    // Angular revalidates a control when its own value changes, not when a sibling's does. If the
    // driver fills in both fields and then edits the new password, the repeated one would
    // otherwise keep its earlier verdict.
    this.newPasswordSubscription = newPassword.valueChanges.subscribe(() =>
      newPasswordRepeated.updateValueAndValidity(),
    );
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.newPasswordSubscription);
  }

  onSubmit(): void {
    const form = this.form;
    if (!form || form.invalid || this.submitTriggered) {
      return;
    }
    NativeService.hideKeyboard();
    this.fields().forEach((field) => field.blur());
    this.submitTriggered = true;
    this.loadingOverlay.show();
    // An expired login ends in the session-expired dialog, which must stay in view.
    let sessionExpired = false;
    // Subscribed before the request starts, so a report of an invalid token during it is known
    // when the error handler reads the flag.
    const expiry = this.authHttp.onInvalidToken.subscribe(() => (sessionExpired = true));
    // getRawValue types each value as a string, while form.value would make them optional.
    const { oldPassword, newPassword } = form.getRawValue();
    this.userService
      .changePassword(oldPassword, newPassword)
      .pipe(
        finalize(() => {
          // finalize runs on completion and on error alike, so a refused change can be sent again
          // and no expiry listener piles up.
          this.submitTriggered = false;
          expiry.unsubscribe();
        }),
      )
      .subscribe({
        next: () => this.onChanged(),
        error: (error: ApiError) => {
          this.loadingOverlay.hide();
          if (!sessionExpired) this.onRefused(error);
        },
      });
  }

  private onChanged(): void {
    this.loadingOverlay.hide();
    // The texts arrive in the order of the keys. The settings screen opens from the button's
    // action, not as soon as the change succeeds.
    this.dialogService.openTranslated(
      [KEY + 'POPUP.SUCCESS.TITLE', KEY + 'POPUP.SUCCESS.MESSAGE', 'GLOBAL_MESSAGES.OK'],
      ([title, text, ok]) => ({
        data: { type: DialogType.Confirmation, title, text, showIcon: true },
        primaryButton: { text: ok, action: () => void this.router.navigate(['/settings']) },
      }),
    );
  }

  private onRefused(error: ApiError): void {
    const code = apiErrorCode(error);
    // A missing code and one outside the table both leave entry undefined and end in the generic
    // dialog.
    const entry = code ? ChangePasswordErrorCode[code] : undefined;
    if (!entry) {
      this.dialogService.openGenericErrorDialog();
      return;
    }
    // For invalid_parameter_password the keys become
    // USER_MODULE.CHANGE_PASSWORD.POPUP.WRONG_PASSWORD.TITLE and the same with MESSAGE.
    const base = `${KEY}POPUP.${entry}.`;
    this.dialogService.openTranslated([base + 'TITLE', base + 'MESSAGE'], ([title, text]) => ({
      data: { type: DialogType.Error, title, text, showIcon: true },
    }));
  }
}
