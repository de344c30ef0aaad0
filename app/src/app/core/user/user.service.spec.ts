/*
 * Drives UserService through start, login, logout, session expiry, topic switching and the account
 * calls, with HTTP answered by hand and fake timers in place of the clock. A test seeds
 * localStorage and the subjects first and then calls create(), because the constructor already
 * reads the token and the stored user. After that it flushes requests and lets a turn pass before
 * it reads the login state, which the service updates one turn after publishing a user. Requests
 * left unmatched fail the test in the final verification.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { RecordingUserDialogs, provideCoreUiFakes } from '../testing/core-ui-fakes';
import { provideTestTranslations } from '../testing/test-translations';
import { NativeService } from '../device/native.service';
import { Tenant } from '../models/enums';
import { User } from '../models/user';
import { NotificationsService } from '../notifications/notifications.service';
import { AppStateService } from '../services/app-state.service';
import { WhiteLabelService } from '../services/white-label.service';
import { AuthHttp } from '../session/auth-http.service';
import { AuthTokenService } from '../session/auth-token.service';
import { provideSessionTesting } from '../testing/session-testing';
import { AppSettingsService } from '../storage/app-settings.service';
import { START_LOGIN_WAIT_MS, UserService } from './user.service';

const api = (path: string) => `${Environment.apiUrl}${path}`;
const PERSONAL = { tenant: 'tam', email: 'f@x.org', cards: [{ cardNumber: 'C1' }] };
const TOKEN_ANSWER = {
  access_token: 'acc',
  refresh_token: 'ref',
  expires_in: 86400,
  tenant: 'tam',
};
/**
 * The expiry lies far ahead of the day of a run, and the access token differs from the 'acc' of a
 * login answer, so a header shows which session sent a request.
 */
const STORED_TOKEN = JSON.stringify({
  accessToken: 'stored-acc',
  refreshToken: 'stored-ref',
  expiresAt: '2099-01-01T00:00:00.000Z',
});

