/*
 * Checks the session's token requests against Angular's HTTP testing backend, without a network.
 * Each test subscribes first, because the request goes out only on subscription, then takes it
 * from the backend and either answers it or lets the fake clock run. The retry tests depend on
 * that clock, and the last test on the events array that the tracking fake fills.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Environment } from '../../../environments/environment';
import { AuthService } from './auth.service';
import { ApiError } from './api-error';
import { provideSessionTesting } from '../testing/session-testing';
import type { TrackedEvent } from '../testing/tracking-fake';

const LOGIN = `${Environment.apiUrl}/login`;

describe('AuthService', () => {
  let http: HttpTestingController;
  let auth: AuthService;
  let events: TrackedEvent[];

  beforeEach(() => {
    // Installed before any request is made, so that the time-out and the retry delay run on the
    // fake clock and 25 s pass at once.
    vi.useFakeTimers();
    events = [];
    TestBed.configureTestingModule({ providers: provideSessionTesting(events) });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect or take.
    http.verify();
    vi.useRealTimers();
  });

  it('sends the password grant percent-encoded with the client credentials', () => {
    let answer: unknown;
    auth
      .authenticateWithUsernameAndPassword('a+b@x.org', 'p&w=1 ~*')
      .subscribe((a) => (answer = a));
    const request = http.expectOne(LOGIN);
    expect(request.request.method).toBe('POST');
    // encodeURIComponent leaves "~" and "*" alone and writes the space as %20. With "&" and "="
    // escaped, the password cannot split into further form fields.
    expect(request.request.body).toBe(
      'username=a%2Bb%40x.org&password=p%26w%3D1%20~*&grant_type=password',
    );
    expect(request.request.headers.get('Authorization')).toBe(`Basic ${Environment.apiBasicAuth}`);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The additional tenant member shows that the answer comes through whole, not cut down to the
    // token fields.
    const body = { access_token: 'a', refresh_token: 'r', expires_in: 60, tenant: 'zel' };
    request.flush(body);
    expect(answer).toEqual(body);
  });

  it('encodes the refresh grant the same way', () => {
    auth.authenticateWithRefreshToken('r+/=').subscribe();
    const request = http.expectOne(LOGIN);
    expect(request.request.body).toBe('refresh_token=r%2B%2F%3D&grant_type=refresh_token');
    request.flush({});
  });

  it('tries a silent endpoint at 0, 9 and 18 s, then fails without a status', async () => {
    let failure: ApiError | undefined;
    auth.authenticateWithRefreshToken('r').subscribe({ error: (e: ApiError) => (failure = e) });
    const attemptsAt: number[] = [];
    // The third attempt starts at 18 s and times out at 24 s, so the clock has to get that far
    // before the failure arrives.
    for (let second = 0; second <= 24; second++) {
      // match() also takes the requests off the open list, so each attempt counts once and
      // verify() finds none left over. The step of 9 is the 6 s time-out plus the 3 s delay.
      if (http.match(LOGIN).length) attemptsAt.push(second);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(attemptsAt).toEqual([0, 9, 18]);
    expect(failure).toEqual({ error: 'other' });
  });

  it.each([
    [400, { error: 'invalid_grant' }],
    [500, { error: 'internal' }],
  ])('does not retry a %i answer', async (status, body) => {
    let failure: ApiError | undefined;
    auth.authenticateWithRefreshToken('r').subscribe({ error: (e: ApiError) => (failure = e) });
    http.expectOne(LOGIN).flush(body, { status, statusText: 'x' });
    // Ten times the retry delay: a second attempt would have been sent by now.
    await vi.advanceTimersByTimeAsync(30000);
    http.expectNone(LOGIN);
    expect(failure).toEqual({ status, error: body });
  });

  it('sends the logout with the bearer token and an empty body', () => {
    let status: number | undefined;
    auth.logout('acc-1').subscribe((r) => (status = r.status));
    const request = http.expectOne(`${Environment.apiUrl}/logout`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer acc-1');
    expect(request.request.body).toBe('');
    request.flush('', { status: 204, statusText: 'No Content' });
    expect(status).toBe(204);
  });

  it('keeps the password, the tokens and the client credentials out of the log and analytics', async () => {
    const written: unknown[] = [];
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => written.push(...args)),
    );
    // The error callbacks keep RxJS from reporting the expected failures as unhandled.
    auth
      .authenticateWithUsernameAndPassword('f@x.org', 'pw-secret-1')
      .subscribe({ error: () => 0 });
    // 500 and 404 are the statuses that the error handler logs and reports; a 400 would leave
    // nothing to search.
    http.expectOne(LOGIN).flush({ error: 'x' }, { status: 500, statusText: 'x' });
    auth.authenticateWithRefreshToken('refresh-secret-2').subscribe({ error: () => 0 });
    http.expectOne(LOGIN).flush({ error: 'x' }, { status: 404, statusText: 'x' });
    auth.logout('access-secret-3').subscribe({ error: () => 0 });
    http.expectOne(`${Environment.apiUrl}/logout`).flush('', { status: 500, statusText: 'x' });
    spies.forEach((spy) => spy.mockRestore());

    const text = JSON.stringify([written.map(String), events]);
    // One event for each of the three failures proves there was output; without this the search
    // below could pass on an empty record.
    expect(events).toHaveLength(3);
    for (const secret of [
      'pw-secret-1',
      'refresh-secret-2',
      'access-secret-3',
      Environment.apiBasicAuth,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
