/*
 * Checks the details views of charge points and clusters in two places: what the page renders, and
 * which calls it sends to the native map. Most tests go through openMap, which installs a fake
 * bridge before the page loads and waits for the markers. They then drive the map with mapControl
 * and read the recorded calls back with mapCalls, often clearing the record first so that only the
 * step under test counts. Expected ids and positions come from the generated world and from the
 * dump the app serves. Session, routes and listeners have to be set up before the navigation they
 * are meant to affect.
 */
import type { Page } from '@playwright/test';
import { ConnectorState } from '@zentrova/shared/wire';
import { generateWorld } from '@zentrova/tools/world';
import { bridgeCalls, installFakeBridge, mapControl } from '../fakes/native-bridge.fake.js';
import { runningCharge, station, stopCharge } from '../charging-world.js';
import { API, expect, sessionOf, test } from '../fixtures.js';

/**
 * One recorded bridge call. The time in at is in milliseconds and is compared with Date.now() of
 * the test process.
 */
type Call = { method: string; args: unknown[]; at: number };
/**
 * Answers the record as it stands at that moment, so a caller that waits for a call has to poll
 * and ask again. The cast is unchecked: it only names the shape the tests read.
 */
const mapCalls = (page: Page, method: string) =>
  mapControl(page, 'callsOf', method) as Promise<Call[]>;

// The fixtures' ids depend on the world's size and seed alone.
const { fixtures } = generateWorld({ size: 2000, now: 0 });
const DRIVER = 'fahrer.zel@zentrova.example.org';
const STAR_DRIVER = 'fahrer.rimba@zentrova.example.org';

/**
 * The part of a charge point's dump entry that the tests read.
 */
interface DumpDoc {
  id: string;
  lat: number;
  lng: number;
  /**
   * The feedback test takes an entry with a value other than 0 as a partner's charge point.
   */
  category: number;
  /**
   * The order matters: tests pick the first connector to be freed and the hub's second one for a
   * status update.
   */
  connectors: { id: string; status: number }[];
}

/**
 * Reads the charge points from the app's own asset, in the order of the dump. A charge point the
 * server has since removed is still in here, which the load failure test relies on.
 */
async function dumpDocs(page: Page): Promise<DumpDoc[]> {
  const dump = await (await page.request.get('/assets/loki-dump-charge-points-min.json')).json();
  return dump.collections.find((c: { name: string }) => c.name === 'chargepoints').data;
}

/**
 * Leaves the page on the map with its markers set. The fake has to be installed before the
 * navigation, and anything the page needs at its start, such as a session or a route, has to be
 * set up before this call.
 */
async function openMap(page: Page): Promise<void> {
  // A device of this test: a token another test registered answers 409, which the app expects
  // but the browser logs.
  await installFakeBridge(page, { map: {}, pushToken: `details-${test.info().testId}` });
  await page.goto('/chargePoints/map');
  // A tap needs markers on the map, so the helper returns only once they were handed over, and
  // exactly once.
  await expect.poll(async () => (await mapCalls(page, 'initMarker')).length).toBe(1);
}

/**
 * Has to run before the first navigation, since the token is put in place by an init script.
 * Answers the bare access token for the test's own API requests, while the page stores the whole
 * JSON text.
 */
async function logIn(page: Page, email = DRIVER): Promise<string> {
  const token = await sessionOf(page.request, email);
  await page.addInitScript((t) => {
    // Init scripts run again on each load. The flag in sessionStorage survives a reload of the
    // tab, so the token is written once and a later one, or a logout, isn't overwritten.
    if (!sessionStorage.getItem('details-test-session')) {
      sessionStorage.setItem('details-test-session', '1');
      localStorage.setItem('zel_auth_token', t);
    }
  }, token);
  return (JSON.parse(token) as { accessToken: string }).accessToken;
}

