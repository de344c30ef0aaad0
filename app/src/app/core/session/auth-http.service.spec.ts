/*
 * Drives the authorised HTTP service with a fake clock and a mocked backend. A test usually stores
 * a token with a chosen remaining validity, starts one or more calls, lets pending promises run,
 * and then answers the login or data request by hand. What counts is which requests were sent,
 * what the callers received and which events `onInvalidToken` raised, collected in `invalid`.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { AuthHttp, InvalidTokenEvent, NOT_LOGGED_IN } from './auth-http.service';
import { AuthToken } from './auth-token';
import { AuthTokenService } from './auth-token.service';
import { provideSessionTesting } from '../testing/session-testing';

const LOGIN = `${Environment.apiUrl}/login`;
const DATA = `${Environment.apiUrl}/getPersonalData`;
const HOUR = 3600 * 1000;
const NOW = new Date('2026-03-10T12:00:00.000Z').getTime();

describe('AuthHttp', () => {
  let http: HttpTestingController;
  let authHttp: AuthHttp;
  let tokens: AuthTokenService;
  let invalid: InvalidTokenEvent[];

  // The validity counts from the frozen clock, so it stays exact while a test runs.
  const holdToken = (msLeft: number) =>
    tokens.setAuthToken(new AuthToken('old-access', 'old-refresh', new Date(NOW + msLeft)));
  // Advances by no time but lets promise callbacks run. The service sends a request only after its
  // token check has settled, so nothing can be expected before this.
  const flushTurns = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    // Must come before any token check, as the service compares the expiry with `Date.now()`.
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    http = TestBed.inject(HttpTestingController);
    authHttp = TestBed.inject(AuthHttp);
    tokens = TestBed.inject(AuthTokenService);
    invalid = [];
    authHttp.onInvalidToken.subscribe((e) => invalid.push(e));
  });

  afterEach(() => {
    // Fails a test that leaves a request unexpected, so each one has to be matched.
    http.verify();
    vi.useRealTimers();
  });

  it('sends a token with more than 3 hours left as it is, with exactly its two headers', async () => {
    // One second above the margin. With exactly 3 hours left the token is renewed, as the next
    // test shows.
    holdToken(3 * HOUR + 1000);
    const answer = firstValueFrom(authHttp.get(DATA, { params: { a: '1' } }));
    await flushTurns();
    http.expectNone(LOGIN);
    const request = http.expectOne(`${DATA}?a=1`);
    expect(request.request.headers.keys().sort()).toEqual(['Authorization', 'Content-Type']);
    expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
    expect(request.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    request.flush({ email: 'x' });
    expect((await answer).body).toEqual({ email: 'x' });
  });

  it('renews once for parallel calls with 3 hours or less left, and sends them all with the new token', async () => {
    holdToken(3 * HOUR);
    // All three start before the renewal is answered: the first one begins it, the others wait for
    // the same promise.
    const calls = [1, 2, 3].map(() => firstValueFrom(authHttp.get(DATA)));
    await flushTurns();
    // Also proves that there is a single renewal, since a second login request would make it
    // throw.
    const renewal = http.expectOne(LOGIN);
    expect(renewal.request.body).toBe('refresh_token=old-refresh&grant_type=refresh_token');
    renewal.flush({ access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 86400 });
    // The waiting calls go out only once the renewal's promise has resolved.
    await flushTurns();
    const sent = http.match(DATA);
    expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual(
      Array(3).fill('Bearer new-access'),
    );
    sent.forEach((r) => r.flush({}));
    await Promise.all(calls);
    expect(JSON.parse(localStorage.getItem('zel_auth_token') ?? '{}')).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'new-refresh',
    });
  });

  it('a refused renewal raises onInvalidToken once and fails every waiting call', async () => {
    holdToken(HOUR);
    // Turns the rejection into a value, so the failure can be compared and no rejection stays
    // unhandled.
    const calls = [1, 2].map(() => firstValueFrom(authHttp.get(DATA)).catch((e: unknown) => e));
    await flushTurns();
    http.expectOne(LOGIN).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'x' });
    expect(await Promise.all(calls)).toEqual([NOT_LOGGED_IN, NOT_LOGGED_IN]);
    // One event for two failed calls: it comes from the shared renewal, not from the callers.
    expect(invalid).toEqual([true]);
    http.expectNone(DATA);

    // The failed renewal is no longer held, so this call begins a new one, which raises its own
    // event.
    authHttp.get(DATA).subscribe({ error: () => undefined });
    await flushTurns();
    http.expectOne(LOGIN).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'x' });
    await flushTurns();
    expect(invalid).toEqual([true, true]);
  });

  it.each([
    ['a network failure', 0],
    ['a 408', 408],
    ['a 429', 429],
    ['a 503', 503],
  ])('%s of the renewal fails the calls but keeps the session', async (_label, status) => {
    holdToken(HOUR);
    const call = firstValueFrom(authHttp.get(DATA)).catch((e: unknown) => e);
    await flushTurns();
    const renewal = http.expectOne(LOGIN);
    // A lost connection has no HTTP answer, so it is raised as an error event with status 0, which
    // is below the range that counts as a refusal.
    if (status === 0) renewal.error(new ProgressEvent('error'), { status: 0 });
    else renewal.flush({ error: 'x' }, { status, statusText: 'x' });
    // Callers get the fixed text and not the renewal's own error.
    expect(await call).toBe(NOT_LOGGED_IN);
    expect(invalid).toEqual([]);
    expect(tokens.getAuthToken()?.getAccessToken()).toBe('old-access');

    // The old token is still held, so the next call can try its refresh token again, this time
    // with success.
    authHttp.get(DATA).subscribe({ error: () => undefined });
    await flushTurns();
    http.expectOne(LOGIN).flush({ access_token: 'n', refresh_token: 'r', expires_in: 86400 });
    await flushTurns();
    http.expectOne(DATA).flush({});
  });

  it('a renewal that times out three times keeps the session too', async () => {
    holdToken(HOUR);
    const call = firstValueFrom(authHttp.get(DATA)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(24000);
    // Takes the login requests off the controller's open list; `verify` would otherwise report
    // them, cancelled ones included.
    http.match(LOGIN);
    expect(await call).toBe(NOT_LOGGED_IN);
    expect(invalid).toEqual([]);
    expect(tokens.hasAuthToken()).toBe(true);
  });

  // Columns: status, answer body, number of events. The code counts as a field of the body or as
  // the whole body, but only together with a 401.
  it.each([
    [401, { error: 'invalid_token' }, 1],
    [401, 'invalid_token', 1],
    [401, { error: 'other_code' }, 0],
    [403, { error: 'invalid_token' }, 0],
  ])(
    'a %i answer %j raises onInvalidToken %i time(s) and fails unmapped',
    async (status, body, times) => {
      // Far above the margin, so no renewal runs and an event can only come from the data call's
      // answer.
      holdToken(10 * HOUR);
      const call = firstValueFrom(authHttp.post(DATA, '{}')).catch((e: unknown) => e);
      await flushTurns();
      http.expectOne(DATA).flush(body, { status, statusText: 'x' });
      const failure = (await call) as { status: number; error: unknown };
      expect(failure.status).toBe(status);
      expect(failure.error).toEqual(body);
      expect(invalid).toHaveLength(times);
    },
  );

  it('fails at once without a token and sends nothing', async () => {
    await expect(firstValueFrom(authHttp.get(DATA))).rejects.toBe(NOT_LOGGED_IN);
    await flushTurns();
    // Matches any request, so it also rules out a login attempt.
    http.expectNone(() => true);
  });

  it('starts the call even when nobody subscribes, and replays the answer to a late subscriber', async () => {
    holdToken(10 * HOUR);
    // Nobody has subscribed yet, but the request is sent all the same. The answer is kept until
    // the subscription below asks for it.
    const stream = authHttp.get(DATA);
    await flushTurns();
    http.expectOne(DATA).flush([1]);
    expect((await firstValueFrom(stream)).body).toEqual([1]);
  });
});
