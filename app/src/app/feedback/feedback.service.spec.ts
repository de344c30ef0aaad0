/*
 * Checks the requests FeedbackService makes and what it does with the answers, using
 * HttpTestingController in place of a network. Tests start with empty browser storage and a token
 * that is valid for another day, so neither a kept list nor an expired login interferes. The
 * categories must go out without headers and be kept for the session; a send must carry the bearer
 * token and an exact body.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment';
import { AuthToken } from '../core/session/auth-token';
import { AuthTokenService } from '../core/session/auth-token.service';
import { provideSessionTesting } from '../core/testing/session-testing';
import { FeedbackCategory, FeedbackService } from './feedback.service';

const CATEGORIES = `${Environment.apiUrl}/getChargePointFeedbackCategories?tenant=zel`;
const SEND = `${Environment.apiUrl}/sendChargePointFeedback`;
const LIST: FeedbackCategory[] = [
  { category: 'Ladesäule defekt', descriptionRequired: true },
  { category: 'Lob', descriptionRequired: false },
];

describe('FeedbackService', () => {
  let http: HttpTestingController;
  let service: FeedbackService;

  beforeEach(() => {
    // A list left in sessionStorage by an earlier test would answer getFeedbackList without a
    // request.
    sessionStorage.clear();
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(FeedbackService);
    TestBed.inject(AuthTokenService).setAuthToken(
      new AuthToken('access', 'refresh', new Date(Date.now() + 86_400_000)),
    );
  });
  // Fails a test that leaves a request it didn't expect.
  afterEach(() => http.verify());

  it.each([
    ['a list', LIST],
    ['an empty list', []],
  ])('asks the build tenant once per run without a token, then keeps %s', async (_n, list) => {
    // Not awaited yet: the promise settles after flush has answered the request below.
    const first = service.getFeedbackList();
    const request = http.expectOne(CATEGORIES);
    expect(request.request.headers.keys()).toEqual([]);
    request.flush(list);
    expect(await first).toEqual(list);
    expect(JSON.parse(sessionStorage.getItem('feedbacklist')!)).toEqual(list);
    // The second call is served from storage, as expectNone confirms. The empty list matters here,
    // because it must count as an answer and not as nothing stored.
    expect(await service.getFeedbackList()).toEqual(list);
    http.expectNone(CATEGORIES);
  });

  it('stores nothing when the categories fail, so the next opening asks again', async () => {
    const first = service.getFeedbackList();
    http.expectOne(CATEGORIES).flush({ error: 'x' }, { status: 503, statusText: 'down' });
    await expect(first).rejects.toEqual({ status: 503, error: { error: 'x' } });
    expect(sessionStorage.getItem('feedbacklist')).toBeNull();
    // The failure left no entry behind, so this call has to send a new request, and expectOne
    // would fail without it.
    const second = service.getFeedbackList();
    http.expectOne(CATEGORIES).flush(LIST);
    expect(await second).toEqual(LIST);
  });

  it.each([
    [
      'never typed',
      null,
      '',
      '{"category":"Lob","chargePointId":"cp-1","image":"","tenant":"zel","phone":""}',
    ],
    [
      'typed and deleted',
      '',
      'ab 18 Uhr',
      '{"category":"Lob","chargePointId":"cp-1","image":"","message":"","tenant":"zel","phone":"ab 18 Uhr"}',
    ],
    [
      'written',
      'Kabel ab',
      '+49 441',
      '{"category":"Lob","chargePointId":"cp-1","image":"","message":"Kabel ab","tenant":"zel","phone":"+49 441"}',
    ],
  ])(
    'sends a description %s in member order with the bearer token',
    async (_n, message, phone, body) => {
      // firstValueFrom subscribes and thereby starts the send; the observable alone would do
      // nothing.
      const sent = firstValueFrom(service.sendFeedback('cp-1', 'Lob', message, phone));
      // Lets pending microtasks run, so that the authorised request has gone out before it is
      // looked for.
      await Promise.resolve();
      const request = http.expectOne(SEND);
      // Compared as text, so member order counts too. A null description leaves message out, while
      // an empty one is sent as "".
      expect(request.request.body).toBe(body);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access');
      request.flush({}, { status: 201, statusText: 'Created' });
      expect(await sent).toBe(true);
    },
  );

  it('fails a refused send with the backend code', async () => {
    const sent = firstValueFrom(service.sendFeedback('nope', 'Lob', null, ''));
    await Promise.resolve();
    http
      .expectOne(SEND)
      .flush({ error: 'charge_point_not_found' }, { status: 404, statusText: 'Not Found' });
    // The backend's code must survive the error handling, since the feedback form picks its text
    // by it.
    await expect(sent).rejects.toEqual({ status: 404, error: { error: 'charge_point_not_found' } });
  });
});