test('a marker tap shows the window after the lookup, the operator and the logo', async ({
  page,
}) => {
  await openMap(page);
  // Drops the calls made while the map started, so the first showDetailsView read below belongs to
  // this tap.
  await mapControl(page, 'clear');
  await mapControl(page, 'tapMarker', fixtures.openingTimesMarkup);
  await expect(page).toHaveURL(
    new RegExp(`/chargePointDetails/${fixtures.openingTimesMarkup}\\?animate=true$`),
  );
  await expect(page.locator('.zel-mapDetailHeader__title')).toHaveText('Zentrova Strom');
  await expect(page.locator('.zel-mapDetailHeader__subtitle')).toHaveText('Ladestation');
  const [show] = await mapCalls(page, 'showDetailsView');
  const header = await page.locator('.zel-modal__header').boundingBox();
  const viewport = page.viewportSize()!;
  // The rect holds insets, not coordinates: what remains between top and bottom is a window of 175
  // pixels. With a viewport of 667 and a header of 56, bottom is 436, and 667 - 56 - 436 = 175.
  expect(show.args[0]).toEqual({
    rect: {
      top: header!.height,
      left: 0,
      right: 0,
      bottom: viewport.height - 175 - header!.height,
    },
    ids: [fixtures.openingTimesMarkup],
    animate: true,
  });
  const logo = page.locator('.zel-mapDetailSubHeader__logo img');
  // An image that is still loading or failed has a natural width of 0, so 16 shows that the logo
  // was really decoded and not just that its element exists.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  await expect(page.locator('.zel-mapDetailSubHeader')).toHaveClass(/hasLogo/);
  await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/details-marker.png' });
});

test('a list row asks for the window at once, unanimated; the list leaves it after 500 ms', async ({
  page,
}) => {
  // The lookup's answer comes before the details request; its answer surely after that.
  const detailsAnswered: number[] = [];
  // Notes when each details answer arrives, to be compared with the time of the window call.
  page.on('response', (r) => {
    if (r.url().includes('/getChargePointDetails')) detailsAnswered.push(Date.now());
  });
  await openMap(page);
  await page.locator('zel-footer-element', { hasText: 'Liste' }).click();
  const row = page.locator('zel-charge-point-list-item').first();
  await expect(row).toBeVisible({ timeout: 20_000 });
  await mapControl(page, 'clear');
  await row.locator('.zel-chargePointListItem__text').click();
  await expect(page).toHaveURL(/\/chargePointDetails\/[^?]+\?animate=false$/);
  // The row is taken by position, so its id is only known from the address it opened.
  const id = page.url().match(/chargePointDetails\/([^?]+)/)![1];
  await expect.poll(async () => (await mapCalls(page, 'showDetailsView')).length).toBe(1);
  await expect.poll(() => detailsAnswered.length).toBe(1);
  const [show] = await mapCalls(page, 'showDetailsView');
  expect(show.args[0]).toMatchObject({ ids: [id], animate: false });
  // Had the window waited for the details, its call would be later than their answer.
  expect(show.at).toBeLessThanOrEqual(detailsAnswered[0]);
  await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/chargePointList$/);
  await expect.poll(async () => (await mapCalls(page, 'hideDetailsView')).length).toBe(1);
  const [hide] = await mapCalls(page, 'hideDetailsView');
  // Going back to the list hides the window without animation, unlike the ways back to the map
  // tested below.
  expect(hide.args[0]).toEqual({ animate: false });
  expect(hide.at - show.at).toBeGreaterThanOrEqual(500);
});

test.describe('leaving towards the map hides the window at once, animated', () => {
  // The const assertion keeps each entry a pair of name and function. Without it both parts would
  // have the union type and leave couldn't be called.
  for (const [how, leave] of [
    ['the close icon', (page: Page) => page.locator('.zel-mapDetailHeader__close').click()],
    ['the map window', (page: Page) => page.locator('.zel-mapDetail__mapWindow').click()],
    ['the back key', (page: Page) => page.goBack()],
  ] as const) {
    test(how, async ({ page }) => {
      await openMap(page);
      await mapControl(page, 'tapMarker', fixtures.noDetails);
      await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
      await mapControl(page, 'clear');
      await leave(page);
      await expect(page).toHaveURL(/\/chargePoints\/map$/);
      // Read without polling on purpose: once the address has changed, the hide must already be on
      // record. Comparing the whole list also rules out a second call.
      const hides = await mapCalls(page, 'hideDetailsView');
      expect(hides.map((h) => h.args[0])).toEqual([{ animate: true }]);
    });
  }
});

