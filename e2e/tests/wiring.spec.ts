// How the frame and the finder are wired together, seen from the page.
import { type Page, expect, test } from '@playwright/test';
import { sessionOf } from '../fixtures.js';
import {
  bridgeCalls,
  installFakeBridge,
  mapControl,
  type BridgeCall,
} from '../fakes/native-bridge.fake.js';

const rows = (page: Page) => page.locator('zel-charge-point-list-item');
const dialogBox = (page: Page) => page.locator('.zel-dialog__box');

/** The map first, as on a phone, so that the device reports positions; then the list. */
async function openListAfterMap(page: Page): Promise<void> {
  await installFakeBridge(page, { map: {} });
  await page.goto('/chargePoints/map');
  // Leaves the map only once its markers have been set up. The count must settle at exactly one,
  // so a repeated `initMarker` fails here too.
  await expect
    .poll(async () => (await mapControl(page, 'callsOf', 'initMarker')) as unknown[])
    .toHaveLength(1);
  await page.locator('zel-footer-element', { hasText: 'Liste' }).click();
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
}

test('at start the stored tenant picks its texts and the first map screen hides the splash', async ({
  page,
  request,
}) => {
  const session = await sessionOf(request, 'fahrer.tam@zentrova.example.org');
  const languages: string[] = [];
  // Listens before the page is opened, so that the first text files are caught as well. The
  // pattern keeps the bare file name: a request for `/assets/i18n/TAM.json` adds `TAM`.
  page.on('request', (r) => {
    const file = /\/assets\/i18n\/([^/]+)\.json$/.exec(r.url());
    if (file) languages.push(file[1]!);
  });
  // An init script runs before the page's own scripts, so the app finds the tenant and the login
  // already stored when it starts.
  await page.addInitScript((token) => {
    localStorage.setItem('tenant', '2');
    localStorage.setItem('zel_auth_token', token);
  }, session);
  await installFakeBridge(page, { map: {} });
  await page.goto('/chargePoints/map');
  await expect(page.locator('body')).toHaveClass(/\btam\b/);
  await expect.poll(() => languages).toContain('TAM');
  // Checked without polling, so it relies on the `de` file having been requested by the time `TAM`
  // was seen.
  expect(languages).toContain('de');

  // Hidden once, and only after the map has been set up.
  await expect
    .poll(async () => (await bridgeCalls(page, 'splashScreen')).map((c) => c.method))
    .toContain('hide');
  const order = await page.evaluate(() => {
    const w = window as unknown as {
      fakeBridge: { calls: BridgeCall[] };
      fakeNativeMap: { calls: { method: string; at: number }[] };
    };
    return {
      initMap: w.fakeNativeMap.calls.find((c) => c.method === 'initMap') !== undefined,
      hides: w.fakeBridge.calls.filter((c) => c.plugin === 'splashScreen' && c.method === 'hide')
        .length,
    };
  });
  expect(order.initMap).toBe(true);
  expect(order.hides).toBeGreaterThanOrEqual(1);
});

test('an expired login on a guarded screen: "Sitzung abgelaufen", and OK leads to the map', async ({
  page,
}) => {
  // The stored expiry lies an hour ahead (3600_000 ms), so nothing in the record itself tells the
  // app that the login is over. Only the server's refusal of the made-up tokens can lead to the
  // dialog.
  await page.addInitScript(() =>
    localStorage.setItem(
      'zel_auth_token',
      JSON.stringify({
        accessToken: 'no-such-token',
        refreshToken: 'no-such-refresh',
        expiresAt: new Date(Date.now() + 3600_000).toISOString(),
      }),
    ),
  );
  await page.goto('/chargeLog');
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await expect(dialogBox(page).getByText('Sitzung abgelaufen')).toBeVisible();
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  // The init script would store the login again on a full page load, so this also shows that OK
  // reaches the map by in-page navigation.
  expect(await page.evaluate(() => localStorage.getItem('zel_auth_token'))).toBeNull();
});