describe('UserService', () => {
  let http: HttpTestingController;
  let online: BehaviorSubject<boolean>;
  let pushIdReady: BehaviorSubject<boolean>;
  let topics: string[];
  let refreshes: number;
  let dialogs: RecordingUserDialogs;

  // The service is built here and not in beforeEach, so what a test put into localStorage or the
  // subjects beforehand is what the constructor finds. It also sets http, which the check in
  // afterEach relies on.
  const create = () => {
    const service = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
    return service;
  };
  // Runs timers that are due now, together with the promise callbacks around them. The service
  // hands its login state on through a zero-delay asyncScheduler step, so without this the state
  // would still be the old one.
  const turn = () => vi.advanceTimersByTimeAsync(0);
  // Waits a turn and then takes the one open request for the personal data. expectOne fails on
  // none as well as on two, so it also proves that the data were not asked for twice.
  const personalData = async () => {
    await turn();
    return http.expectOne(api('/getPersonalData'));
  };
  const users: (User | null)[] = [];
  const states: boolean[] = [];
  // Both subjects replay their last value, so a late call starts the lists with the state at that
  // moment: once a start without a token has settled, users opens with null and states with false.
  // The arrays are shared by the tests and therefore emptied here.
  const follow = (service: UserService) => {
    users.length = 0;
    states.length = 0;
    service.currentUser.subscribe((u) => users.push(u));
    service.isLoggedIn.subscribe((s) => states.push(s));
  };

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    online = new BehaviorSubject(true);
    pushIdReady = new BehaviorSubject(false);
    topics = [];
    refreshes = 0;
    dialogs = new RecordingUserDialogs();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideCoreUiFakes(dialogs),
        provideRouter([]),
        provideTestTranslations({
          GLOBAL_MESSAGES: { OK: 'OK' },
          CORE_MODULE: {
            INVALID_TOKEN: { DIALOG_TITLE: 'Sitzung abgelaufen', DIALOG_TEXT: 'Bitte neu' },
          },
        }),
        { provide: AppStateService, useValue: { isOnline: online } },
        { provide: NativeService, useValue: { pushIdReady } },
        {
          provide: NotificationsService,
          useValue: {
            // Both fakes write to one list with a sign in front, so a test can check the order of
            // subscribing and unsubscribing as well as the names.
            subscribeTopics: (t: string[]) => topics.push(...t.map((x) => `+${x}`)),
            unSubscribeTopics: (t: string[]) => topics.push(...t.map((x) => `-${x}`)),
            refreshNotifications: (loc: unknown, force: boolean) => {
              expect([loc, force]).toEqual([null, true]);
              refreshes++;
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('starts without a token: nobody logged in, default tenant stored', async () => {
    localStorage.setItem('tenant', '2');
    const service = create();
    follow(service);
    await turn();
    expect(users).toEqual([null]);
    expect(states).toEqual([false]);
    expect(service.isCurrentlyLoggedIn()).toBe(false);
    expect(localStorage.getItem('tenant')).toBe('0');
  });

  it('starts with a token offline: the stored user at once, the fresh one once online', async () => {
    localStorage.setItem('zel_auth_token', STORED_TOKEN);
    localStorage.setItem('user_info', JSON.stringify({ ...PERSONAL, email: 'old@x.org' }));
    localStorage.setItem('tenant', '2');
    online.next(false);
    const service = create();
    follow(service);
    // The stored user is published inside the constructor, so it is there before a turn has
    // passed, whereas getCurrentUser() reads a field that is filled a turn later.
    expect(users.map((u) => u?.email)).toEqual(['old@x.org']);
    await turn();
    expect(service.getCurrentUser()?.email).toBe('old@x.org');
    http.expectNone(api('/getPersonalData'));

    online.next(true);
    const request = await personalData();
    expect(request.request.headers.get('Authorization')).toBe('Bearer stored-acc');
    request.flush({ ...PERSONAL, email: 'new@x.org' });
    await turn();
    expect(users.map((u) => u?.email)).toEqual(['old@x.org', 'new@x.org']);
    // One true for the stored user and one for the fresh one: the state is emitted per published
    // user, not just on a change.
    expect(states).toEqual([true, true]);
    expect(JSON.parse(localStorage.getItem('user_info') ?? '')).toEqual({
      tenant: 'tam',
      cards: [{ cardNumber: 'C1' }],
      email: 'new@x.org',
    });
    // The automatic login with a token leaves the stored tenant as it was.
    expect(localStorage.getItem('tenant')).toBe('2');
  });

  it('starts with a token but no stored user: publishes nothing until the data arrive', async () => {
    localStorage.setItem('zel_auth_token', STORED_TOKEN);
    const service = create();
    follow(service);
    await turn();
    expect(users).toEqual([]);
    (await personalData()).flush(PERSONAL);
    await turn();
    expect(users.map((u) => u?.getPrimaryCardNumber())).toEqual(['C1']);
  });

  describe('login state after start, as the guards of the first navigation wait for it', () => {
    const answers = (service: UserService) => {
      const seen: boolean[] = [];
      service.loginStateAfterStart().subscribe((state) => seen.push(state));
      return seen;
    };

    it('answers at once without a token', () => {
      expect(answers(create())).toEqual([false]);
    });

    it('with a stored user: true on the turn the login publishes', async () => {
      localStorage.setItem('zel_auth_token', STORED_TOKEN);
      localStorage.setItem('user_info', JSON.stringify(PERSONAL));
      // Staying offline holds back the request for the personal data, so the true can come from
      // the stored user alone.
      online.next(false);
      const seen = answers(create());
      expect(seen).toEqual([]);
      await turn();
      expect(seen).toEqual([true]);
      // Later asks answer at once.
      expect(answers(TestBed.inject(UserService))).toEqual([true]);
    });

    it.each([
      ['the personal data arrive', 200, [true]],
      ['the personal data fail', 503, [false]],
    ])('with a token and no stored user: waits until %s', async (_, status, expected) => {
      localStorage.setItem('zel_auth_token', STORED_TOKEN);
      const seen = answers(create());
      const request = await personalData();
      // 3000 ms is less than the 5000 ms limit, so the silence shows that the answer waits for the
      // request and that the timeout has not yet stepped in.
      await vi.advanceTimersByTimeAsync(3000);
      expect(seen).toEqual([]);
      if (status === 200) request.flush(PERSONAL);
      else request.flush({ error: 'x' }, { status, statusText: 'x' });
      await turn();
      expect(seen).toEqual(expected);
    });

    it('gives up after a few seconds and answers with what it has', async () => {
      localStorage.setItem('zel_auth_token', STORED_TOKEN);
      online.next(false);
      const seen = answers(create());
      // 4999 ms bring nothing and the next one reaches 5000. Offline, no personal data were
      // requested, so loggedIn still has its initial false.
      await vi.advanceTimersByTimeAsync(START_LOGIN_WAIT_MS - 1);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual([false]);
    });
  });

  it('logs in: token, tenant and user stored, the user published and yielded', async () => {
    const service = create();
    await turn();
    follow(service);
    let yielded: User | undefined;
    service.login('f@x.org', 'pw').subscribe((u) => (yielded = u));
    http.expectOne(api('/login')).flush(TOKEN_ANSWER);
    expect(TestBed.inject(WhiteLabelService).tenant$.value).toBe(Tenant.TAM);
    (await personalData()).flush(PERSONAL);
    await turn();
    expect(yielded?.email).toBe('f@x.org');
    expect(states).toEqual([false, true]);
    expect(JSON.parse(localStorage.getItem('zel_auth_token') ?? '{}').accessToken).toBe('acc');
    expect(localStorage.getItem('tenant')).toBe('2');
  });

  it('a login whose personal data fail drops the new session and logs it out in the background', async () => {
    const service = create();
    await turn();
    follow(service);
    let failure: unknown;
    service.login('f@x.org', 'pw').subscribe({ error: (e) => (failure = e) });
    http.expectOne(api('/login')).flush(TOKEN_ANSWER);
    (await personalData()).flush({ error: 'boom' }, { status: 503, statusText: 'x' });
    expect(failure).toEqual({ status: 503, error: { error: 'boom' } });
    expect(localStorage.getItem('zel_auth_token')).toBeNull();
    expect(localStorage.getItem('tenant')).toBe('0');
    // The token is gone from storage by now, so the header shows that it was read before being
    // cleared and handed to the logout call.
    expect(http.expectOne(api('/logout')).request.headers.get('Authorization')).toBe('Bearer acc');
    await turn();
    // The single null is the replayed start value; the failed login published nothing.
    expect(users).toEqual([null]);
  });

  // Both outcomes run through the same expectations: a 204 without a body and a broken connection.
  // The local session must end either way, or a user without a connection would stay logged in.
  it.each([
    [
      'answers',
      (r: { flush: (b: string, o: object) => void }) =>
        r.flush('', { status: 204, statusText: 'x' }),
    ],
    ['fails', (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error'))],
  ])('a logout whose request %s ends the local session', async (_label, settle) => {
    localStorage.setItem('zel_auth_token', STORED_TOKEN);
    localStorage.setItem('user_info', JSON.stringify(PERSONAL));
    localStorage.setItem('tenant', '2');
    const service = create();
    (await personalData()).flush(PERSONAL);
    await turn();
    follow(service);
    service.logOut();
    settle(http.expectOne(api('/logout')));
    await turn();
    expect(users.at(-1)).toBeNull();
    expect(states.at(-1)).toBe(false);
    for (const key of ['zel_auth_token', 'user_info']) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('tenant')).toBe('0');
  });

  it('answers an invalid session with the session-expired dialog and a logout', async () => {
    localStorage.setItem('zel_auth_token', STORED_TOKEN);
    const service = create();
    (await personalData()).flush(PERSONAL);
    await turn();
    TestBed.inject(AuthHttp).onInvalidToken.next(true);
    expect(dialogs.shown).toEqual([
      { title: 'Sitzung abgelaufen', text: 'Bitte neu', okText: 'OK', onOk: expect.any(Function) },
    ]);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    dialogs.shown[0].onOk();
    expect(navigate).toHaveBeenCalledWith('/chargePoints/map');
    http.expectOne(api('/logout')).flush('');
    await turn();
    expect(service.isCurrentlyLoggedIn()).toBe(false);
    expect(TestBed.inject(AuthTokenService).hasAuthToken()).toBe(false);
  });

  it('switches the push topics with the login state once the push id is ready', async () => {
    const service = create();
    await turn();
    expect(topics).toEqual([]);
    pushIdReady.next(true);
    // The logged-out state was known before the push id, yet the switch runs when the id arrives,
    // as both are needed. Logged out, the four tenant topics go first and the logged-out topic is
    // added after them.
    expect(topics).toEqual([
      '-WHITELABEL_ZEL',
      '-WHITELABEL_TAM',
      '-WHITELABEL_RIMBA',
      '-WHITELABEL_DUV',
      '+WHITELABEL_LOGGED_OUT',
    ]);
    topics = [];
    service.login('f@x.org', 'pw').subscribe();
    http.expectOne(api('/login')).flush({ ...TOKEN_ANSWER, tenant: 'duv' });
    (await personalData()).flush(PERSONAL);
    await turn();
    // The personal data say 'tam' but the login answer said 'duv', and the topic follows the login
    // answer.
    expect(topics).toEqual(['+WHITELABEL_DUV', '-WHITELABEL_LOGGED_OUT']);
    expect(refreshes).toBe(2);
  });

  it.each([
    [undefined, { email: 'n@x.org', password: 'pw' }],
    ['push-1', { email: 'n@x.org', password: 'pw', pushId: 'push-1' }],
  ])('registers with the push id %s', (pushId, body) => {
    // Stored before the call, since registerUser reads the push id when it runs. Without one, the
    // pushId key is missing from the body rather than sent empty.
    if (pushId) TestBed.inject(AppSettingsService).set('pushId', pushId);
    const service = create();
    let ok: boolean | undefined;
    service.registerUser('n@x.org', 'pw').subscribe((v) => (ok = v));
    const request = http.expectOne(api('/registerUser'));
    expect(request.request.headers.get('Authorization')).toBeNull();
    expect(JSON.parse(request.request.body)).toEqual(body);
    request.flush({}, { status: 201, statusText: 'Created' });
    expect(ok).toBe(true);
  });

  it('changes the password through the authorised client and maps its refusal', async () => {
    localStorage.setItem('zel_auth_token', STORED_TOKEN);
    const service = create();
    (await personalData()).flush(PERSONAL);
    let failure: unknown;
    service.changePassword('old', 'new').subscribe({ error: (e) => (failure = e) });
    // The authorised request is looked for a turn after subscribing, unlike the login and
    // registration requests, which are there at once.
    await turn();
    const request = http.expectOne(api('/changePassword'));
    expect(request.request.body).toBe('{"oldPassword":"old","newPassword":"new"}');
    request.flush({ error: 'invalid_parameter_password' }, { status: 400, statusText: 'x' });
    expect(failure).toEqual({ status: 400, error: { error: 'invalid_parameter_password' } });
  });
});
