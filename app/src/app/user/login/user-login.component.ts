/*
 * Sends the login, turns a refusal into a dialog and, when favourites are kept on the phone, asks
 * about merging them. onLogin marks the favourites service first, then calls UserService; the
 * result goes to onLoginSucceeded or handleAuthError. Leaving the screen is a separate path: a
 * true from isLoggedIn starts navigateToTarget, whether or not the merge question is still open.
 * The promise behind that question can therefore settle after the screen is gone, which the
 * destroyed flag covers. An unconfirmed address leads on to the confirmation mail and its own
 * error table.
 */
import { Component, ElementRef, OnDestroy, OnInit, inject, output, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../../core/device/native.service';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { DialogType } from '../../core/models/enums';
import { TrackingService } from '../../core/services/tracking.service';
import { ApiError, apiErrorCode } from '../../core/session/api-error';
import { UserService } from '../../core/user/user.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { PhoneSupportDialogContentComponent } from '../../ui/phone-support-dialog/phone-support-dialog-content.component';
import { DialogService } from '../../ui/dialog/dialog.service';
import { DialogOptions } from '../../ui/dialog/dialog-options';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { LoadingOverlayService } from '../../ui/loading/loading-overlay.service';
import { ExternalLinkComponent } from '../../ui/external-link/external-link.component';

const MAP_ROUTE = '/chargePoints/map';
const OK = 'GLOBAL_MESSAGES.OK';
const ABORT = 'GLOBAL_MESSAGES.ABORT';
const SEND = 'GLOBAL_MESSAGES.SEND';
const KEY = 'USER_MODULE.LOGIN.';

/** Dialog texts of the login answer's codes. */
export const LoginErrorCode: Readonly<Record<string, string>> = {
  invalid_credentials: 'AUTH_ERROR_INVALID_PASSWORD',
  invalid_username: 'AUTH_ERROR_INVALID_PASSWORD',
  invalid_password: 'AUTH_ERROR_INVALID_PASSWORD',
  reset_password_token_not_confirmed: 'AUTH_ERROR_RESET_PASSWORD_TOKEN_NOT_CONFIRMED',
};

/** Dialog texts of the confirmation e-mail's codes; any other code gets the default. */
export const ConfirmationEmailErrorCode: Readonly<Record<string, string>> = {
  account_already_enabled: 'ERROR_ACCOUNT_ALREADY_ENABLED',
  too_many_requests_during_an_hour: 'ERROR_TOO_MANY_REQUESTS_DURING_AN_HOUR',
  email_could_not_be_sent: 'ERROR_EMAIL_COULD_NOT_BE_SENT',
};
const EMAIL_DEFAULT_ERROR = 'ERROR_EMAIL_DEFAULT';
const EMAIL_NOT_CONFIRMED = 'email_not_confirmed';
const EMAIL_NOT_SENT = 'email_could_not_be_sent';

/** Sign-in with e-mail address and password; merges favourites kept on the phone, if wanted. */
@Component({
  selector: 'zel-user-login',
  imports: [ReactiveFormsModule, TranslatePipe, AppHeaderComponent, ExternalLinkComponent],
  templateUrl: './user-login.component.html',
  styleUrl: './user-login.component.scss',
})
export class UserLoginComponent implements OnInit, OnDestroy {
  private readonly userService = inject(UserService);
  private readonly favorites = inject(ChargePointFavoriteService);
  private readonly dialogService = inject(DialogService);
  private readonly loadingOverlay = inject(LoadingOverlayService);
  private readonly tracking = inject(TrackingService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  readonly emailControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  readonly passwordControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  readonly formControl = new FormGroup({
    email: this.emailControl,
    password: this.passwordControl,
  });
  /**
   * True from the submit until the attempt fails; a success leaves it set, so the screen sends no
   * second login.
   */
  loginTriggered = false;
  readonly resetPasswordUrl = Environment.resetPasswordUrl;
  readonly phoneNumberSupport = Environment.phoneNumberSupport;
  readonly loginSuccess = output<void>();

  private readonly emailInput = viewChild<ElementRef<HTMLInputElement>>('emailInput');
  private readonly passwordInput = viewChild<ElementRef<HTMLInputElement>>('passwordInput');
  private queryParamsSubscription: Subscription | undefined;
  private loggedInSubscription: Subscription | undefined;
  private destroyed = false;

  /**
   * The accessors read and write the form control, so a value set from code is validated like a
   * typed one.
   */
  get email(): string {
    return this.emailControl.value;
  }

  set email(value: string) {
    this.emailControl.setValue(value);
  }

  get password(): string {
    return this.passwordControl.value;
  }

  set password(value: string) {
    this.passwordControl.setValue(value);
  }

  ngOnInit(): void {
    this.queryParamsSubscription = this.route.queryParams.subscribe((params) => {
      const email: unknown = params['email'];
      // A repeated parameter arrives as an array and an absent one as undefined; neither, nor an
      // empty string, overwrites the field.
      if (typeof email === 'string' && email !== '') {
        this.email = email;
      }
    });
    // Reacts to the login state and not to this screen's request, so a login started elsewhere
    // also leads on to the target.
    this.loggedInSubscription = this.userService.isLoggedIn
      .pipe(filter(Boolean))
      .subscribe(() => this.navigateToTarget());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    CoreUtils.unsubscribe([this.queryParamsSubscription, this.loggedInSubscription]);
  }

  onLogin(): void {
    if (this.formControl.invalid || this.loginTriggered) {
      return;
    }
    NativeService.hideKeyboard();
    this.emailInput()?.nativeElement.blur();
    this.passwordInput()?.nativeElement.blur();
    if (this.favorites.hasLocalFavorites()) {
      // The coming login waits for the driver's answer to the merge question.
      this.favorites.manualLogin = true;
    }
    this.loginTriggered = true;
    this.loadingOverlay.show();
    this.userService.login(this.email, this.password).subscribe({
      next: () => this.onLoginSucceeded(),
      error: (error: ApiError) => this.handleAuthError(error),
    });
  }

  showFavoriteMergeDialog(): Promise<void> {
    // Both buttons resolve and the close icon is off, so the caller goes on after either answer
    // and cannot tell which it was.
    return new Promise((resolve) => {
      this.openTranslated(
        [KEY + 'POPUP.FAV_MERGE.TITLE', KEY + 'POPUP.FAV_MERGE.MESSAGE', OK, ABORT],
        ([title, text, ok, abort]) => ({
          data: { type: DialogType.Confirmation, title, text, showIcon: false },
          hasCloseIcon: false,
          primaryButton: { text: ok, action: () => resolve() },
          secondaryButton: {
            text: abort,
            // On abort the favourites are cleared first and the promise resolves after that, so
            // the merge the caller then requests comes after the clearing.
            action: () => void this.favorites.clearFavorites().then(() => resolve()),
          },
        }),
      );
    });
  }

  handleAuthError(error: ApiError): void {
    this.loadingOverlay.hide();
    // error.error is the body of the answer, for example { error: 'invalid_credentials' }, not the
    // bare code that apiErrorCode extracts.
    this.tracking.trackEvent('User', 'Login Error', error?.error);
    // No login follows this attempt, so none may wait for a merge answer.
    this.favorites.manualLogin = false;
    const code = apiErrorCode(error);
    if (code === EMAIL_NOT_CONFIRMED) {
      this.onEmailNotConfirmed();
    } else if (code && LoginErrorCode[code]) {
      // A wrong address and a wrong password share one entry, so the dialog does not tell which of
      // the two was at fault.
      this.openErrorDialog(LoginErrorCode[code]);
    } else {
      this.dialogService.openGenericErrorDialog();
    }
    // Released after the dialog was requested, so the driver can try again with the same form.
    this.loginTriggered = false;
  }

  onEmailNotConfirmed(): void {
    // The mail is sent only on the send button; abort has no action and changes nothing here.
    this.openTranslated(
      [KEY + 'EMAIL_NOT_CONFIRMED.TITLE', KEY + 'EMAIL_NOT_CONFIRMED.TEXT', SEND, ABORT],
      ([title, text, send, abort]) => ({
        data: { title, text },
        primaryButton: { text: send, action: () => this.sendConfirmationEmail() },
        secondaryButton: { text: abort },
      }),
    );
  }

  handleEmailError(error: ApiError): void {
    const code = apiErrorCode(error);
    // No code and an unlisted code both give the default entry: 'other_code' leads to
    // USER_MODULE.LOGIN.ERROR_EMAIL_DEFAULT.TITLE and the same with TEXT.
    const entry = (code && ConfirmationEmailErrorCode[code]) || EMAIL_DEFAULT_ERROR;
    // This case needs its own content component, which gets the support number through data.
    if (code === EMAIL_NOT_SENT) {
      this.openTranslated([`${KEY}${entry}.TITLE`, `${KEY}${entry}.TEXT`], ([title, text]) => ({
        component: PhoneSupportDialogContentComponent,
        data: {
          type: DialogType.Error,
          title,
          text,
          showIcon: false,
          phoneNumberError: this.phoneNumberSupport,
        },
      }));
    } else {
      this.openErrorDialog(entry);
    }
  }

  private sendConfirmationEmail(): void {
    this.loadingOverlay.show();
    // Takes the address that stands in the form when the button is pressed, not a copy from the
    // refused login.
    this.userService.requestConfirmationEmail(this.email).subscribe({
      next: () => {
        this.loadingOverlay.hide();
        this.openTranslated([KEY + 'EMAIL_NOT_CONFIRMED.EMAIL_SENT_TEXT'], ([text]) => ({
          data: { text },
        }));
      },
      error: (error: ApiError) => {
        this.loadingOverlay.hide();
        this.handleEmailError(error);
      },
    });
  }

  private onLoginSucceeded(): void {
    this.loadingOverlay.hide();
    // While local favourites exist, the success event waits for the driver's answer; without them
    // it goes out at once.
    if (this.favorites.hasLocalFavorites()) {
      void this.showFavoriteMergeDialog().then(() => {
        // Requested even if the screen is already gone, since navigation may destroy it while the
        // question is open; only the event is held back then.
        this.favorites.mergeRequest.next(true);
        this.emitLoginSuccess();
      });
    } else {
      this.emitLoginSuccess();
    }
  }

  private emitLoginSuccess(): void {
    // The merge answer may come after the screen was left; nobody listens then.
    if (!this.destroyed) {
      this.loginSuccess.emit();
    }
  }

  private navigateToTarget(): void {
    // An empty stored address counts as none and leads to the map.
    const target = this.userService.redirectAfterLoginUrl || MAP_ROUTE;
    const queryParams = this.userService.redirectAfterLoginQueryParams ?? {};
    // parseUrl splits off query text in the address: '/a?x=1&y=2' with remembered { y: 3 } gives
    // x=1 and y=3. An address without a leading slash gets one first.
    const tree = this.router.parseUrl(target.startsWith('/') ? target : '/' + target);
    // A stored address may carry its own query text; the remembered parameters go on top.
    tree.queryParams = { ...tree.queryParams, ...queryParams };
    void this.router.navigateByUrl(tree);
  }

  private openErrorDialog(entry: string): void {
    this.openTranslated([`${KEY}${entry}.TITLE`, `${KEY}${entry}.TEXT`], ([title, text]) => ({
      data: { type: DialogType.Error, title, text, showIcon: false },
    }));
  }

  private openTranslated(keys: string[], options: (texts: string[]) => DialogOptions): void {
    this.dialogService.openTranslated(keys, options);
  }
}
