/*
 * Drives the charge history screen and checks its paging, locale formats, empty state, failed
 * pages and a later opening. Where the traffic matters, a test registers watchLog first and then
 * opens the screen through openLog or openLogAs, because the first page is requested on entering
 * it. In the end it compares the rows shown with the offsets, window starts and entries that the
 * listeners recorded. Routes that fake an answer or a failure are likewise set before the request
 * they are meant for.
 */
import { type APIRequestContext, type Page, type Request } from '@playwright/test';
import { runningCharge, stationSession, stopCharge } from '../charging-world.js';
import { API, expect as baseExpect, sessionOf, test } from '../fixtures.js';

// The machine is shared: a first screen may take a while under load.
const expect = baseExpect.configure({ timeout: 15_000 });
const demo = (tenant: string) => `fahrer.${tenant}@zentrova.example.org`;
/** The stored tenant of a login, as the app keeps it. */
const TENANT_VALUE: Record<string, string> = { zel: '1', tam: '2', rimba: '3', duv: '4' };

const rows = (page: Page) => page.locator('.zel-chargeLog__entry');
const region = (page: Page) => page.locator('.zel-chargeLog');
const overlay = (page: Page) => page.locator('.zel-loadingOverlay');
const energy = (page: Page) => page.locator('.zel-chargeAmounts__energy');

/**
 * Only the fields that the tests compare. The end is optional, so duration arithmetic has to
 * assert it.
 */
interface Entry {
  id: string;
  startDate: string;
  endDate?: string;
  meter: { total: number };
}

/** Every charge log request's offset and window start, and the entries answered. */
function watchLog(page: Page) {
  // Returned at once and filled later by the listeners, so a test reads the arrays after the
  // screen has shown the data or polls them.
  const seen = { offsets: [] as number[], starts: [] as string[], entries: [] as Entry[] };
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/getChargeLog')) {
      // A request without a body is read as an empty object, so the listener records undefined
      // instead of throwing.
      const body = JSON.parse(r.postData() ?? '{}');
      seen.offsets.push(body.offset);
      seen.starts.push(body.earliestStartDate);
    }
    // The amount request carries the same window start in its query. One opening with a single log
    // page therefore adds two values to `starts`.
    if (r.url().includes('/getChargeAmount?')) {
      seen.starts.push(new URL(r.url()).searchParams.get('earliestStartDate')!);
    }
  });
  page.on('response', (r) => {
    // Failed answers add no entries although their request was counted: a page that failed once
    // and then succeeded has two offsets but its entries only once.
    if (r.url().endsWith('/getChargeLog') && r.ok()) {
      // An answer may still come in as the test ends; its body is then gone.
      r.json().then(
        (page: { chargeLogEntities: Entry[] }) => seen.entries.push(...page.chargeLogEntities),
        () => undefined,
      );
    }
  });
  return seen;
}

async function openLog(
  page: Page,
  request: APIRequestContext,
  tenant: string,
  settings?: object,
): Promise<void> {
  // For the demo login of a tenant. A test with a driver of its own calls openLogAs with that
  // driver's session instead.
  await openLogAs(page, await sessionOf(request, demo(tenant)), tenant, settings);
}

async function openLogAs(
  page: Page,
  session: string,
  tenant: string,
  settings?: object,
): Promise<void> {
  // Runs before the app's own scripts on each page load, so the login and tenant are already
  // stored when the app starts. The function is executed in the browser and sees no variables of
  // this scope; its values have to come in as the argument.
  await page.addInitScript(
    ([token, value, stored]) => {
      localStorage.setItem('zel_auth_token', token);
      localStorage.setItem('tenant', value);
      // Without settings the key is left alone and the app starts with its defaults.
      if (stored) localStorage.setItem('zel_app_settings', stored);
    },
    [session, TENANT_VALUE[tenant], settings ? JSON.stringify(settings) : ''] as const,
  );
  // The login guard sees the stored login a turn after start: go there by the main menu.
  await page.goto('/settings');
  // The card number text shows that the login has been taken up. Attached is enough, since the
  // menu holding it need not be visible.
  await expect(page.getByText(/Ihre Kartennummer/)).toBeAttached();
  // A dispatched event needs no visible link, unlike click(), which would wait for one.
  await page.getByRole('link', { name: 'Ladehistorie' }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/chargeLog$/);
}

