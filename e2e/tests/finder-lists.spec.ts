/*
 * Checks the charge point lists in the browser: the three tabs, the favourites, and the position
 * each row reports to assistive technology. Expected ids are not hard-coded. The helpers fetch a
 * dump from the server, sort it by distance from START, and the tests look for the first entries
 * on the page. State has to be in place before the screen reads it, so the favourites test writes
 * localStorage and then reloads, and the "Freie" test sets connector statuses before it opens the
 * list.
 */
import { type Page, expect, test } from '@playwright/test';
import { API } from '../fixtures.js';

interface DumpDoc {
  id: string;
  lat: number;
  lng: number;
  connectors?: { id: string; plugTypes?: number[] }[];
}

// Where the lists measure from before any location is known.
const START = { lat: 53.146237, lng: 8.216108 };
const rows = (page: Page) => page.locator('zel-charge-point-list-item');
const tab = (page: Page, name: string) => page.locator('.zel-tabs__tab', { hasText: name });

/**
 * Great-circle distance on a sphere, whose radius in kilometres is the factor in the last line.
 * Two points on one meridian, one degree apart, give h = sin²(0.5°) and a result of about 111.2
 * km.
 */
function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6372.8 * Math.asin(Math.sqrt(h));
}

/**
 * Measures each remaining document once, then sorts the pairs, so the comparison does no
 * trigonometry. The sort is stable: documents at equal distance keep their order in the dump.
 */
async function nearestDocs(page: Page, from: { lat: number; lng: number }): Promise<DumpDoc[]> {
  const dump = await (await page.request.get('/assets/loki-dump-charge-points-min.json')).json();
  const docs: DumpDoc[] = dump.collections.find(
    (c: { name: string }) => c.name === 'chargepoints',
  ).data;
  // A document stays only if some connector has a non-empty plugTypes; a missing connectors field
  // drops it too. That is why callers may index connectors without a check.
  return docs
    .filter((d) => d.connectors?.some((c) => c.plugTypes?.length))
    .map((d) => ({ doc: d, km: haversineKm(from, d) }))
    .sort((a, b) => a.km - b.km)
    .map((d) => d.doc);
}

const nearestIds = async (page: Page, from: { lat: number; lng: number }) =>
  (await nearestDocs(page, from)).map((d) => d.id);

test('the nearest charge points, their states, the tabs and a row tap', async ({ page }) => {
  await page.goto('/chargePointList');
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
  await expect(tab(page, 'Nächste')).toHaveClass(/is-active/);
  // With an array, toHaveText also fixes the number of tabs and their order.
  await expect(page.locator('.zel-tabs__tab')).toHaveText(['Nächste', 'Freie', 'Neue']);
  // The first 20 come at once, up to 100 shortly after (rows without list details drop out).
  await expect.poll(() => rows(page).count()).toBeGreaterThan(90);
  // Read once, after the poll has passed 90, and compared with the number of indicators below.
  const count = await rows(page).count();
  expect(count).toBeLessThanOrEqual(100);

  // Each row has its circle and either "?" or "available/all".
  const indicators = await page.locator('zel-connector-state-indicator').evaluateAll((nodes) =>
    nodes.map((n) => ({
      circle: n.querySelector('.status-circle')?.className ?? '',
      count: n.textContent?.replace(/\s/g, '') ?? '',
    })),
  );
  expect(indicators).toHaveLength(count);
  // "3/4" gives available = 3 and needs the available circle. "0/2" and "?" both give 0 and need
  // the unknown or the occupied one.
  for (const { circle, count } of indicators) {
    expect(count).toMatch(/^(\?|\d+\/\d+)$/);
    const available = count === '?' ? 0 : Number(count.split('/')[0]);
    if (available > 0) expect(circle).toContain('status-available');
    else expect(circle).toMatch(/status-(unknown|occupied)/);
  }
  // No location and no search marker: no distance, the navigation button is off.
  await expect(page.locator('.zel-chargePointListItem__distance')).toHaveCount(0);
  await expect(page.locator('core-charge-points-navigation button').first()).toBeDisabled();

  await tab(page, 'Neue').click();
  await expect
    .poll(async () => {
      // Without flags > 0 an empty list would pass, as 0 equals 0. The two counts are separate
      // round trips and may disagree while the list redraws, hence the poll.
      const flags = await page.locator('.zel-chargePointListItem__flag').count();
      return flags > 0 && flags === (await rows(page).count());
    })
    .toBe(true);

  // The row tapped below is compared with the nearest id, so the list must be back on this tab
  // first.
  await tab(page, 'Nächste').click();
  const nearest = await nearestIds(page, START);
  await rows(page).first().locator('.zel-chargePointListItem__text').click();
  await expect(page).toHaveURL(new RegExp(`/chargePointDetails/${nearest[0]}\\?animate=false$`));
});