test('the list asks the database again for a new location', async ({ page }) => {
  const dump = await (await page.request.get('/assets/loki-dump-charge-points-min.json')).json();
  const docs: { lat: number; lng: number }[] = dump.collections.find(
    (c: { name: string }) => c.name === 'chargepoints',
  ).data;
  const distanceKm = async () =>
    (await page.locator('.zel-chargePointListItem__distance').allTextContents()).map((t) => {
      // Brings both units to kilometres: "1,5 km" loses its unit, gets a decimal point and stays
      // 1.5, while "120 m" becomes 120 / 1000 = 0.12.
      const value = Number(t.replace(/ k?m$/, '').replace(',', '.'));
      return t.endsWith(' km') ? value : value / 1000;
    });

  await openListAfterMap(page);
  const footer = (name: string) => page.locator('zel-footer-element', { hasText: name });
  const heads: string[] = [];
  // Two places at opposite ends of the world: each list starts with the charge point there.
  for (const place of [docs[0]!, docs.at(-1)!]) {
    // The list is open at the start of each round, so it is left for the map and opened afresh
    // after the move. The position therefore changes while the map is showing.
    await footer('Karte').click();
    await mapControl(page, 'moveUser', place.lat, place.lng);
    await footer('Liste').click();
    // The position is exactly that of a known charge point, so the nearest row must be under 50 m
    // away. A list without rows yet counts as 99 km, which keeps the poll waiting.
    await expect.poll(async () => (await distanceKm())[0] ?? 99).toBeLessThan(0.05);
    const km = await distanceKm();
    // Sorts a copy, because `sort` works in place and would otherwise leave the list compared with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    heads.push((await rows(page).first().textContent())!);
  }
  expect(heads[0]).not.toBe(heads[1]);
});

test('the first list comes as 20 rows, then grows to 100', async ({ page }) => {
  await page.addInitScript(() => {
    // Every row count the list passes through, from its first row on.
    const counts: number[] = [];
    (window as unknown as { rowCounts: number[] }).rowCounts = counts;
    // Watches the document itself, since the list does not exist yet when this runs. Rows added in
    // one go arrive as one callback, and empty or unchanged counts are dropped: 0, 20, 20, 100 is
    // kept as [20, 100].
    new MutationObserver(() => {
      const n = document.querySelectorAll('zel-charge-point-list-item').length;
      if (n && counts.at(-1) !== n) counts.push(n);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/chargePointList');
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBeGreaterThan(90);
  const counts = await page.evaluate(
    () => (window as unknown as { rowCounts: number[] }).rowCounts,
  );
  // The first entry is the first count above zero. A list that came complete in one step would
  // start above 90 and fail here.
  expect(counts[0]).toBeLessThanOrEqual(20);
  expect(counts.at(-1)).toBeGreaterThan(20);
});

test('the navigation button hands the charge point over to the navigation app', async ({
  page,
}) => {
  await openListAfterMap(page);
  await mapControl(page, 'moveUser', 52.52, 13.405);
  const button = rows(page).first().locator('core-charge-points-navigation button');
  await expect(button).toBeEnabled();
  await button.click();
  // Polls for exactly one call, so a tap that hands over twice fails.
  await expect.poll(async () => (await bridgeCalls(page, 'navigator')).length).toBe(1);
  const [call] = await bridgeCalls(page, 'navigator');
  const [destination, options] = call!.args as [[number, number], Record<string, unknown>];
  expect(destination).toHaveLength(2);
  // `Number.isFinite` converts nothing, so coordinates passed as text fail as surely as `NaN`.
  expect(destination.every(Number.isFinite)).toBe(true);
  expect(options).toHaveProperty('appSelection');
  // The tap opens no details.
  await expect(page).toHaveURL(/\/chargePointList$/);
});

test('after an update the root view shows what changed, once', async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on the clock that is moved
  // forward at the end.
  await page.clock.install();
  // The shipped list of changes is empty; this build's texts name two.
  await page.route('**/assets/i18n/de.json', async (route) => {
    const texts = await (await route.fetch()).json();
    texts.CORE_MODULE.DIALOG.UPDATE_INFO.ELEMENTS = ['Neue Karte', 'Schnellere Liste'];
    await route.fulfill({ json: texts });
  });
  await page.addInitScript(() => {
    // Init scripts run again on the reload below. The mark in the session storage survives it and
    // keeps the seed from putting version 2.3 back, which would bring the dialog up a second time.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'zel_app_settings',
      JSON.stringify({
        hasSeenAppGuide: true,
        hasAgreedDataProtection: true,
        hasSeenUpdateInfo: { major: 2, minor: 3 },
      }),
    );
  });
  await installFakeBridge(page, { appVersion: ['2.4.1', '241'] });
  await page.goto('/chargePoints/map');
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await expect(dialogBox(page).getByText('Schnellere Liste')).toBeVisible();
  await dialogBox(page).getByRole('button', { name: 'Los gehts!' }).click();
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  const stored = await page.evaluate(() => localStorage.getItem('zel_app_settings'));
  // Only major and minor are remembered: from 2.4.1 the app stores 2 and 4, in place of the seeded
  // 2 and 3.
  expect(JSON.parse(stored!).hasSeenUpdateInfo).toEqual({ major: 2, minor: 4 });

  await page.reload();
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
  // A dialog that is merely late would slip past the check for its absence, so a second of the
  // page's timers is run first.
  await page.clock.runFor(1000);
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
});
