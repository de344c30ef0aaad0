/*
 * Checks the log service against a mocked HTTP backend: the exact requests, when pages are cached,
 * extended, replaced or dropped, and what a failure leaves behind. Each test starts with the token
 * `first` stored and already noted by `validateUser`, and with no cached pages. The `fetch` helper
 * takes one request from call to answer; tests that must look or act in between call the service
 * themselves.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Environment } from '../../environments/environment';
import { ChargeLogEntry, ChargeLogPage } from '../core/chargelog/charge-log-page';
import { AuthToken } from '../core/session/auth-token';
import { AuthTokenService } from '../core/session/auth-token.service';
import { provideSessionTesting } from '../core/testing/session-testing';
import { ChargeLogService } from './charge-log.service';

const LOG = `${Environment.apiUrl}/getChargeLog`;
const FROM = new Date('2025-03-12T13:30:00Z');

const entry = (id: string): ChargeLogEntry => ({
  id,
  startDate: '2025-06-01T10:00:00.000Z',
  endDate: '2025-06-01T11:00:00.000Z',
  location: 'Weg 1, 26121 Oldenburg',
  meter: { total: 10 },
});
/**
 * The total defaults to the number of ids; tests pass another one to see which page's total is
 * kept.
 */
const page = (ids: string[], totalCount = ids.length): ChargeLogPage => ({
  chargeLogEntities: ids.map(entry),
  totalCount,
});
const ids = (p: ChargeLogPage | undefined) => p?.chargeLogEntities.map((e) => e.id);

describe('ChargeLogService', () => {
  let http: HttpTestingController;
  let service: ChargeLogService;
  let tokens: AuthTokenService;

  // Changes the stored token only; the service takes notice at its next `validateUser`.
  const login = (access: string) =>
    tokens.setAuthToken(new AuthToken(access, 'refresh', new Date(Date.now() + 86_400_000)));
  /** One page request answered with the given page, or failed with a status. */
  const fetch = async (answer: ChargeLogPage | number, isNextPage = false, offset = 0) => {
    const result = service.fetchChargeLog(10, offset, FROM, isNextPage);
    // Lets pending microtasks run, so that the request has been sent when `expectOne` looks for
    // it.
    await Promise.resolve();
    const request = http.expectOne(LOG);
    if (typeof answer === 'number') {
      request.flush({ error: 'x' }, { status: answer, statusText: 'failed' });
    } else {
      request.flush(answer);
    }
    return result;
  };

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ChargeLogService);
    tokens = TestBed.inject(AuthTokenService);
    login('first');
    // Notes the first token. While `accessToken` is undefined a login doesn't count as a change,
    // so the later token tests need this call.
    service.validateUser();
  });

  // Fails a test that leaves a request unanswered or sends one it didn't expect.
  afterEach(() => http.verify());

  it('posts limit, offset and the true instant in that order, with the bearer token', async () => {
    const result = service.fetchChargeLog(10, 20, new Date('2025-03-12T13:30:00Z'), true);
    await Promise.resolve();
    const request = http.expectOne(LOG);
    expect(request.request.method).toBe('POST');
    // The body is compared as text, not as an object, so the order of the keys counts as well.
    expect(request.request.body).toBe(
      '{"limit":10,"offset":20,"earliestStartDate":"2025-03-12T13:30:00.000Z"}',
    );
    expect(request.request.headers.get('Authorization')).toBe('Bearer first');
    request.flush(page([]));
    await result;
  });

  it('asks the amount with both instants in the query as they are', async () => {
    const result = service.fetchChargeAmount(FROM, new Date('2025-06-10T12:30:00.25Z'));
    await Promise.resolve();
    // Accepts whatever address comes, so that a wrong one shows up as a text difference in the
    // check below.
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    // The colons stay unescaped, and `.25Z` comes out as `.250Z` because `toISOString` writes
    // three digits.
    expect(request.request.urlWithParams).toBe(
      `${Environment.apiUrl}/getChargeAmount?earliestStartDate=2025-03-12T13:30:00.000Z` +
        '&latestEndDate=2025-06-10T12:30:00.250Z',
    );
    request.flush({ amount: 12.5 });
    expect(await result).toEqual({ amount: 12.5 });
    expect(service.chargeLogs).toBeUndefined();
  });

  describe('the page cache', () => {
    it('caches the first page of a run and appends further pages, keeping its total', async () => {
      expect(ids(await fetch(page(['a', 'b'], 4)))).toEqual(['a', 'b']);
      expect(ids(await fetch(page(['c', 'd'], 9), true, 2))).toEqual(['c', 'd']);
      // The further page said 9, but it only adds its entries; the total stays the 4 of the first
      // page.
      expect(service.chargeLogs).toEqual({ ...page(['a', 'b', 'c', 'd']), totalCount: 4 });
    });

    // Before the later opening the cache holds a and b with a total of 5. An empty answer returns
    // just that, total included, while one with x is returned and takes the cache's place with a
    // total of 1.
    it.each([
      ['an empty first page falls back on the cache', [], ['a', 'b'], ['a', 'b'], 5],
      ['a first page with entries replaces it', ['x'], ['x'], ['x'], 1],
    ])('at a later opening, %s', async (_name, later, resolved, cached, total) => {
      await fetch(page(['a'], 5));
      await fetch(page(['b'], 5), true, 1);
      const answer = await fetch(page(later, later.length));
      expect([ids(answer), answer.totalCount]).toEqual([resolved, total]);
      expect(ids(service.chargeLogs)).toEqual(cached);
    });

    it('makes a further page the cache when there is none', async () => {
      await fetch(page(['c'], 3), true, 10);
      expect(ids(service.chargeLogs)).toEqual(['c']);
    });

    // The cache exists at the call but is dropped before the answer. The empty page must then be
    // returned as it is and start a new cache, not bring back the entry of the earlier login.
    it('decides on the cache when asked, not when answered', async () => {
      await fetch(page(['a']));
      const result = service.fetchChargeLog(10, 0, FROM, false);
      await Promise.resolve();
      login('second');
      service.validateUser();
      http.expectOne(LOG).flush(page([]));
      expect(ids(await result)).toEqual([]);
      expect(ids(service.chargeLogs)).toEqual([]);
    });

    it('drops the cache and the page counter when the access token changed', async () => {
      await fetch(page(['a']));
      service.currentPage = 3;
      service.validateUser();
      // With the same token `validateUser` changes nothing, so reopening the screen keeps the
      // pages.
      expect([ids(service.chargeLogs), service.currentPage]).toEqual([['a'], 3]);
      login('refreshed');
      service.validateUser();
      expect([service.chargeLogs, service.currentPage]).toEqual([undefined, 1]);
      // An empty page shows that nothing of the old cache is left to fall back on.
      expect(ids(await fetch(page([])))).toEqual([]);
    });

    it('keeps the cache, token and counter when a request fails', async () => {
      await fetch(page(['a']));
      service.currentPage = 2;
      await expect(fetch(500, true, 10)).rejects.toEqual({ status: 500, error: { error: 'x' } });
      // Status 0 is what Angular reports when no response came, as with a lost connection.
      await expect(fetch(0)).rejects.toMatchObject({ status: 0 });
      expect([ids(service.chargeLogs), service.accessToken, service.currentPage]).toEqual([
        ['a'],
        'first',
        2,
      ]);
    });
  });

  it('fails with "other" while nobody is logged in', async () => {
    tokens.clearAuthToken();
    // No request is expected here, and `verify` afterwards confirms that none is open.
    await expect(service.fetchChargeLog(10, 0, FROM, false)).rejects.toEqual({ error: 'other' });
  });
});
