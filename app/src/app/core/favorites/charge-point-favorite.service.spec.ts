/*
 * Checks how favourites move between the map in memory, localStorage and the account on the
 * backend, for logged-out use, login, failed merges and logout. The user service is replaced by a
 * login stream plus a flag, and requests are answered by hand under fake timers. Tests create the
 * service, change the login state where needed, wait for the next call and compare the published
 * maps with what is stored. A request that no test picked up fails the test at the end.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ReplaySubject } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { ChargePoint } from '../models/charge-point';
import { AuthToken } from '../session/auth-token';
import { AuthTokenService } from '../session/auth-token.service';
import { provideSessionTesting } from '../testing/session-testing';
import type { TrackedEvent } from '../testing/tracking-fake';
import { UserService } from '../user/user.service';
import { ChargePointFavoriteService, FavoritesMap } from './charge-point-favorite.service';

const MERGE = `${Environment.apiUrl}/mergeChargePointFavorites`;
const LOAD = `${Environment.apiUrl}/getChargePointFavorites`;

describe('ChargePointFavoriteService', () => {
  let http: HttpTestingController;
  let loginState: ReplaySubject<boolean>;
  let loggedIn: boolean;
  let events: TrackedEvent[];
  let published: FavoritesMap[];

  const create = () => {
    const service = TestBed.inject(ChargePointFavoriteService);
    published = [];
    // Copies each map, because the service keeps changing and re-emitting the same object; without
    // the copy, older entries would change along with it.
    service.favoritesSubject.subscribe((m) => published.push({ ...m }));
    return service;
  };
  // The flag goes first: the service can react to the emission synchronously and asks
  // isCurrentlyLoggedIn to choose between backend and phone.
  const setLoggedIn = (value: boolean) => {
    loggedIn = value;
    loginState.next(value);
  };
  // Advancing by 0 ms lets pending promise callbacks run under the fake clock, so a request issued
  // after them becomes visible.
  const turn = () => vi.advanceTimersByTimeAsync(0);
  const nextCall = async (url: string) => {
    await turn();
    return http.expectOne(url);
  };
  const stored = () => localStorage.getItem('favorites');
  const point = (id: string, isFavorite = false) => new ChargePoint({ id, isFavorite });
  const body = (request: TestRequest) => JSON.parse(request.request.body as string);

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    loginState = new ReplaySubject(1);
    loggedIn = false;
    events = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(events),
        {
          provide: UserService,
          useValue: { isLoggedIn: loginState, isCurrentlyLoggedIn: () => loggedIn },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(AuthTokenService).setAuthToken(
      new AuthToken('acc', 'ref', new Date(Date.now() + 24 * 3600 * 1000)),
    );
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // B is toggled twice: it vanishes from storage, which holds marked ids only, but stays in the
  // map as false so its star can be cleared.
  it('keeps favourites on the phone while logged out, unmarked ones as false in the map', () => {
    const service = create();
    const a = point('A');
    const b = point('B');
    service.toggleStatusOfChargePoint(a);
    service.toggleStatusOfChargePoint(b);
    service.toggleStatusOfChargePoint(b);
    expect(stored()).toBe('["A"]');
    expect(published.at(-1)).toEqual({ A: true, B: false });
    expect([a.isFavorite, b.isFavorite]).toEqual([true, false]);
    expect(events.map((e) => `${e.category}:${e.action}:${e.label}`)).toEqual([
      'ChargePointFavorite:added:A',
      'ChargePointFavorite:added:B',
      'ChargePointFavorite:removed:B',
    ]);
    expect(service.hasLocalFavorites()).toBe(true);
  });

  it('publishes the stored list at start while logged out', () => {
    localStorage.setItem('favorites', '["A","B"]');
    create();
    expect(published.at(-1)).toEqual({ A: true, B: true });
  });

  // Removing A writes an empty list, and toggling a fresh A marks it again, so storage holds A
  // once more when the login arrives. X in the answer was never on the phone and must show up too.
  it('waits for the merge answer at a manual login, then merges only the favourites', async () => {
    localStorage.setItem('favorites', '["A"]');
    const service = create();
    service.removeFavoriteChargePointById(['A']);
    service.toggleStatusOfChargePoint(point('A'));
    service.manualLogin = true;
    setLoggedIn(true);
    await turn();
    http.expectNone(MERGE);
    service.mergeRequest.next(true);
    const merge = await nextCall(MERGE);
    expect(body(merge)).toEqual({ A: true });
    merge.flush(['A', 'X']);
    expect(published.at(-1)).toEqual({ A: true, X: true });
    expect(stored()).toBeNull();
    expect(service.manualLogin).toBe(false);
  });

  it('loads the account instead when the driver declines the merge', async () => {
    localStorage.setItem('favorites', '["A"]');
    const service = create();
    service.manualLogin = true;
    setLoggedIn(true);
    // Clearing removes the storage key, and the login step takes that, not the value sent through
    // mergeRequest, as the sign to load instead of merge.
    await service.clearFavorites();
    service.mergeRequest.next(true);
    (await nextCall(LOAD)).flush(['Y']);
    http.expectNone(MERGE);
    expect(published.at(-1)).toEqual({ Y: true });
  });

  // An empty list is still a stored key, so the login merges rather than loads; the account list
  // comes back in the merge answer.
  it('merges an empty body when the stored list is empty', async () => {
    localStorage.setItem('favorites', '[]');
    create();
    setLoggedIn(true);
    const merge = await nextCall(MERGE);
    expect(body(merge)).toEqual({});
    merge.flush([]);
    http.expectNone(LOAD);
  });

  it('sends the whole map when a favourite is unmarked while logged in', async () => {
    const service = create();
    setLoggedIn(true);
    (await nextCall(LOAD)).flush(['A', 'B']);
    const a = point('A', true);
    service.toggleStatusOfChargePoint(a);
    const merge = await nextCall(MERGE);
    expect(body(merge)).toEqual({ A: false, B: true });
    merge.flush(['B']);
    expect(published.at(-1)).toEqual({ A: false, B: true });
  });

  it('a merge that fails flips the toggle back and publishes it again', async () => {
    const service = create();
    setLoggedIn(true);
    (await nextCall(LOAD)).flush([]);
    const a = point('A');
    service.toggleStatusOfChargePoint(a);
    // While logged in, a toggle publishes nothing until the answer; after the failure the map
    // holds A as false.
    expect(published.at(-1)).toEqual({});
    (await nextCall(MERGE)).flush({ error: 'x' }, { status: 503, statusText: 'x' });
    expect(a.isFavorite).toBe(false);
    expect(published.at(-1)).toEqual({ A: false });
  });

  // The first merge is built the moment A is toggled, so it lacks B; the second waits in the queue
  // and carries both. When it fails, just its own toggle, B, is undone, and A keeps the mark the
  // first call saved.
  it('sends merges one after another and applies only the newest answer', async () => {
    const service = create();
    setLoggedIn(true);
    (await nextCall(LOAD)).flush([]);
    const a = point('A');
    const b = point('B');
    service.toggleStatusOfChargePoint(a);
    service.toggleStatusOfChargePoint(b);
    const first = await nextCall(MERGE);
    expect(body(first)).toEqual({ A: true });
    // The older answer doesn't know B yet: it must not clear the star.
    const before = published.length;
    first.flush(['A']);
    expect(published.length).toBe(before);
    const second = await nextCall(MERGE);
    expect(body(second)).toEqual({ A: true, B: true });
    second.flush({ error: 'x' }, { status: 500, statusText: 'x' });
    expect([a.isFavorite, b.isFavorite]).toEqual([true, false]);
    expect(published.at(-1)).toEqual({ A: true, B: false });
  });

  it('a failed merge at login keeps the stored list for the next login', async () => {
    localStorage.setItem('favorites', '["A"]');
    create();
    setLoggedIn(true);
    (await nextCall(MERGE)).flush({ error: 'x' }, { status: 503, statusText: 'x' });
    expect(stored()).toBe('["A"]');
  });

  it('logout publishes every favourite cleared once, then starts empty', async () => {
    const service = create();
    setLoggedIn(true);
    (await nextCall(LOAD)).flush(['A', 'B']);
    published = [];
    setLoggedIn(false);
    expect(published).toEqual([{ A: false, B: false }]);
    expect(stored()).toBeNull();
    // Toggling C afterwards shows that A and B are gone from the map, not merely false.
    service.toggleStatusOfChargePoint(point('C'));
    expect(published.at(-1)).toEqual({ C: true });
    expect(stored()).toBe('["C"]');
  });

  // No change means no write, so the key isn't created as an empty list, which a later login would
  // treat as something to merge.
  it('stores and publishes nothing when removed ids were no favourites', () => {
    const service = create();
    published = [];
    service.removeFavoriteChargePointById(['nope']);
    expect(published).toEqual([]);
    expect(stored()).toBeNull();
  });
});