test('the favourites list: empty without favourites, else the favourite rows', async ({ page }) => {
  await page.goto('/chargePointFavoriteList');
  await expect(page.getByText('Noch keine Favoriten festgelegt.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(
    page.getByText('Ihre Lieblings-Ladesäulen können Sie in der Detailansicht'),
  ).toBeVisible();
  await expect(page.getByText('Dann melden Sie sich bitte an.')).toBeVisible();
  await expect(page.locator('.zel-tabs')).toHaveCount(0);

  const [first, second] = await nearestIds(page, START);
  // Storage belongs to the page's origin, so this can only run after the first goto. The ids go in
  // as an argument because the function runs in the browser and can't see the test's variables.
  await page.evaluate(
    ([a, b]) => localStorage.setItem('favorites', JSON.stringify([a, b])),
    [first, second],
  );
  // The entry was written behind the running app's back; a fresh start makes it read the
  // favourites from storage.
  await page.reload();
  await expect(rows(page)).toHaveCount(2, { timeout: 20_000 });
  await expect(page.locator('.zel-chargePointListItem__flag use')).toHaveCount(2);
  expect(
    await page.locator('.zel-chargePointListItem__flag use').first().getAttribute('xlink:href'),
  ).toContain('flag-favorite');
});

test('"Freie" lists the charge points with a free connector and leaves out the others', async ({
  page,
}) => {
  const setStatus = (connectorId: string, status: number) =>
    page.request.put(`/test-control/stations/connectors/${connectorId}`, { data: { status } });
  // The two nearest: the first all occupied, the second with one free connector.
  const [occupied, free] = await nearestDocs(page, START);
  // One free connector is enough to keep a charge point under "Freie", so each connector of this
  // one has to be set.
  for (const c of occupied!.connectors!) await setStatus(c.id, 2);
  await setStatus(free!.connectors![0]!.id, 0);
  // The dump type holds no street, so the streets are fetched here to recognise the two rows by
  // their text.
  const details = await page.request.post(`${API}/getListDetailsForChargePoints`, {
    data: { ids: [occupied!.id, free!.id] },
  });
  const streets = Object.fromEntries(
    ((await details.json()) as { id: string; address: { street: string } }[]).map((d) => [
      d.id,
      d.address.street,
    ]),
  );
  // hasText matches substrings. The counts of 1 below hold only while each street appears in a
  // single row.
  const row = (id: string) => rows(page).filter({ hasText: streets[id]! });

  await page.goto('/chargePointList');
  // Seeing the occupied row under the first tab shows that its later absence comes from the tab
  // and not from a list that lacks it.
  await expect(row(occupied!.id)).toHaveCount(1, { timeout: 20_000 });
  await tab(page, 'Freie').click();
  await expect(tab(page, 'Freie')).toHaveClass(/is-active/);
  // Waits for the free row before checking that the other is gone; an empty list between two tabs
  // would satisfy the count of 0.
  await expect(row(free!.id)).toHaveCount(1);
  await expect(row(occupied!.id)).toHaveCount(0);
  const counts = await page.locator('#status-available-count').allTextContents();
  // every() is true for an empty array, so the length has to be checked first.
  expect(counts.length).toBeGreaterThan(0);
  expect(counts.every((t) => Number(t) > 0)).toBe(true);
});

test('every row tells its place in the whole list, and the list scrolls to its last row', async ({
  page,
}) => {
  await page.goto('/chargePointList');
  // Rows past the first screen are drawn a page at a time after the first.
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBeGreaterThan(90);
  const count = await rows(page).count();
  await expect(page.locator('zel-charge-points-list-content')).toHaveAttribute('role', 'list');
  const places = await rows(page).evaluateAll((nodes) =>
    nodes.map((n) => [
      n.getAttribute('role'),
      n.getAttribute('aria-posinset'),
      n.getAttribute('aria-setsize'),
    ]),
  );
  // Positions count from 1: in a list of 95 rows, the row at index 0 must report "1" of "95" and
  // the last one "95" of "95".
  expect(places).toEqual(places.map((_, i) => ['listitem', String(i + 1), String(count)]));

  // The browser limits scrollTop to the largest possible offset, so assigning the full height
  // lands at the end.
  await page
    .locator('.zel-chargePointsList__container')
    .evaluate((container) => (container.scrollTop = container.scrollHeight));
  await expect(rows(page).last()).toBeInViewport();
  await expect(rows(page)).toHaveCount(count);
});
