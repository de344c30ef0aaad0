/*
 * Drives the login screen through its methods and checks the HTTP requests, dialogs and events
 * that follow. start builds the services and the screen once the local favourites are stored;
 * submit fills the form and logs in, and answerLogin plays the server. Some results arrive through
 * promises, so the tests call turn before they look at them. The fake timers that turn advances
 * are set up before each test and given back after it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../../environments/environment';
import shellTexts from '../../../assets/i18n/de.json';
import { NativeService } from '../../core/device/native.service';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { NotificationsService } from '../../core/notifications/notifications.service';
import { AppStateService } from '../../core/services/app-state.service';
import { provideSessionTesting } from '../../core/testing/session-testing';
import type { TrackedEvent } from '../../core/testing/tracking-fake';
import { PhoneSupportDialogContentComponent } from '../../ui/phone-support-dialog/phone-support-dialog-content.component';
import { DialogData } from '../../ui/dialog/dialog-options';
import { DialogService } from '../../ui/dialog/dialog.service';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { UserLoginComponent } from './user-login.component';

/**
 * A successful login navigates away; the catch-all route gives the router a match for whatever
 * address it is sent to, where it would otherwise reject.
 */
@Component({ template: '' })
class AnyScreen {}

const api = (path: string) => `${Environment.apiUrl}${path}`;
const TOKEN = { access_token: 'acc', refresh_token: 'ref', expires_in: 86400, tenant: 'zel' };
const PERSONAL = { tenant: 'zel', email: 'f@x.org', cards: [] };