test('unknown id: the not-found text, no window, no status request', async ({ page }) => {
  // Installed before the page loads, so that the page's timers can be moved on by hand below.
  await page.clock.install();
  const statusAsked: string[] = [];
  // Collects the request bodies, because the ids asked for are in there and not in the address.
  page.on('request', (r) => {
    if (r.url().includes('/getConnectorStatus')) statusAsked.push(r.postData() ?? '');
  });
  await openMap(page);
  await page.goto('/chargePointDetails/no-such-charge-point?animate=false');
  await expect(page.locator('.zel-mapDetail__failure')).toHaveText(
    'Diese Ladestation ist nicht mehr verfügbar.',
  );
  // Gives a delayed window call or status request 300 ms of page time to show up before the checks
  // that there was none.
  await page.clock.runFor(300);
  expect(await mapCalls(page, 'showDetailsView')).toEqual([]);
  // The map may ask for other charge points' status, so only requests naming this id count.
  expect(statusAsked.filter((b) => b.includes('no-such-charge-point'))).toEqual([]);
  await expect(page.locator('core-inline-loading')).toHaveCount(0);
});

test('a charge point the server removed, in a plain browser: load failed, the retry asks again', async ({
  page,
}) => {
  // The changes are generated for a moment in time, WORLD_NOW where it is set and the present
  // otherwise, so the world with now 0 used for the fixture ids won't do here.
  const world = generateWorld({ size: 2000, now: Number(process.env['WORLD_NOW'] ?? Date.now()) });
  const docs = await dumpDocs(page);
  const known = new Set(docs.map((d) => d.id));
  // The charge point has to be in the dump as well: the app then finds it locally and only the
  // details request fails. An id missing from the dump would lead to the not-found text instead.
  const gone = world.changes.find((c) => c.kind === 'removed' && known.has(c.chargePointId));
  test.skip(!gone, 'the world removed no charge point of the dump');
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes(`/getChargePointDetails?id=${gone!.chargePointId}`)) asked++;
  });
  // Opened without openMap, so no fake bridge is installed.
  await page.goto(`/chargePointDetails/${gone!.chargePointId}?animate=false`);
  const failure = page.locator('.zel-mapDetail__failure');
  await expect(failure).toContainText('konnten nicht geladen werden', { timeout: 20_000 });
  // One request up to here shows that the app doesn't retry by itself; the second has to come from
  // the button.
  expect(asked).toBe(1);
  // The address is shown although the details failed to load.
  await expect(page.locator('.zel-mapDetailSubHeader__addressText')).toBeVisible();
  await failure.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect.poll(() => asked).toBe(2);
  await expect(failure).toContainText('konnten nicht geladen werden');
  await page.screenshot({ path: 'test-results/details-load-failed.png' });
});

test('opening times: one line each, markup kept, script and handler gone', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()));
  await openMap(page);
  await mapControl(page, 'tapMarker', fixtures.openingTimesMarkup);
  const times = page.locator('.zel-detailsRow__openingTimes');
  await expect(times).toBeVisible();
  // innerText follows the rendered line breaks, which textContent would not, so each array entry
  // is a line the user sees.
  expect(await times.evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual([
    'Mo–Fr 07:00–20:00',
    'Sa 08:00–16:00',
    'So geschlossen',
  ]);
  await expect(times.locator('b')).toHaveText('07:00–20:00');
  await expect(times.locator('i')).toHaveText('08:00–16:00');
  await expect(times.locator('script')).toHaveCount(0);
  expect(await times.locator('span').getAttribute('onclick')).toBeNull();
  // Gives a handler that survived the chance to run before the global is looked for.
  await times.locator('span').click();
  expect(await page.evaluate(() => 'injectedByOpeningTimes' in window)).toBe(false);
  // The handler never reached the page's parser, so its policy had nothing to refuse.
  expect(refused).toEqual([]);

  // Opens a charge point without details right after one with opening times: no row of the first
  // may be left over.
  await page.goBack();
  await mapControl(page, 'tapMarker', fixtures.noDetails);
  await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
  await expect(page.locator('.zel-detailsRow')).toHaveCount(0);
});