const scrollToEnd = (page: Page) =>
  region(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

/** Scrolls until the list holds `count` rows. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  // Each try scrolls to the end as it is then, because a loaded page moves it further down. The
  // count is exact, so a list that has grown past it does not pass.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(count, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

test('zel pages through the last 90 days, the total grouped in the locale', async ({
  page,
  request,
}, testInfo) => {
  // Installed before the app loads, so that its timers run on this clock and runFor below can fire
  // them.
  await page.clock.install();
  const seen = watchLog(page);
  await openLog(page, request, 'zel');
  await expect(rows(page)).toHaveCount(10);
  await expect(overlay(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('charge-log-zel.png') });
  await scrollUntil(page, 20);
  await scrollUntil(page, 23);
  await scrollToEnd(page);
  // After the last row one more scroll gets 300 ms of timers to ask for a further page. The 23
  // entries come as 10, 10 and 3, so an offset beyond 20 would be one request too many.
  await page.clock.runFor(300);
  expect(seen.offsets).toEqual([0, 10, 20]);

  const starts = seen.entries.map((e) => e.startDate);
  // Date strings of one ISO format sort as text in time order, so the reversed sort is newest
  // first.
  expect(starts).toEqual([...starts].sort().reverse());
  const windowStart = Date.parse(seen.starts[0]);
  expect(seen.entries.every((e) => Date.parse(e.startDate) >= windowStart)).toBe(true);
  // An entry of 26 h 3 min, that is 1563 minutes: hours must run past 24 and not turn into days.
  // Its index serves as the row number because entries are recorded in the order of the pages.
  const long = seen.entries.findIndex(
    (e) => Date.parse(e.endDate!) - Date.parse(e.startDate) === (26 * 60 + 3) * 60_000,
  );
  await expect(rows(page).nth(long)).toContainText('26 h 3 min');
  await expect(rows(page).first()).toContainText(/\d+,\d{2}\u00a0kWh\u00a0–\u00a0(\d+ h )?\d+ min/);
  await expect(rows(page).first().locator('.zel-chargeLog__line')).toHaveCount(2);

  const sum = seen.entries.reduce((s, e) => s + e.meter.total, 0);
  const shown = (await energy(page).textContent())!.trim();
  // Asks for a sum from 1.000,00 to 9.999,99, so that the grouping point really appears.
  expect(shown).toMatch(/^\d\.\d{3},\d{2}\u00a0kWh$/);
  // Turns the German text back into a number: "1.234,56 kWh" loses unit and point, the comma
  // becomes a point, and 1234.56 is compared with the sum to within 0.005.
  expect(Number(shown.replace(/\u00a0kWh|\./g, '').replace(',', '.'))).toBeCloseTo(sum, 2);
  await expect(page.locator('.zel-chargeAmounts__message')).toHaveText('Letzte 90 Tage');
});

test('zel in en-US: amounts the other way round, German month names', async ({ page, request }) => {
  await openLog(page, request, 'zel', { locale: 'en-US' });
  await expect(rows(page)).toHaveCount(10);
  // The same sum with the separators swapped, as in 1,234.56.
  await expect(energy(page)).toHaveText(/^\d,\d{3}\.\d{2}\u00a0kWh$/);
  await expect(rows(page).first()).toContainText(/\d+\.\d{2}\u00a0kWh/);
  const months = await page.locator('.zel-chargeLog__month').allTextContents();
  const german = [
    'Jan',
    'Feb',
    'Mär',
    'Apr',
    'Mai',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Okt',
    'Nov',
    'Dez',
  ];
  expect(months.every((m) => german.includes(m.trim()))).toBe(true);
});

test('duv has an empty log and 0 kWh', async ({ page, request }, testInfo) => {
  await openLog(page, request, 'duv');
  const empty = page.locator('.zel-chargeLog__empty');
  await expect(empty).toContainText('Es sind noch keine Ladevorgänge vorhanden.');
  await expect(empty.locator('zel-svg-icon')).toBeVisible();
  await expect(energy(page)).toHaveText('0\u00a0kWh');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('body')).toHaveClass(/\bduv\b/);
  await expect(energy(page).locator('zel-svg-icon')).not.toHaveCSS('color', 'rgb(0, 72, 148)');
  await page.screenshot({ path: testInfo.outputPath('charge-log-empty.png') });
});

// 10 June 12:30 UTC is 14:30 in Berlin. 90 days back is 12 March 14:30, still winter time at
// UTC+1, hence 13:30Z. In New York it is 08:30, and summer time already holds on 12 March, hence
// 12:30Z. Subtracting 90 times 24 hours would give 12:30Z for both.
for (const [timezoneId, start] of [
  ['Europe/Berlin', '2025-03-12T13:30:00.000Z'],
  ['America/New_York', '2025-03-12T12:30:00.000Z'],
]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });
    test('the window starts 90 local days back as a true instant', async ({ page, request }) => {
      // The date stands still while timers go on, so both requests compute the same window start
      // to the millisecond.
      await page.clock.setFixedTime(new Date('2025-06-10T12:30:00Z'));
      const seen = watchLog(page);
      await openLog(page, request, 'duv');
      await expect(page.locator('.zel-chargeLog__empty')).toBeVisible();
      // One start comes from the log request and one from the amount request; the second may
      // follow after the empty message shows.
      await expect.poll(() => seen.starts.length).toBe(2);
      expect(seen.starts).toEqual([start, start]);
    });
  });
}

test('a first page failed offline comes with the overlay once online again', async ({
  page,
  request,
  context,
}) => {
  const seen = watchLog(page);
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before any route uses it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  await page.route(`**${API}/getChargeLog`, async (route) => {
    calls++;
    if (calls === 1) {
      await context.setOffline(true);
      // The app must know it is offline when the failure arrives.
      await expect(page.locator('.zel-offline')).toHaveClass(/is-open/);
      await route.abort('internetdisconnected');
    } else {
      // Holds back the repeated request until the test has seen the overlay; a quick answer could
      // remove it before the check.
      await held;
      await route.continue();
    }
  });
  await openLog(page, request, 'zel');
  await expect(page.locator('.zel-chargeLog__empty')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.zel-offline')).toHaveClass(/is-open/);

  // Nothing else is clicked or scrolled: coming online must by itself ask for the first page
  // again.
  await context.setOffline(false);
  await expect(overlay(page)).toBeVisible();
  release();
  await expect(rows(page)).toHaveCount(10);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.zel-chargeLog__empty')).toHaveCount(0);
  expect(seen.offsets).toEqual([0, 0]);
});

test('a next page failed offline is asked again at the same offset', async ({
  page,
  request,
  context,
}) => {
  const seen = watchLog(page);
  let failed = false;
  await page.route(`**${API}/getChargeLog`, async (route) => {
    // Lets the first page through and fails only the first request for the second one; the repeat
    // at offset 10 gets a real answer.
    if (!failed && JSON.parse(route.request().postData()!).offset === 10) {
      failed = true;
      await context.setOffline(true);
      // The app must know it is offline when the failure arrives.
      await expect(page.locator('.zel-offline')).toHaveClass(/is-open/);
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await openLog(page, request, 'zel');
  await expect(rows(page)).toHaveCount(10);
  // Awaited from before the scroll so the message cannot be missed. The network comes back only
  // after the app has logged the failure.
  const handled = page.waitForEvent('console', (m) =>
    m.text().includes("Couldn't fetch charge log"),
  );
  await scrollToEnd(page);
  await handled;
  await context.setOffline(false);
  await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20);
  expect(seen.offsets.slice(0, 3)).toEqual([0, 10, 10]);
});

test('a next page failed online leaves a retry row', async ({ page, request }) => {
  const seen = watchLog(page);
  let failed = false;
  await page.route(`**${API}/getChargeLog`, async (route) => {
    if (!failed && JSON.parse(route.request().postData()!).offset === 10) {
      failed = true;
      // The browser stays online here, so no return of the network can trigger the repeat; the
      // user has to press the button.
      await route.fulfill({ status: 503, json: { error: 'unavailable' } });
    } else {
      await route.continue();
    }
  });
  await openLog(page, request, 'zel');
  await expect(rows(page)).toHaveCount(10);
  await scrollToEnd(page);
  const retry = page.locator('.zel-chargeLog__retry button');
  await expect(retry).toHaveText('Erneut versuchen');
  await retry.click();
  // The second page comes again; the third may follow at once when the list fits the screen.
  await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20);
  await expect(retry).toHaveCount(0);
  expect(seen.offsets.slice(0, 3)).toEqual([0, 10, 10]);
});

test.describe('a driver of tam', () => {
  test.use({ driverOptions: { tenant: 'tam', roaming: false } });

  test('a running charge heads the log as "Laden aktiv" without an amount', async ({
    page,
    request,
    driver,
    connector,
  }) => {
    // One finished charge below the running one.
    const finished = await runningCharge(request, driver, connector.id);
    expect((await stopCharge(request, driver, finished)).status()).toBe(200);
    // The next charge starts at the same connector, so the plug of the first one is pulled before.
    await stationSession(request, finished, 'unplug');
    const chargeId = await runningCharge(request, driver, connector.id);
    try {
      await openLogAs(page, driver.session, 'tam');
      const first = rows(page).first();
      await expect(first.locator('.zel-chargeLog__active')).toHaveText('Laden aktiv');
      await expect(first.locator('.zel-chargeLog__amount')).toHaveCount(0);
      // The finished row has an amount, which shows that the count of 0 above is not just a
      // selector that matches nothing.
      await expect(rows(page).nth(1).locator('.zel-chargeLog__amount')).toHaveCount(1);
      // The summary's icon in the tenant's colour.
      await expect(page.locator('body')).toHaveClass(/\btam\b/);
      await expect(energy(page).locator('zel-svg-icon')).toHaveCSS('color', 'rgb(227, 0, 15)');
    } finally {
      // Also after a failed check, so that no charge is left running at the shared backend.
      await stopCharge(request, driver, chargeId);
    }
  });
});

test('a later opening whose first page comes back empty shows the run cache and goes on after it', async ({
  page,
  request,
}) => {
  const seen = watchLog(page);
  await openLog(page, request, 'zel');
  await expect(rows(page)).toHaveCount(10);
  await scrollUntil(page, 20);
  const shown = await page.locator('.zel-chargeLog__line').first().textContent();

  // The backend now answers the first page empty; a later page brings an entry shown before.
  await page.route(`**${API}/getChargeLog`, async (route) => {
    const { offset } = JSON.parse(route.request().postData()!);
    if (offset === 0) {
      await route.fulfill({ json: { chargeLogEntities: [], totalCount: 0 } });
      return;
    }
    // Takes the real answer and puts an already shown entry in front. The list must drop this
    // duplicate: 20 rows from before and 3 new ones make 23, not 24.
    const answer = await (await route.fetch()).json();
    answer.chargeLogEntities.unshift(seen.entries[0]);
    await route.fulfill({ json: answer });
  });
  // Leaves and returns by menu links, which keep the app running; a page load would empty what it
  // holds in memory.
  await page.getByRole('link', { name: 'Einstellungen' }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('link', { name: 'Ladehistorie' }).dispatchEvent('click');
  await expect(rows(page)).toHaveCount(20);
  await expect(page.locator('.zel-chargeLog__line').first()).toHaveText(shown!);
  await scrollUntil(page, 23);
  // The first opening asks for 0 and 10, the second for 0 again, and then paging goes on at 20,
  // behind the rows kept from before.
  expect(seen.offsets).toEqual([0, 10, 0, 20]);
});