describe('UserLoginComponent', () => {
  let http: HttpTestingController;
  let events: TrackedEvent[];
  let login: UserLoginComponent;
  let favorites: ChargePointFavoriteService;
  let dialog: DialogService;

  // Advancing by zero runs the timers already due and lets pending promise callbacks finish,
  // without moving the clock.
  const turn = () => vi.advanceTimersByTimeAsync(0);
  const shownDialog = () => dialog.data$.value as DialogData;
  const submit = (email = 'f@x.org', password = 'secret') => {
    login.email = email;
    login.password = password;
    login.onLogin();
  };
  const answerLogin = (status: number, body: object | null) =>
    http.expectOne(api('/login')).flush(body, { status, statusText: 'x' });

  beforeEach(() => {
    // Favourites outlive a test in localStorage, and a leftover list would bring up the merge
    // question in the next one.
    localStorage.clear();
    vi.useFakeTimers();
    events = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(events),
        provideRouter([{ path: '**', component: AnyScreen }]),
        provideTestTranslations(shellTexts),
        { provide: AppStateService, useValue: { isOnline: new BehaviorSubject(true) } },
        { provide: NativeService, useValue: { pushIdReady: new BehaviorSubject(false) } },
        {
          provide: NotificationsService,
          useValue: { subscribeTopics: () => undefined, unSubscribeTopics: () => undefined },
        },
      ],
    });
  });

  /** Starts the app's services and the screen, with favourites kept on the phone before. */
  const start = async (localFavorites?: string[]) => {
    // Must come before the first inject below, so that a service reading the list on creation
    // finds it.
    if (localFavorites) {
      localStorage.setItem('favorites', JSON.stringify(localFavorites));
    }
    http = TestBed.inject(HttpTestingController);
    dialog = TestBed.inject(DialogService);
    favorites = TestBed.inject(ChargePointFavoriteService);
    const fixture = TestBed.createComponent(UserLoginComponent);
    login = fixture.componentInstance;
    fixture.detectChanges();
    await turn();
  };

  afterEach(() => {
    // A request that no expectation picked up fails here, so the tests also prove that nothing
    // extra was sent.
    http.verify();
    vi.useRealTimers();
  });

  // The first three codes share one text; a code outside the table and an empty body both reach
  // the generic dialog.
  it.each([
    ['invalid_credentials', 'Benutzerdaten nicht gefunden'],
    ['invalid_username', 'Benutzerdaten nicht gefunden'],
    ['invalid_password', 'Benutzerdaten nicht gefunden'],
    ['reset_password_token_not_confirmed', 'Account inaktiv'],
    ['something_new', 'Unbekannter Fehler aufgetreten'],
    [null, 'Unbekannter Fehler aufgetreten'],
  ])('the login answer "%s" opens "%s" and allows a new attempt', async (code, title) => {
    await start();
    submit();
    expect(login.loginTriggered).toBe(true);
    answerLogin(400, code ? { error: code } : null);
    await turn();
    expect(dialog.isOpen.value).toBe(true);
    expect(shownDialog().title).toBe(title);
    expect(login.loginTriggered).toBe(false);
    // The label is the whole answer body, not the bare code; the empty body is tracked as 'other'.
    expect(events).toContainEqual({
      category: 'User',
      action: 'Login Error',
      label: code ? { error: code } : 'other',
    });
  });

  it('sends one request for two quick submits, and none while a field is empty', async () => {
    await start();
    login.email = 'f@x.org';
    login.onLogin();
    http.expectNone(api('/login'));
    submit();
    login.onLogin();
    // match takes the found requests off the open list, so the unanswered login does not trip
    // verify afterwards.
    expect(http.match(api('/login'))).toHaveLength(1);
  });

  it('after a failed attempt with local favourites, a later login loads them at once', async () => {
    await start(['a']);
    submit('f@x.org', 'wrong');
    expect(favorites.manualLogin).toBe(true);
    answerLogin(400, { error: 'invalid_credentials' });
    await turn();
    // Left at true, the flag would make the next login wait for a merge answer that nobody asks
    // for.
    expect(favorites.manualLogin).toBe(false);
    dialog.close();

    // The local list went meanwhile: this login asks nothing and loads the account's list.
    localStorage.removeItem('favorites');
    submit();
    answerLogin(200, TOKEN);
    await turn();
    // The account data is requested after the token, the favourites after the account data, so
    // each needs the answer and a turn before it.
    http.expectOne(api('/getPersonalData')).flush(PERSONAL);
    await turn();
    http.expectOne(api('/getChargePointFavorites')).flush(['b']);
    expect(dialog.isOpen.value).toBe(false);
  });

  it('with local favourites the merge waits for the answer to the question', async () => {
    await start(['a', 'c']);
    const succeeded = vi.fn();
    login.loginSuccess.subscribe(succeeded);
    submit();
    answerLogin(200, TOKEN);
    await turn();
    http.expectOne(api('/getPersonalData')).flush(PERSONAL);
    await turn();
    expect(shownDialog().title).toBe('Favoriten synchronisieren');
    http.expectNone(api('/mergeChargePointFavorites'));
    expect(succeeded).not.toHaveBeenCalled();

    // Pressing the button resolves the dialog's promise; the merge request goes out in its then
    // callback, hence the turn.
    dialog.options.primaryButton?.action?.();
    await turn();
    const merge = http.expectOne(api('/mergeChargePointFavorites'));
    // The list ['a', 'c'] is sent as an object with each id as a key set to true.
    expect(JSON.parse(merge.request.body as string)).toEqual({ a: true, c: true });
    merge.flush(['a']);
    // The screen emits right after asking for the merge, so the flush adds no second event.
    expect(succeeded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['account_already_enabled', 'Die E-Mail Adresse wurde bereits bestätigt.'],
    ['too_many_requests_during_an_hour', 'Bitte versuchen Sie es in 60 Minuten noch einmal.'],
    ['email_could_not_be_sent', 'wenden Sie sich bitte an unseren Support:'],
    ['other_code', 'Die Verifizierungs E-Mail konnte leider nicht versendet werden.'],
  ])('an unconfirmed account, mail answer "%s": one error dialog', async (code, text) => {
    await start();
    submit();
    answerLogin(403, { error: 'email_not_confirmed' });
    await turn();
    expect(shownDialog().title).toBe('E-Mail-Adresse nicht bestätigt');
    // As the host does: the button's action, then the dialog closes.
    dialog.options.primaryButton?.action?.();
    dialog.close();
    const mail = http.expectOne(api('/requestConfirmationEmail'));
    expect(JSON.parse(mail.request.body as string)).toEqual({ email: 'f@x.org' });
    mail.flush({ error: code }, { status: 400, statusText: 'x' });
    await turn();
    expect(shownDialog().text).toContain(text);
    const phone = code === 'email_could_not_be_sent';
    // Only the unsent mail swaps the dialog's content for the phone component and passes a number.
    expect(dialog.options.component).toBe(phone ? PhoneSupportDialogContentComponent : undefined);
    expect(shownDialog().phoneNumberError).toBe(phone ? Environment.phoneNumberSupport : undefined);
  });
});