test('a null location update clears the location marker; the next position is passed on', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openMap(page);
  // Two positions arrive before the loss, so there is an old one the list could wrongly go on
  // using.
  await mapControl(page, 'moveUser', 53.1, 8.2);
  await mapControl(page, 'moveUser', 53.2, 8.3);
  await mapControl(page, 'clear');
  await mapControl(page, 'loseUserLocation');
  await expect.poll(async () => (await mapCalls(page, 'clearLocationMarker')).length).toBe(1);
  await mapControl(page, 'moveUser', 52.52, 13.405);
  await page.locator('zel-footer-element', { hasText: 'Liste' }).click();
  const distance = page.locator('.zel-chargePointListItem__distance').first();
  await expect(distance).toBeVisible({ timeout: 20_000 });
  // The list measures from Berlin, not from the position before the lost fix.
  const rad = Math.PI / 180;
  // Great-circle distance in kilometres by the haversine formula, with 6372.8 as the earth's
  // radius. One degree of latitude comes to about 111.2 km.
  const fromBerlin = (d: DumpDoc) => {
    const a =
      Math.sin(((d.lat - 52.52) * rad) / 2) ** 2 +
      Math.sin(((d.lng - 13.405) * rad) / 2) ** 2 * Math.cos(52.52 * rad) * Math.cos(d.lat * rad);
    return 2 * Math.asin(Math.sqrt(a)) * 6372.8;
  };
  // The list's first row is expected to be the nearest charge point, so the minimum over the whole
  // dump is the number to compare with.
  const nearest = Math.min(...(await dumpDocs(page)).map(fromBerlin));
  // Turns the German notation into a number: "1,2 km" becomes 1.2. The tolerance in the next check
  // leaves room for the rounding of the shown text.
  const km = Number((await distance.innerText()).replace(' km', '').replace(',', '.'));
  expect(Math.abs(km - nearest)).toBeLessThan(0.2);
  expect(errors).toEqual([]);
});

test('the page head loads the bridge script before the style sheet; a browser loads the stub', async ({
  page,
}) => {
  const failed: string[] = [];
  page.on('console', (m) => m.type() === 'error' && failed.push(m.text()));
  page.on('response', (r) => r.status() >= 400 && failed.push(r.url()));
  // Waiting starts before the navigation, otherwise the answer could arrive before anyone listens
  // for it.
  const bridge = page.waitForResponse((r) => r.url().endsWith('/native-bridge.js'));
  await page.goto('/');
  expect((await bridge).status()).toBe(200);
  // querySelectorAll answers in document order, so the index in this list is the order in the
  // head.
  const head = await page.evaluate(() =>
    Array.from(document.head.querySelectorAll('script[src], link[rel=stylesheet]')).map(
      (e) => e.getAttribute('src') ?? e.getAttribute('href'),
    ),
  );
  expect(head[0]).toBe('native-bridge.js');
  // Being greater than 0 covers two cases: the style sheet comes after the bridge script, and it
  // was found at all, since a missing one gives -1.
  expect(head.findIndex((h) => /^styles.*\.css$/.test(h ?? ''))).toBeGreaterThan(0);
  // The stub defines no bridge object; in a plain browser the app has to find none.
  expect(await page.evaluate(() => 'nativeBridge' in window)).toBe(false);
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
  // Only failures that name the bridge script count here; others on the start page are not this
  // test's concern.
  expect(failed.filter((f) => f.includes('native-bridge'))).toEqual([]);
});

/** Frees the first connector of a charge point the test opens; answers its id. */
async function freeFirstConnectorOf(page: Page, chargePointId: string): Promise<string> {
  const doc = (await dumpDocs(page)).find((d) => d.id === chargePointId)!;
  const connectorId = doc.connectors[0].id;
  // The state is set and not assumed, so that the connector offers a start whatever state it was
  // in before.
  await station(page.request, connectorId, { status: ConnectorState.AVAILABLE, failure: null });
  return connectorId;
}

/**
 * Frees the connector before the page loads, so the details open with a button that can start a
 * charge. Answers the connector's id, which the tracking test expects as the event's label.
 */
async function openOwnDetails(page: Page): Promise<string> {
  const connectorId = await freeFirstConnectorOf(page, fixtures.noDetails);
  await openMap(page);
  await mapControl(page, 'tapMarker', fixtures.noDetails);
  await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
  return connectorId;
}

/**
 * Finds the first button that offers a start, not simply the first button. After
 * freeFirstConnectorOf that is the button of the first connector.
 */
const chargeNow = (page: Page) => page.locator('.chargePointConnectorButton.charge-now').first();

test('logged out, a connector tap tracks "Charge Process" and opens the welcome dialog', async ({
  page,
}) => {
  const connectorId = await openOwnDetails(page);
  await chargeNow(page).click();
  await expect(page.locator('.zel-dialog__box').getByText('Anmelden & Loslegen')).toBeVisible();
  // The record holds other analytics calls too, and other events may be logged as well, so the
  // check asks for one matching event and not for an exact list.
  const events = (await bridgeCalls(page, 'analytics')).filter((c) => c.method === 'logEvent');
  expect(events.map((e) => e.args)).toContainEqual([
    'Charge Process',
    expect.objectContaining({
      action: 'Start charging from charge point details view',
      label: connectorId,
    }),
  ]);
  await expect(page.locator('.zel-dialogContent__title')).toHaveCount(0);
});

