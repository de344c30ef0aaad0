/*
 * Registers an account from an address, a password given twice and a consent. Init builds the form
 * and ties the repeated password to the first one. A valid form is sent once, with a loading
 * overlay shown until the answer. Both outcomes end in a dialog: success leads on to the login
 * screen, while a refusal is matched by its code against a table of dialogs, with a generic one
 * for codes the table lacks.
 */
import { Component, OnDestroy, OnInit, inject, viewChildren } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, finalize } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../../core/device/native.service';
import { DialogSize, DialogType } from '../../core/models/enums';
import { ApiError, apiErrorCode } from '../../core/session/api-error';
import { UserService } from '../../core/user/user.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { PhoneSupportDialogContentComponent } from '../../ui/phone-support-dialog/phone-support-dialog-content.component';
import { DialogService } from '../../ui/dialog/dialog.service';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { LoadingOverlayService } from '../../ui/loading/loading-overlay.service';
import { TermsDialogContentComponent } from '../../ui/terms-dialog/terms-dialog-content.component';
import { FormValidatorService } from '../validators/form-validator.service';
import { AccountFieldComponent } from '../account-field/account-field.component';

/**
 * Common start of this screen's text keys; the table of error dialogs holds only their last parts.
 */
const KEY = 'USER_MODULE.REGISTRATION.';
const OK = 'GLOBAL_MESSAGES.OK';

interface ErrorDialog {
  entry: string;
  /** Text key; TITLE and this text are looked up under the entry. */
  text: string;
  /** Shown with the support hotline's call button. */
  phone: boolean;
  /**
   * Key of a second text under the same entry. It is handed to the phone dialog alone, so it has
   * no effect where phone is false.
   */
  suffix?: string;
}

/** Dialogs of the registration answer's codes; any other code gets the generic dialog. */
export const RegistrationErrorCode: Readonly<Record<string, ErrorDialog>> = {
  invalid_parameter_email: { entry: 'EMAIL_NOT_FOUND', text: 'MESSAGE', phone: true },
  user_already_registered: { entry: 'ALREADY_REGISTERED', text: 'MESSAGE', phone: false },
  card_number_not_found: {
    entry: 'TAGID_NOT_FOUND',
    text: 'MESSAGE_1',
    phone: true,
    suffix: 'MESSAGE_2',
  },
  email_could_not_be_sent: { entry: 'EMAIL_SERVER_DOWN', text: 'MESSAGE', phone: true },
};

/** Account for a driver who holds a charging card: address, password, privacy consent. */
@Component({
  selector: 'zel-user-registration',
  imports: [ReactiveFormsModule, TranslatePipe, AppHeaderComponent, AccountFieldComponent],
  templateUrl: './user-registration.component.html',
  styleUrl: './user-registration.component.scss',
})
export class UserRegistrationComponent implements OnInit, OnDestroy {
  private readonly userService = inject(UserService);
  private readonly dialogService = inject(DialogService);
  private readonly loadingOverlay = inject(LoadingOverlayService);
  private readonly validators = inject(FormValidatorService);
  private readonly router = inject(Router);

  /**
   * Null until ngOnInit() has built it, which is why the methods below check for it.
   */
  form: FormGroup<{
    email: FormControl<string>;
    password: FormControl<string>;
    passwordRepeated: FormControl<string>;
    termsAccepted: FormControl<boolean>;
  }> | null = null;
  eMailFocused = false;
  passwordFocused = false;
  /**
   * True from the accepted tap until the request has ended; a second tap in between sends nothing.
   */
  registrationTriggered = false;
  readonly phoneNumberSupport = Environment.phoneNumberSupport;

  private readonly fields = viewChildren(AccountFieldComponent);
  private passwordSubscription: Subscription | undefined;

