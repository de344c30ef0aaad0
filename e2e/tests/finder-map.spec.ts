/*
 * Drives the map screen through a fake native bridge and checks both directions: taps and user
 * moves go in through mapControl, and the calls the app makes to the map are read back by method
 * name. Each test begins with openMap, which waits for the first marker and padding calls, so
 * later counts start from a known state. Since the app answers asynchronously, counts that are
 * still to change are polled, while settled ones are read once.
 */
import { type Page, expect, test } from '@playwright/test';
import { installFakeBridge, mapControl } from '../fakes/native-bridge.fake.js';

type Call = { method: string; args: unknown[] };
/**
 * The tests rely on the calls coming oldest first: index 0 is the first call and at(-1) the
 * latest.
 */
const mapCalls = (page: Page, method: string) =>
  mapControl(page, 'callsOf', method) as Promise<Call[]>;

/**
 * Ids in dump order, neither filtered nor sorted by distance. The tests use the first two as known
 * markers and the length as the size of the unfiltered set.
 */
async function dumpIds(page: Page): Promise<string[]> {
  const dump = await (await page.request.get('/assets/loki-dump-charge-points-min.json')).json();
  return dump.collections
    .find((c: { name: string }) => c.name === 'chargepoints')
    .data.map((d: { id: string }) => d.id);
}

/**
 * The bridge goes in before the navigation, so that it is there when the app starts. Waiting for
 * one padding call matters to the tests that later expect exactly one or two.
 */
async function openMap(page: Page): Promise<void> {
  await installFakeBridge(page, { map: {} });
  await page.goto('/chargePoints/map');
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
  await expect.poll(async () => (await mapCalls(page, 'initMarker')).length).toBe(1);
  await expect.poll(async () => (await mapCalls(page, 'setMapViewPaddings')).length).toBe(1);
}

test('marker and cluster taps lead to the details; the map type toggles', async ({ page }) => {
  await openMap(page);
  const paddings = await mapCalls(page, 'setMapViewPaddings');
  expect(paddings[0].args[0]).toMatchObject({ top: 40, left: 0, right: 0 });

  await page.locator('.zel-chargePointsMap__satellite').click();
  await expect(page.locator('.zel-chargePointsMap__satellite')).toHaveClass(/is-active/);
  // args is the whole argument list, hence the array around the single object.
  expect((await mapCalls(page, 'setMapType')).at(-1)?.args).toEqual([{ mapType: 2 }]);

  const [first, second] = await dumpIds(page);
  // The unknown id is tapped first: the next tap must still open its details, so an id without a
  // charge point may not break the handling.
  await mapControl(page, 'tapMarker', 'no-such-id');
  await mapControl(page, 'tapMarker', first);
  await expect(page).toHaveURL(new RegExp(`/chargePointDetails/${first}\\?animate=true$`));
  // Leaving the map switches its touches off.
  await expect.poll(async () => (await mapCalls(page, 'disableMapEvents')).length).toBe(1);

  await page.goBack();
  // The map type chosen before leaving is still active after coming back.
  await expect(page.locator('.zel-chargePointsMap__satellite')).toHaveClass(/is-active/);
  // A later visit switches the touches on again and sends no new paddings.
  await expect.poll(async () => (await mapCalls(page, 'enableMapEvents')).length).toBe(1);
  expect(await mapCalls(page, 'setMapViewPaddings')).toHaveLength(1);
  await mapControl(page, 'tapCluster', ['no-such-id', second, first]);
  await expect(page).toHaveURL(/\/clusterDetails\/[^?]+\?animate=true$/);
  // Either known id of the cluster will do, but not the unknown one. page.url() doesn't wait, so
  // the URL check above has to come first.
  expect([first, second]).toContain(page.url().match(/clusterDetails\/([^?]+)/)![1]);
});

