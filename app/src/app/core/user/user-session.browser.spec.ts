/*
 * Drives the user session in a browser against a running test server: login, restart, token
 * refresh, expiry, favourites and logout. The app's services are real apart from the dialogs and
 * the busy indicator, and an interceptor redirects their backend calls and notes them in a shared
 * list. Tests compare three places: what the services publish, what localStorage holds and what
 * the server answers when asked directly. Storage and call list are emptied before each test, but
 * what a test changes on the server is not undone here.
 */
import { TestBed } from '@angular/core/testing';
import {
  HttpClient,
  HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, filter, firstValueFrom } from 'rxjs';
import { inject as provided } from 'vitest';
import { Environment } from '../../../environments/environment';
import {
  ChargePointFavoriteService,
  FavoritesMap,
} from '../favorites/charge-point-favorite.service';
import { TranslationLoader } from '../i18n/translation-loader';
import { ChargePoint } from '../models/charge-point';
import { Tenant } from '../models/enums';
import { WhiteLabelService } from '../services/white-label.service';
import { AuthHttp } from '../session/auth-http.service';
import { AuthToken } from '../session/auth-token';
import { AuthTokenService } from '../session/auth-token.service';
import { RecordingUserDialogs, provideCoreUiFakes } from '../testing/core-ui-fakes';
import { UserService } from './user.service';

const PASSWORD = 'Zentrova-demo-2024';
/**
 * Comes from the Vitest setup through Vitest's own inject, imported under another name because
 * Angular's inject is used here too.
 */
const testApiUrl = provided('testApiUrl');
/**
 * One array for the whole run, emptied through its length because the interceptor keeps writing to
 * it.
 */
const calls: string[] = [];
let dialogs: RecordingUserDialogs;

/** The build's backend address points at the test server; every call is noted. */
const toTestServer: HttpInterceptorFn = (request, next) => {
  // Requests to other addresses, such as the translation files, pass unchanged and are not noted.
  if (!request.url.startsWith(Environment.apiUrl)) return next(request);
  const path = request.url.slice(Environment.apiUrl.length);
  const body = typeof request.body === 'string' ? request.body : '';
  // Login and refresh post to the same path, so only the grant type in the form body tells them
  // apart.
  calls.push(body.includes('grant_type=refresh_token') ? 'refresh' : path);
  return next(request.clone({ url: testApiUrl + path }));
};

/**
 * Also called in the middle of a test to stand for a restart, so it replaces the dialog recorder
 * as well.
 */
function configure(): void {
  dialogs = new RecordingUserDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideCoreUiFakes(dialogs),
      provideHttpClient(withInterceptors([toTestServer])),
      provideRouter([]),
      provideTranslateService({
        loader: provideTranslateLoader(
          () => new TranslationLoader(inject(HttpClient), './assets/i18n/', '.json'),
        ),
        lang: 'de',
      }),
    ],
  });
}

const api = (path: string) => `${Environment.apiUrl}${path}`;
/**
 * Sets no time limit of its own: if no value passes the test, only the test's time-out ends the
 * wait.
 */
const until = <T>(source: Observable<T>, test: (value: T) => boolean) =>
  firstValueFrom(source.pipe(filter(test)));

async function loggedInAs(email: string): Promise<UserService> {
  const user = TestBed.inject(UserService);
  await firstValueFrom(user.login(email, PASSWORD));
  // The end of the login call is not taken as proof of the new state; the tests go on only once it
  // is published.
  await until(user.isLoggedIn, Boolean);
  return user;
}

/** Straight to the server, past the app: what the account holds for a token. */
async function server(path: string, accessToken: string, method = 'GET'): Promise<Response> {
  // Uses fetch instead of HttpClient, so these checks do not show up in the call list and cannot
  // set off a refresh.
  return fetch(testApiUrl + path, { method, headers: { Authorization: `Bearer ${accessToken}` } });
}

/** Ids of charge points the server's network has: the account takes no others. */
async function chargePointIds(): Promise<string[]> {
  const delta = await fetch(
    `${testApiUrl}/getChargePointsFullDelta?lastUpdate=2000-01-01T00:00:00Z&chunkSize=2`,
  );
  return ((await delta.json()) as { chargePoints: { id: string }[] }).chargePoints.map((c) => c.id);
}