test('logged in, the confirmation: Cancel changes nothing, Start leaves the address', async ({
  page,
  driver,
}) => {
  // A driver of this test alone, and the start answered here: no charge is left running.
  await logIn(page, driver.email);
  // Counts the starts that leave the page. It must be 1 at the end: none from Cancel, one from
  // Start and none from the reload.
  let starts = 0;
  await page.route('**/startRemoteCharging', (route) => {
    starts++;
    return route.fulfill({ json: { chargeId: 'not-sent' } });
  });
  await openOwnDetails(page);
  const details = page.url();
  await chargeNow(page).click();
  const dialog = page.locator('zel-dialog');
  await expect(dialog.getByText('Möchten Sie den Ladevorgang jetzt starten?')).toBeVisible();
  await page.screenshot({ path: 'test-results/details-confirmation.png' });
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog.getByText('Möchten Sie den Ladevorgang jetzt starten?')).toBeHidden();
  // Cancel closes the dialog without a navigation.
  expect(page.url()).toBe(details);

  await chargeNow(page).click();
  await dialog.getByRole('button', { name: 'Starten' }).click();
  await expect(page.locator('zel-charge-process-status')).toBeVisible();
  expect(starts).toBe(1);
  // The status screen opens over the details without an address of its own, which is why the
  // reload below comes back to the details.
  expect(page.url()).toBe(details);

  // The screen decides after its poll: once that answer is in, a start would have gone out.
  const polled = page.waitForResponse((r) => r.url().endsWith('/getCurrentChargingProcesses'));
  await page.reload();
  await polled;
  await expect(chargeNow(page)).toBeVisible();
  await expect(page.locator('zel-charge-process-status')).toHaveCount(0);
  expect(starts).toBe(1);
});

test.describe('the star', () => {
  for (const loggedIn of [false, true]) {
    test(`toggles and survives a reload, ${loggedIn ? 'logged in' : 'logged out'}`, async ({
      page,
    }) => {
      if (loggedIn) {
        // A driver of its own, whose favourites no other test changes.
        const bearer = { authorization: `Bearer ${await logIn(page, STAR_DRIVER)}` };
        // The favourite is kept on the server and may be left over from an earlier run, so it is
        // taken off first; the test expects to begin with an empty star.
        const cleared = await page.request.post(`${API}/mergeChargePointFavorites`, {
          headers: bearer,
          data: { [fixtures.openingTimesMarkup]: false },
        });
        expect(cleared.status()).toBe(200);
      }
      await openMap(page);
      await mapControl(page, 'tapMarker', fixtures.openingTimesMarkup);
      const star = page.locator('zel-charge-point-favorite use');
      await expect(star).toHaveAttribute('xlink:href', '#star');
      await page.locator('zel-charge-point-favorite button').click();
      await expect(star).toHaveAttribute('xlink:href', '#star-active');
      if (loggedIn) {
        // Read from the page and not kept from the login, so the request uses the token the app
        // holds now.
        const token = await page.evaluate(
          () => JSON.parse(localStorage.getItem('zel_auth_token')!).accessToken as string,
        );
        // The save has to reach the server before the page is left below, or the reload would test
        // a favourite that was never stored.
        await expect
          .poll(async () => {
            const answer = await page.request.get(`${API}/getChargePointFavorites`, {
              headers: { authorization: `Bearer ${token}` },
            });
            return JSON.stringify(await answer.json());
          })
          .toContain(fixtures.openingTimesMarkup);
      } else {
        // Logged out, the favourite is kept in the browser's own storage, so that is where it has
        // to arrive before the reload.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('favorites')))
          .toContain(fixtures.openingTimesMarkup);
      }
      // After the reload, once the favourites have marked the local database, as the map hears.
      await page.goto('/chargePoints/map');
      // The map gets its markers in batches over several calls; one batch that carries this marker
      // as a favourite is enough.
      await expect
        .poll(async () =>
          (await mapCalls(page, 'updateMarker')).some((call) =>
            (call.args[0] as { id: string; isFavorite?: boolean }[]).some(
              (m) => m.id === fixtures.openingTimesMarkup && m.isFavorite,
            ),
          ),
        )
        .toBe(true);
      await mapControl(page, 'tapMarker', fixtures.openingTimesMarkup);
      await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
      await expect(star).toHaveAttribute('xlink:href', '#star-active');
      // Covers the way back to the empty star and, logged in, takes the favourite off the account
      // again.
      await page.locator('zel-charge-point-favorite button').click();
      await expect(star).toHaveAttribute('xlink:href', '#star');
    });
  }
});

