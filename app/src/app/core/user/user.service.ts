/*
 * Keeps the user session: who is logged in, and the token, tenant and stored personal data behind
 * it. Login, logout and the start publish to currentUser; one deferred subscription in the
 * constructor turns each published value into the user and loggedIn fields and then into
 * isLoggedIn, from which the push topics follow. A start with a token shows the stored user first
 * and refreshes it once online, and a rejected token leads to a dialog and a logout. Readers of
 * the plain fields are thus one turn behind currentUser.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import {
  Observable,
  ReplaySubject,
  asyncScheduler,
  catchError,
  combineLatest,
  filter,
  map,
  observeOn,
  of,
  switchMap,
  take,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../device/native.service';
import { ChargingCard, User } from '../models/user';
import { NotificationsService } from '../notifications/notifications.service';
import { AppStateService } from '../services/app-state.service';
import { WhiteLabelService } from '../services/white-label.service';
import { AuthHttp } from '../session/auth-http.service';
import { AuthService } from '../session/auth.service';
import { AuthTokenService } from '../session/auth-token.service';
import { HttpErrorHandlerService } from '../session/http-error-handler.service';
import { AppSettingsService } from '../storage/app-settings.service';
import { LocalStorageService } from '../storage/local-storage.service';
import { CoreUtils } from '../utils/core-utils';
import { UserDialogs } from './user-dialogs';

interface PersonalData {
  tenant: string;
  email: string;
  cards: ChargingCard[];
}

const INVALID_TOKEN_TITLE = 'CORE_MODULE.INVALID_TOKEN.DIALOG_TITLE';
const INVALID_TOKEN_TEXT = 'CORE_MODULE.INVALID_TOKEN.DIALOG_TEXT';
const OK = 'GLOBAL_MESSAGES.OK';
const MAP_ROUTE = '/chargePoints/map';
/** How long a guard at start waits for the personal data when no stored user can answer. */
export const START_LOGIN_WAIT_MS = 5000;

/** The user session: login, automatic login at start, logout, and the account calls. */
@Injectable({ providedIn: 'root' })
export class UserService {
  static readonly userInfoKey = 'user_info';

  /**
   * Neither subject has a start value: silence means that no login state has been published yet,
   * null and false mean logged out. With a token but no stored user both stay silent until the
   * personal data arrive.
   */
  readonly currentUser = new ReplaySubject<User | null>(1);
  readonly isLoggedIn = new ReplaySubject<boolean>(1);
  redirectAfterLoginUrl: string | undefined;
  redirectAfterLoginQueryParams: Record<string, unknown> | undefined;

  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly tokens = inject(AuthTokenService);
  private readonly authHttp = inject(AuthHttp);
  private readonly errorHandler = inject(HttpErrorHandlerService);
  private readonly appState = inject(AppStateService);
  private readonly settings = inject(AppSettingsService);
  private readonly storage = inject(LocalStorageService);
  private readonly whiteLabel = inject(WhiteLabelService);
  private readonly notifications = inject(NotificationsService);
  private readonly dialogs = inject(UserDialogs);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly native = inject(NativeService);

  private loggedIn = false;
  /**
   * Set when the session is rejected, cleared by OK in the dialog or by the next published user.
   */
  private sessionExpiryShown = false;
  private user: User | null = null;
  /** Emits once the automatic login at start has said whether someone is logged in. */
  private readonly startLoginDecided = new ReplaySubject<void>(1);

  constructor() {
    this.initTenantSub();
    // Followers see the new state one turn after the user was published.
    this.currentUser.pipe(observeOn(asyncScheduler)).subscribe((user) => {
      // The fields are written before isLoggedIn and startLoginDecided emit, because their
      // followers may read them at once, as loginStateAfterStart does.
      this.user = user;
      this.loggedIn = user !== null;
      if (this.loggedIn) this.sessionExpiryShown = false;
      this.isLoggedIn.next(this.loggedIn);
      this.startLoginDecided.next();
    });
    this.authHttp.onInvalidToken.subscribe(() => this.onSessionExpired());
    this.initAutoLogin();
  }