describe('the backend session against the real server', () => {
  beforeEach(() => {
    // Has to happen before the services are injected, or they could start with the session of the
    // test before.
    localStorage.clear();
    calls.length = 0;
    configure();
  });

  it('login stores the token and the user and switches the tenant', async () => {
    const user = await loggedInAs('fahrer.tam@zentrova.example.org');
    const stored = JSON.parse(localStorage.getItem('zel_auth_token') ?? '{}');
    // Compares arrays, so the order of the members counts as well as their names.
    expect(Object.keys(stored)).toEqual(['accessToken', 'refreshToken', 'expiresAt']);
    expect(stored.expiresAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // At least 23 hours are left after a login, far above the 3 hours below which a token is
    // renewed.
    expect(new Date(stored.expiresAt).getTime() - Date.now()).toBeGreaterThan(23 * 3600 * 1000);
    expect(JSON.parse(localStorage.getItem('user_info') ?? '{}')).toMatchObject({
      tenant: 'tam',
      email: 'fahrer.tam@zentrova.example.org',
    });
    expect(TestBed.inject(WhiteLabelService).tenant$.value).toBe(Tenant.TAM);
    expect(localStorage.getItem('tenant')).toBe(String(Tenant.TAM));
    expect(user.getCurrentUser()?.email).toBe('fahrer.tam@zentrova.example.org');
    // Shows that the stored token is one the server accepts, not just one of the right shape.
    expect((await server('/getPersonalData', stored.accessToken)).status).toBe(200);
  });

  it('a restart with a stored token publishes the stored user at once, then the fresh one', async () => {
    await loggedInAs('fahrer.zel@zentrova.example.org');
    // Emptying the cards makes the stored user distinguishable from the one the server sends.
    const stale = { ...JSON.parse(localStorage.getItem('user_info') ?? '{}'), cards: [] };
    localStorage.setItem('user_info', JSON.stringify(stale));
    // Discards the services but not localStorage, which is what a restart of the app leaves
    // behind.
    TestBed.resetTestingModule();
    configure();
    calls.length = 0;

    const restarted = TestBed.inject(UserService);
    const seen: (number | undefined)[] = [];
    restarted.currentUser.subscribe((u) => seen.push(u?.cards.length));
    // Checked without an await in between, so the server's answer cannot have arrived: the 0 comes
    // from the stored user.
    expect(seen).toEqual([0]);
    await until(restarted.currentUser, (u) => !!u?.cards.length);
    expect(seen).toEqual([0, 2]);
    // Neither a login nor a refresh is in the list; the stored token was enough.
    expect(calls).toEqual(['/getPersonalData']);
    expect(JSON.parse(localStorage.getItem('user_info') ?? '{}').cards).toHaveLength(2);
  });

  it('ten parallel calls with less than 3 hours left share exactly one refresh', async () => {
    await loggedInAs('fahrer.rimba@zentrova.example.org');
    const tokens = TestBed.inject(AuthTokenService);
    const old = tokens.getAuthToken() as AuthToken;
    // Keeps both tokens and moves only the expiry to one hour from now, which is under the 3-hour
    // limit.
    tokens.setAuthToken(
      new AuthToken(old.getAccessToken(), old.getRefreshToken(), new Date(Date.now() + 3600e3)),
    );
    calls.length = 0;
    const authHttp = TestBed.inject(AuthHttp);
    // The ten calls start together, before a renewal could have finished, so they would each ask
    // for one if it were not shared.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => firstValueFrom(authHttp.get(api('/getPersonalData')))),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(calls.filter((c) => c === 'refresh')).toHaveLength(1);
    // The refresh comes first, so no call went out ahead of it with the old token.
    expect(calls[0]).toBe('refresh');
    const renewed = tokens.getAuthToken() as AuthToken;
    expect(renewed.getAccessToken()).not.toBe(old.getAccessToken());
    // Memory and storage have to agree, or a restart would go on with the replaced token.
    expect(JSON.parse(localStorage.getItem('zel_auth_token') ?? '{}').accessToken).toBe(
      renewed.getAccessToken(),
    );
  });

  // With 10 hours left no renewal is due and the call itself is rejected; with 1 hour left the
  // renewal comes first and is refused. Both have to end the same way.
  it.each([
    ['a call rejected with invalid_token', 10],
    ['a refused renewal', 1],
  ])(
    'a revoked session ends, after %s, in the session-expired dialog and a logout',
    async (_l, hoursLeft) => {
      const user = await loggedInAs('fahrer.duv@zentrova.example.org');
      const tokens = TestBed.inject(AuthTokenService);
      const held = tokens.getAuthToken() as AuthToken;
      tokens.setAuthToken(
        new AuthToken(
          held.getAccessToken(),
          held.getRefreshToken(),
          new Date(Date.now() + hoursLeft * 3600e3),
        ),
      );
      // Ends the session on the server behind the app's back, so the app still believes in its
      // token.
      expect((await server('/logout', held.getAccessToken(), 'POST')).status).toBe(204);

      // The catch turns the expected rejection into a value, so that awaiting it does not fail the
      // test.
      const failed = firstValueFrom(TestBed.inject(AuthHttp).get(api('/getPersonalData'))).catch(
        (e: unknown) => e,
      );
      await failed;
      await until(user.isLoggedIn, (v) => !v);
      // toMatchObject also compares the length of the list, so a second dialog would fail here.
      expect(dialogs.shown).toMatchObject([
        {
          title: 'Sitzung abgelaufen',
          text: 'Ihre Sitzung ist abgelaufen. Loggen Sie sich bitte neu ein.',
        },
      ]);
      expect(tokens.hasAuthToken()).toBe(false);
      expect(localStorage.getItem('user_info')).toBeNull();
      expect(localStorage.getItem('tenant')).toBe('0');
    },
  );

  it('favourites kept while logged out are merged into the account at login', async () => {
    const favorites = TestBed.inject(ChargePointFavoriteService);
    const user = TestBed.inject(UserService);
    // The favourite must be set while logged out, so the test waits until that state is published.
    await until(user.isLoggedIn, (v) => !v);
    const [id] = await chargePointIds();
    favorites.toggleStatusOfChargePoint(new ChargePoint({ id }));
    expect(localStorage.getItem('favorites')).toBe(JSON.stringify([id]));

    // Set before the login, while the local favourites are still there to be found.
    favorites.manualLogin = favorites.hasLocalFavorites();
    await loggedInAs('fahrer.zel@zentrova.example.org');
    favorites.mergeRequest.next(true);
    // Ignores the published value and waits for the first one that finds the local entry gone, the
    // sign that the merge is through.
    const merged = await until(
      favorites.favoritesSubject,
      () => localStorage.getItem('favorites') === null,
    );
    expect(merged[id]).toBe(true);
    const token = TestBed.inject(AuthTokenService).getAuthToken() as AuthToken;
    // Asks the server itself, since the app's map alone would not prove that the account took the
    // favourite.
    const account = await (await server('/getChargePointFavorites', token.getAccessToken())).json();
    expect(account).toContain(id);
  });

  it('logout clears the token, the user, the tenant and the favourites', async () => {
    const favorites = TestBed.inject(ChargePointFavoriteService);
    const published: FavoritesMap[] = [];
    // Copies each map, so that later changes to the same object cannot alter what was recorded.
    favorites.favoritesSubject.subscribe((m) => published.push({ ...m }));
    const user = await loggedInAs('fahrer.tam@zentrova.example.org');
    // Fetched before the logout removes it; the last check needs it.
    const token = TestBed.inject(AuthTokenService).getAuthToken() as AuthToken;
    const [, id] = await chargePointIds();
    favorites.toggleStatusOfChargePoint(new ChargePoint({ id }));
    // Without this wait the logout could come before the favourite is set, and there would be
    // nothing to clear.
    await until(favorites.favoritesSubject, (m) => m[id] === true);

    user.logOut();
    await until(user.isLoggedIn, (v) => !v);
    // The id stays in the map with the value false instead of disappearing from it.
    expect(published.at(-1)).toMatchObject({ [id]: false });
    expect(Object.values(published.at(-1) ?? {})).not.toContain(true);
    for (const key of ['zel_auth_token', 'user_info', 'favorites']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(localStorage.getItem('tenant')).toBe('0');
    expect(user.getCurrentUser()).toBeNull();
    // The old token is refused, so the logout reached the server and did not just empty the local
    // storage.
    expect((await server('/getPersonalData', token.getAccessToken())).status).toBe(401);
  });
});