test('the feedback button: none at a partner charge point, at an own one once logged in', async ({
  page,
}) => {
  // Any charge point with a category other than 0 will do, as the button has to be missing at each
  // partner's.
  const partner = (await dumpDocs(page)).find((d) => d.category !== 0)!;
  await openMap(page);
  await mapControl(page, 'tapMarker', partner.id);
  await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
  const feedback = page.getByText('Feedback zur Ladesäule');
  await expect(feedback).toHaveCount(0);
  await page.goBack();
  await mapControl(page, 'tapMarker', fixtures.noDetails);
  await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
  // Still logged out: at an own charge point the button is missing too, so the login below is what
  // brings it.
  await expect(feedback).toHaveCount(0);

  await page.goto('/user/login');
  await page.locator('#email').fill(DRIVER);
  await page.locator('#password').fill(process.env['DEMO_PASSWORD'] ?? 'Zentrova-demo-2024');
  await page.locator('#submit-button').click();
  // The next navigation would cut off a login still under way, so the test waits until the app has
  // left the form.
  await expect(page).not.toHaveURL(/\/user\/login/);
  await page.clock.install();
  await page.goto(`/chargePointDetails/${fixtures.noDetails}?animate=false`);
  await expect(feedback).toBeVisible();
  await mapControl(page, 'clear');
  await feedback.click();
  await expect(page).toHaveURL(new RegExp(`/chargePointFeedback/${fixtures.noDetails}$`));
  await page.clock.runFor(300);
  // The window isn't hidden at once: after 300 ms of page time there is no call yet. The clock
  // runs on by itself, and the poll below then finds exactly one.
  expect(await mapCalls(page, 'hideDetailsView')).toEqual([]);
  await expect.poll(async () => (await mapCalls(page, 'hideDetailsView')).length).toBe(1);
  expect((await mapCalls(page, 'hideDetailsView'))[0].args[0]).toEqual({ animate: false });
});

/** Two charge points of the dump within the cluster reach of each other that no change touches. */
async function clusterPair(page: Page): Promise<[DumpDoc, DumpDoc]> {
  const world = generateWorld({ size: 2000, now: Number(process.env['WORLD_NOW'] ?? Date.now()) });
  // A changed charge point might be moved or gone once the app has synchronised, so only untouched
  // ones can be relied on to stay a pair.
  const changed = new Set(world.changes.map((c) => c.chargePointId));
  const docs = (await dumpDocs(page)).filter((d) => !changed.has(d.id));
  for (let i = 0; i < docs.length; i++) {
    for (let j = i + 1; j < docs.length; j++) {
      // As j starts after i, the first of the pair also comes first in the dump. The cluster test
      // relies on this as the database order.
      const [a, b] = [docs[i], docs[j]];
      // The reach is measured in degrees for latitude and longitude separately: 52.52000 and
      // 52.52012 are 0.00012 apart and within it, 0.0002 would be too far.
      if (Math.abs(a.lat - b.lat) <= 0.00015 && Math.abs(a.lng - b.lng) <= 0.00015) {
        const near = docs.filter(
          (d) => Math.abs(d.lat - a.lat) <= 0.00015 && Math.abs(d.lng - a.lng) <= 0.00015,
        );
        // The count includes a itself, so 2 means that b is its only neighbour. With a third one
        // in reach the tap would stand for a larger cluster.
        if (near.length === 2) return [a, b];
      }
    }
  }
  // Fails loudly and doesn't skip, since the cluster test has nothing to work on without a pair.
  throw new Error('no cluster of two in the world');
}

/**
 * Gives all connectors of the charge point the same status, so that its place in the cluster list
 * doesn't hang on a single one. Each answer is checked, as an update that failed would only show
 * later as a wrong order.
 */
async function setStatuses(page: Page, doc: DumpDoc, status: number): Promise<void> {
  for (const c of doc.connectors) {
    const answer = await page.request.put(`/test-control/stations/connectors/${c.id}`, {
      data: { status, failure: null },
    });
    expect(answer.status()).toBe(200);
  }
}