  ngOnInit(): void {
    const password = new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, this.validators.getPasswordValidator()],
    });
    const passwordRepeated = new FormControl('', {
      nonNullable: true,
      validators: Validators.required,
    });
    // Added in a second step because the validator takes the control itself, which does not exist
    // yet while its own options are being written.
    passwordRepeated.addValidators(
      this.validators.getEqualityValidator(password, passwordRepeated),
    );
    this.form = new FormGroup({
      email: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, this.validators.getEmailValidator()],
      }),
      password,
      passwordRepeated,
      termsAccepted: new FormControl(false, {
        nonNullable: true,
        validators: Validators.requiredTrue,
      }),
    });
    // Angular validates a control again when its own value changes, not when a sibling's does.
    // Without this, a repeated password that matched would still count as valid after the first
    // one was edited.
    this.passwordSubscription = password.valueChanges.subscribe(() =>
      passwordRepeated.updateValueAndValidity(),
    );
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.passwordSubscription);
  }

  eMailGotFocus(): void {
    this.eMailFocused = true;
  }

  eMailLostFocus(): void {
    this.eMailFocused = false;
  }

  passwordGotFocus(): void {
    this.passwordFocused = true;
  }

  passwordLostFocus(): void {
    this.passwordFocused = false;
  }

  openTermsAndConditions(): void {
    this.dialogService.openTranslated([KEY + 'AGB.ACCEPT'], ([accept]) => ({
      component: TermsDialogContentComponent,
      size: DialogSize.OVERLAY,
      hasCloseIcon: true,
      // Leaving the text with the back button is no consent.
      backAction: () => undefined,
      primaryButton: {
        text: accept,
        // Accepting in the dialog fills the consent control, whose requiredTrue validator keeps
        // the form invalid while it is false.
        action: () => this.form?.controls.termsAccepted.setValue(true),
      },
    }));
  }

  onRegister(): void {
    const form = this.form;
    if (!form || form.invalid || this.registrationTriggered) {
      return;
    }
    NativeService.hideKeyboard();
    this.fields().forEach((field) => field.blur());
    this.registrationTriggered = true;
    this.loadingOverlay.show();
    // getRawValue() types both values as plain strings, whereas form.value would make each of them
    // optional.
    const { email, password } = form.getRawValue();
    // finalize runs after success and after an error alike, so a refused driver can correct the
    // form and send it again.
    this.userService
      .registerUser(email, password)
      .pipe(finalize(() => (this.registrationTriggered = false)))
      .subscribe({
        next: () => this.onRegistered(email),
        error: (error: ApiError) => this.onRefused(error, email),
      });
  }

  /**
   * Takes the address that was sent instead of reading the form again, so the login screen gets
   * the registered one even if the field has changed since.
   */
  private onRegistered(email: string): void {
    this.loadingOverlay.hide();
    this.dialogService.openTranslated(
      [KEY + 'POPUP.SUCCESS.TITLE', KEY + 'POPUP.SUCCESS.MESSAGE', OK],
      ([title, text, ok]) => ({
        data: { type: DialogType.Confirmation, title, text, showIcon: true },
        primaryButton: { text: ok, action: () => this.toLogin(email) },
      }),
    );
  }

  private onRefused(error: ApiError, email: string): void {
    this.loadingOverlay.hide();
    // An error without a code takes the same way as an unknown code: the generic dialog.
    const code = apiErrorCode(error);
    const dialog = code ? RegistrationErrorCode[code] : undefined;
    if (!dialog) {
      this.dialogService.openGenericErrorDialog();
      return;
    }
    // For user_already_registered the title key becomes
    // USER_MODULE.REGISTRATION.POPUP.ALREADY_REGISTERED.TITLE.
    const base = `${KEY}POPUP.${dialog.entry}.`;
    const keys = [base + 'TITLE', base + dialog.text, OK];
    // The callback below takes the texts by position. The optional key has to come last, so that
    // title, text and ok keep their places without it; suffix is then undefined.
    if (dialog.suffix) keys.push(base + dialog.suffix);
    this.dialogService.openTranslated(keys, ([title, text, ok, suffix]) => {
      const data = { type: DialogType.Error, title, text, showIcon: true };
      // Phone dialogs get their own body and no primary button, so they do not lead to the login.
      // The others do, with the address: a driver who is already registered can log in straight
      // away.
      if (dialog.phone) {
        return {
          component: PhoneSupportDialogContentComponent,
          data: { ...data, phoneNumberError: this.phoneNumberSupport, suffix: suffix ?? '' },
        };
      }
      return { data, primaryButton: { text: ok, action: () => this.toLogin(email) } };
    });
  }

  /** The login screen fills the address in. */
  private toLogin(email: string): void {
    void this.router.navigate(['/user/login'], { queryParams: { email } });
  }
}