  isCurrentlyLoggedIn(): boolean {
    return this.loggedIn;
  }

  /**
   * Gives one answer and completes. It reads loggedIn when the signal or the timeout comes, not a
   * value carried by the signal, so a call made later in the session gets the state of that
   * moment. With no signal for 5000 ms it answers with the current field, which is still false if
   * no user was published.
   */
  loginStateAfterStart(): Observable<boolean> {
    return this.startLoginDecided.pipe(
      take(1),
      timeout({ first: START_LOGIN_WAIT_MS, with: () => of(undefined) }),
      map(() => this.loggedIn),
    );
  }

  getCurrentUser(): User | null {
    return this.user;
  }

  login(username: string, password: string): Observable<User> {
    return this.auth.authenticateWithUsernameAndPassword(username, password).pipe(
      switchMap((answer) => {
        // The token must be stored before fetchUser, whose request goes through the authorised
        // client, and the tenant before the user is published, since the topic switch reads it.
        this.tokens.setAuthTokenForAuthenticateUserResponse(answer);
        this.whiteLabel.determineAndStoreTenant(answer.tenant);
        // The inner catchError covers the personal data alone: a refused password passes by
        // without touching the tokens already held.
        return this.fetchUser().pipe(
          catchError((error: unknown) => {
            this.dropHalfSession();
            return throwError(() => error);
          }),
        );
      }),
      tap((user) => this.currentUser.next(user)),
      take(1),
    );
  }

  logOut(): void {
    const accessToken = this.tokens.getAuthToken()?.getAccessToken();
    if (!accessToken) {
      // A late rejection after the session already ended: nothing to send.
      this.endLocalSession();
      return;
    }
    // While the request runs the user still counts as logged in; the local session ends with its
    // answer or its failure.
    this.auth.logout(accessToken).subscribe({
      next: () => this.endLocalSession(),
      error: () => this.endLocalSession(),
    });
  }

  registerUser(email: string, password: string): Observable<boolean> {
    const pushId = this.settings.get('pushId');
    return this.postPlain(
      '/registerUser',
      pushId ? { email, password, pushId } : { email, password },
    );
  }

  requestConfirmationEmail(email: string): Observable<boolean> {
    return this.postPlain('/requestConfirmationEmail', { email });
  }

  changePassword(oldPassword: string, newPassword: string): Observable<boolean> {
    return this.authHttp
      .post(`${Environment.apiUrl}/changePassword`, JSON.stringify({ oldPassword, newPassword }))
      .pipe(
        map((response) => response.ok),
        catchError(this.errorHandler.handleError),
      );
  }

  private initAutoLogin(): void {
    if (!this.tokens.hasAuthToken()) {
      this.currentUser.next(null);
      this.whiteLabel.setDefaultTenant();
      // Nobody to wait for: logged out already holds.
      this.startLoginDecided.next();
      return;
    }
    const stored = this.storage.read<PersonalData>(UserService.userInfoKey);
    if (stored && typeof stored === 'object') {
      this.currentUser.next(UserService.toUser(stored));
    }
    this.getUserInfo();
  }

  /** Fresh personal data once the device is online; a failure keeps the stored user. */
  private getUserInfo(): void {
    // take(1) stands before switchMap so that going offline and online again neither repeats nor
    // cancels the request.
    this.appState.isOnline
      .pipe(
        filter(Boolean),
        take(1),
        switchMap(() => this.fetchUser()),
      )
      .subscribe({
        next: (user) => this.currentUser.next(user),
        // Without a stored user nothing will be published: the state known now is the answer.
        error: () => this.startLoginDecided.next(),
      });
  }