test('a cluster: database order, live re-sort with rows kept, a row and back', async ({ page }) => {
  const [first, second] = await clusterPair(page);
  await setStatuses(page, first, 0);
  await setStatuses(page, second, 2);
  await page.clock.install();
  await openMap(page);
  await mapControl(page, 'clear');
  // Tapped in reverse, so the order expected below can only come from the app and not from the
  // map's list.
  await mapControl(page, 'tapCluster', [second.id, first.id]);
  await expect(page).toHaveURL(new RegExp(`/clusterDetails/${first.id}\\?animate=true$`));
  await expect.poll(async () => (await mapCalls(page, 'showDetailsView')).length).toBe(1);
  expect((await mapCalls(page, 'showDetailsView'))[0].args[0]).toMatchObject({
    ids: [first.id, second.id],
    animate: true,
  });
  const rows = page.locator('zel-cluster-details-item');
  await expect(rows).toHaveCount(2);
  const stations = rows.locator('.zel-clusterItem__station');
  const [firstStation, secondStation] = await stations.allTextContents();
  // A property set on the element stays with it when it is moved, but is lost when the row is
  // built anew.
  await rows.evaluateAll((els) =>
    els.forEach((el, i) => ((el as unknown as { mark: number }).mark = i)),
  );
  await page.screenshot({ path: 'test-results/details-cluster.png' });

  await setStatuses(page, first, 2);
  await setStatuses(page, second, 0);
  // Moves the page on to its next status request without waiting 15 seconds of real time.
  await page.clock.fastForward(15_000);
  await expect(stations).toHaveText([secondStation, firstStation]);
  // The upper row now carries mark 1 and the lower one 0: the same two elements changed places. A
  // rebuilt row would have no mark.
  expect(
    await rows.evaluateAll((els) => els.map((el) => (el as unknown as { mark?: number }).mark)),
  ).toEqual([1, 0]);

  await mapControl(page, 'clear');
  await rows.first().click();
  await expect(page).toHaveURL(new RegExp(`/chargePointDetails/${second.id}\\?animate=false$`));
  await expect.poll(async () => (await mapCalls(page, 'showDetailsView')).length).toBe(1);
  expect((await mapCalls(page, 'showDetailsView'))[0].args[0]).toMatchObject({
    ids: [second.id],
    animate: false,
  });
  // Goes past the delay a hide may have. Between a cluster and one of its rows the window has to
  // stay open.
  await page.clock.fastForward(1000);
  expect(await mapCalls(page, 'hideDetailsView')).toEqual([]);

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/clusterDetails/${first.id}`));
  await expect(rows).toHaveCount(2);
  await expect(stations).toHaveText([secondStation, firstStation]);
  expect(await mapCalls(page, 'hideDetailsView')).toEqual([]);

  // A key opens a row as a tap does.
  await rows.last().locator('.zel-clusterItem').press('Enter');
  await expect(page).toHaveURL(new RegExp(`/chargePointDetails/${first.id}\\?animate=false$`));
});

test('the 45-connector hub builds its buttons once; a status update keeps them', async ({
  page,
}) => {
  // The number of slides and the scroll range depend on the screen size, so it is fixed for the
  // counts below.
  await page.setViewportSize({ width: 375, height: 667 });
  await page.clock.install();
  await openMap(page);
  // Every connector button element that enters the page, once each.
  await page.evaluate(() => {
    // A set counts an element once even if it is taken out and inserted again. The observer starts
    // before the tap, so the first build is counted as well.
    const built = new Set<Element>();
    (window as unknown as { builtButtons: () => number }).builtButtons = () => built.size;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          // Text nodes are skipped. For an inserted subtree the record lists only its root, so
          // both the node itself and what is inside it have to be searched.
          if (!(n instanceof Element)) return;
          if (n.matches('zel-charge-point-connector')) built.add(n);
          n.querySelectorAll('zel-charge-point-connector').forEach((b) => built.add(b));
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
  await mapControl(page, 'tapMarker', fixtures.hub);
  const buttons = page.locator('zel-charge-point-connector');
  await expect(buttons).toHaveCount(45);
  await expect(page.locator('zel-slide')).toHaveCount(12);
  await expect(page.locator('.zel-g-slider__pagination--page')).toHaveText(
    Array.from({ length: 11 }, (_, i) => String(i + 1)),
  );
  // Marks the elements in use now; the check at the end finds out whether the same ones are still
  // there.
  await buttons.evaluateAll((els) =>
    els.forEach((el) => ((el as unknown as { mark: boolean }).mark = true)),
  );
  await page.screenshot({ path: 'test-results/details-hub.png' });
  // Scrolled past the map window, the sub header sticks; exactly at its height nothing changes.
  const modal = page.locator('.zel-mapDetail');
  // The browser limits scrollTop to the range it can scroll, so the value is read back and
  // compared. For 0 the expression stops at the assigned 0, which is the expected result as well.
  // The 50 ms let the page's timers react.
  const scrollTo = async (top: number) => {
    const reached = await page
      .locator('.zel-mapDetail__scroll')
      .evaluate((el, t) => (el.scrollTop = t) && el.scrollTop, top);
    expect(reached).toBe(top);
    await page.clock.fastForward(50);
  };
  await scrollTo(175);
  await expect(modal).not.toHaveClass(/subheader-sticky/);
  await scrollTo(176);
  await expect(modal).toHaveClass(/subheader-sticky/);
  // The same offset as in the first check with the opposite result, because this time it is
  // reached from 176. Only going further up takes the class off.
  await scrollTo(175);
  await expect(modal).toHaveClass(/subheader-sticky/);
  await scrollTo(0);
  await expect(modal).not.toHaveClass(/subheader-sticky/);
  const hub = (await dumpDocs(page)).find((d) => d.id === fixtures.hub)!;
  // Waiting starts before the clock is moved, so the answer that this step sets off can't be
  // missed.
  const statusAnswers = page.waitForResponse((r) => r.url().includes('/getConnectorStatus'));
  await page.request.put(`/test-control/stations/connectors/${hub.connectors[1].id}`, {
    data: { status: 0 },
  });
  await page.clock.fastForward(15_000);
  await statusAnswers;
  await page.clock.fastForward(100);
  // The marks show that the buttons on the page are the old ones. The count below adds that no
  // further button was built and thrown away in between.
  expect(
    await buttons.evaluateAll((els) =>
      els.every((el) => (el as unknown as { mark?: boolean }).mark),
    ),
  ).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { builtButtons: () => number }).builtButtons()),
  ).toBe(45);
});

test('while a charge runs, every connector button is disabled', async ({
  page,
  request,
  driver,
  connector,
}) => {
  await logIn(page, driver.email);
  // The charge runs on a connector of its own, while the buttons checked belong to another charge
  // point: a running charge blocks those too.
  const chargeId = await runningCharge(request, driver, connector.id);
  // The charge is stopped even when a check fails, so it doesn't go on running on the server.
  try {
    // With a free connector a start would be on offer, so the buttons are disabled because of the
    // charge and not for lack of a free one.
    await freeFirstConnectorOf(page, fixtures.noDetails);
    await openMap(page);
    await mapControl(page, 'tapMarker', fixtures.noDetails);
    const buttons = page.locator('.chargePointConnectorButton');
    // Needed before the poll: every() is true for an empty list, so without a visible button the
    // check would pass with nothing to look at.
    await expect(buttons.first()).toBeVisible();
    await expect
      .poll(() => buttons.evaluateAll((els) => els.every((b) => b.classList.contains('disabled'))))
      .toBe(true);
    await expect(page.locator('.chargePointConnectorButton.charge-now')).toHaveCount(0);
  } finally {
    await stopCharge(request, driver, chargeId);
  }
});

test('30 details opened from the list in a row, under load, log no error', async ({ page }) => {
  // Thirty rounds on a slowed-down processor need more time than a usual test.
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.message}\n${e.stack ?? ''}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await openMap(page);
  await page.locator('zel-footer-element', { hasText: 'Liste' }).click();
  const rows = page.locator('zel-charge-point-list-item');
  await expect(rows.first()).toBeVisible({ timeout: 20_000 });
  // A slow phone: the details' data and the sub header race more often.
  const cdp = await page.context().newCDPSession(page);
  // Slows the page's processor to a quarter of its speed. This uses the Chrome DevTools protocol,
  // so the test needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Goes through the first five rows six times: round 7 opens the row at index 2. Each round waits
  // for the details and then for the list's address, so the next click doesn't land on a view that
  // is still closing.
  for (let i = 0; i < 30; i++) {
    await rows
      .nth(i % 5)
      .locator('.zel-chargePointListItem__text')
      .click();
    await expect(page).toHaveURL(/\/chargePointDetails\//);
    await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/chargePointList$/);
  }
  expect(errors).toEqual([]);
});