test('the lists measure from the user location; the map gets the filtered ids', async ({
  page,
}) => {
  await openMap(page);
  await mapControl(page, 'moveUser', 52.52, 13.405);
  // Waits until the app has taken in the location; only then is it sure that the list opened next
  // can measure from it.
  await expect(page.locator('.zel-chargePointsMap__locate use')).toHaveAttribute(
    'xlink:href',
    /set-location/,
  );
  await page.locator('zel-footer-element', { hasText: 'Liste' }).click();
  const distances = page.locator('.zel-chargePointListItem__distance');
  await expect(distances.first()).toBeVisible({ timeout: 20_000 });
  // allTextContents returns what is there at once, which is why the first distance is awaited
  // above.
  const texts = await distances.allTextContents();
  for (const text of texts) expect(text.trim()).toMatch(/^\d+(,\d)? km$/);
  // The page writes a decimal comma, which Number would turn into NaN: "12,5 km" becomes "12.5"
  // and then 12.5.
  const km = texts.map((t) => Number(t.replace(' km', '').replace(',', '.')));
  // sort works in place, so it gets a copy; otherwise the array would be compared with itself.
  expect(km).toEqual([...km].sort((a, b) => a - b));
  await expect(page.locator('core-charge-points-navigation button').first()).toBeEnabled();

  await mapControl(page, 'clear');
  await page.locator('.zel-navigation__filterToggle').click();
  const panel = page.locator('zel-charge-points-filter');
  await panel.locator('.zel-filterPanel__stop', { hasText: '50' }).click();
  await panel.locator('.zel-filterPanel__submit').click();
  await expect.poll(async () => (await mapCalls(page, 'showMarker')).length).toBeGreaterThan(0);
  const shown = (await mapCalls(page, 'showMarker')).at(-1)!.args[0] as string[];
  expect(shown.length).toBeGreaterThan(0);
  // Fewer ids than the dump holds shows that the filter took some away; the check above rules out
  // that it took all of them.
  expect(shown.length).toBeLessThan((await dumpIds(page)).length);
});

test('locate-me follows the user until the camera has got there', async ({ page }) => {
  // A locator is looked up at each use, so it can be created before the map exists.
  const icon = page.locator('.zel-chargePointsMap__locate use');
  await openMap(page);
  await mapControl(page, 'moveUser', 52.52, 13.405);
  await expect(icon).toHaveAttribute('xlink:href', /set-location/);

  // A camera move that arrives ends the following.
  await page.locator('.zel-chargePointsMap__locate').click();
  await expect.poll(async () => (await mapCalls(page, 'centerMapOnUserLocation')).length).toBe(1);
  await expect(icon).toHaveAttribute('xlink:href', /set-location/);
  await expect(page.locator('.zel-chargePointsMap__locate')).not.toHaveClass(/is-active/);

  // A failed camera move leaves the following on until the next tap.
  await mapControl(page, 'setFailing', 'centerMapOnUserLocation', 'no camera');
  await page.locator('.zel-chargePointsMap__locate').click();
  await expect(icon).toHaveAttribute('xlink:href', /track-location/);
  // The failed call is recorded too, so its arguments can be checked like those of a successful
  // one.
  expect((await mapCalls(page, 'centerMapOnUserLocation')).at(-1)!.args).toEqual([{ zoom: 12 }]);
  await page.locator('.zel-chargePointsMap__locate').click();
  await expect(icon).toHaveAttribute('xlink:href', /set-location/);
});

for (const [width, panel] of [
  [390, 325],
  [412, 345],
]) {
  test(`an open main menu narrows the map by its ${panel} px at ${width} px`, async ({ page }) => {
    // Set before the app loads, so the first layout already has this width.
    await page.setViewportSize({ width, height: 800 });
    await openMap(page);
    await page.locator('.zel-appHeader__toggle').click();
    await expect.poll(async () => (await mapCalls(page, 'setMapViewPaddings')).length).toBe(2);
    // Index 0 is the call from opening the map, index 1 the one caused by the menu. At 390 px wide
    // its left padding must be 325.
    expect((await mapCalls(page, 'setMapViewPaddings'))[1].args[0]).toMatchObject({ left: panel });
  });
}