  private fetchUser(): Observable<User> {
    // The error handler sits before map, so it translates request failures; an exception while
    // storing or building the user passes through unchanged.
    return this.authHttp.get(`${Environment.apiUrl}/getPersonalData`).pipe(
      catchError(this.errorHandler.handleError),
      map((response: HttpResponse<unknown>) => {
        const data = response.body as PersonalData;
        this.storeUserInfo(data);
        return UserService.toUser(data);
      }),
    );
  }

  private storeUserInfo(data: PersonalData): void {
    // Copies three named fields, so extra ones in the answer do not end up in storage.
    this.storage.write(UserService.userInfoKey, {
      tenant: data.tenant,
      cards: data.cards,
      email: data.email,
    });
  }

  /**
   * A login whose personal data failed must not leave a session behind that the next start
   * would resume silently.
   */
  private dropHalfSession(): void {
    // Read before clearing, because the background logout needs it. A failure of that logout is
    // swallowed, as the login's own error is what the caller gets.
    const accessToken = this.tokens.getAuthToken()?.getAccessToken();
    this.tokens.clearAuthToken();
    this.whiteLabel.setDefaultTenant();
    if (accessToken) {
      this.auth.logout(accessToken).subscribe({ error: () => undefined });
    }
  }

  private endLocalSession(): void {
    // Subscribers of currentUser run at once, while the token is still there; isLoggedIn follows a
    // turn later, when token, tenant and stored data are already reset.
    this.currentUser.next(null);
    this.tokens.clearAuthToken();
    this.whiteLabel.setDefaultTenant();
    this.storage.remove(UserService.userInfoKey);
  }

  isSessionExpiryShown(): boolean {
    return this.sessionExpiryShown;
  }

  private onSessionExpired(): void {
    this.sessionExpiryShown = true;
    this.translate
      .get([INVALID_TOKEN_TITLE, INVALID_TOKEN_TEXT, OK])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.dialogs.showError({
          title: texts[INVALID_TOKEN_TITLE],
          text: texts[INVALID_TOKEN_TEXT],
          okText: texts[OK],
          onOk: () => {
            this.sessionExpiryShown = false;
            void this.router.navigateByUrl(MAP_ROUTE).catch(() => false);
          },
        }),
      );
    // Runs without waiting for OK, so the session ends even if the dialog stays open.
    this.logOut();
  }

  /** Push topics follow the login state once the device's push id is registered. */
  private initTenantSub(): void {
    combineLatest([
      this.isLoggedIn,
      this.native.pushIdReady.pipe(filter(Boolean), take(1)),
    ]).subscribe(([loggedIn]) => {
      if (loggedIn) {
        this.notifications.subscribeTopics([this.whiteLabel.mapTenant2Topic()]);
        this.notifications.unSubscribeTopics([WhiteLabelService.LOGGED_OUT_TOPIC]);
      } else {
        // The tenant was already reset to the default when this runs, so the former one is unknown
        // here and all tenant topics are dropped.
        this.notifications.unSubscribeTopics([...this.whiteLabel.whiteLabelTenantTopics]);
        this.notifications.subscribeTopics([WhiteLabelService.LOGGED_OUT_TOPIC]);
      }
      this.notifications.refreshNotifications(null, true);
    });
  }

  /**
   * Sends through the plain client, without the session. A status outside 2xx arrives as an error,
   * so the result is true or a failure, not false.
   */
  private postPlain(path: string, body: object): Observable<boolean> {
    return this.http
      .post(`${Environment.apiUrl}${path}`, JSON.stringify(body), {
        headers: CoreUtils.getJSONHeaders(),
        observe: 'response',
      })
      .pipe(
        map((response) => response.ok),
        catchError(this.errorHandler.handleError),
      );
  }

  private static toUser(data: PersonalData): User {
    // A record without a card list, say just tenant and email, gives a user with an empty list.
    return new User(data.tenant, data.email, Array.isArray(data.cards) ? data.cards : []);
  }
}
