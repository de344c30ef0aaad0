/*
 * Types into the place search box and checks what follows: the search marker on the fake map, the
 * distances in the lists, and the text the box shows on the next screen. The search script itself
 * comes from a local port, and the page's fakePlaces object tells which address was loaded and
 * which details were requested. The second test blocks that script and counts the attempts to load
 * it.
 */
import { type Page, expect, test } from '@playwright/test';
import { fakePlacesPort } from '../playwright.config.js';
import { installFakeBridge, mapControl } from '../fakes/native-bridge.fake.js';

const box = (page: Page) => page.locator('#map-places-search');
const distances = (page: Page) => page.locator('.zel-chargePointListItem__distance');
/**
 * Reads the distances as numbers without waiting; "3,4 km" becomes 3.4. Callers wait for a
 * distance first or poll.
 */
const kilometres = async (page: Page) =>
  (await distances(page).allTextContents()).map((t) =>
    Number(t.replace(' km', '').replace(',', '.')),
  );

test('a place search moves the search marker and the lists measure from it', async ({ page }) => {
  await installFakeBridge(page, { map: {} });
  await page.goto('/chargePointList');
  // The script loads by itself while a box exists and the device is online.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as { fakePlaces?: { scriptAddress: string } }).fakePlaces?.scriptAddress,
      ),
    )
    .toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:${fakePlacesPort}/maps/api/js\\?v=3&callback=\\w+&key=[^&]+&libraries=places&region=DE&language=de$`,
      ),
    );
  await expect(page.locator('zel-charge-point-list-item').first()).toBeVisible({ timeout: 20_000 });
  // The starting point: without a search there are no distances, so those seen later come from the
  // chosen place.
  await expect(distances(page)).toHaveCount(0);

  await box(page).click();
  // Sends one key event after another, as the suggestions depend on typing.
  await box(page).pressSequentially('Ber');
  await page.locator('.pac-item', { hasText: 'Berlin, Deutschland' }).click();
  await expect(box(page)).toHaveValue('Berlin, Deutschland');
  await expect(distances(page).first()).toBeVisible({ timeout: 20_000 });
  const km = await kilometres(page);
  expect(km).toEqual([...km].sort((a, b) => a - b));
  expect(km[0]).toBeLessThan(50);
  const marker = (await mapControl(page, 'callsOf', 'setAndCenterOnSearchMarker')) as {
    args: unknown[];
  }[];
  expect(marker.at(-1)?.args).toEqual([{ latitude: 52.52, longitude: 13.405 }]);

  // Typed text confirmed without a suggestion takes the first prediction's details.
  await page.locator('#clearId').click();
  await expect(box(page)).toHaveValue('');
  await box(page).click();
  await box(page).pressSequentially('Münch');
  await box(page).press('Enter');
  await expect(box(page)).toHaveValue('München, Deutschland');
  // The list may still be empty or show old distances here. An empty one yields undefined, which
  // becomes Infinity and keeps the poll going.
  await expect
    .poll(async () => (await kilometres(page))[0] ?? Infinity, { timeout: 20_000 })
    .toBeLessThan(50);
  // Compares the whole list: picking the Berlin suggestion earlier added no request of its own,
  // only the confirmed text did.
  expect(
    await page.evaluate(
      () => (window as { fakePlaces?: { detailRequests: string[] } }).fakePlaces?.detailRequests,
    ),
  ).toEqual(['p-muenchen']);

  // The text follows to the next screen's box; clearing it removes the marker.
  await page.locator('zel-footer-element', { hasText: 'Favoriten' }).click();
  await expect(box(page)).toHaveValue('München, Deutschland');
  await page.locator('#clearId').click();
  await expect(box(page)).toHaveValue('');
  expect((await mapControl(page, 'callsOf', 'clearSearchMarker')) as unknown[]).not.toHaveLength(0);
});

test('a failing script shows "Suche nicht verfügbar" and the next focus tries again', async ({
  page,
}) => {
  let attempts = 0;
  // Registered before the navigation, otherwise the first load would slip past the counter.
  await page.route('**/maps/api/js**', (route) => {
    attempts++;
    return route.abort();
  });
  await page.goto('/chargePoints/map');
  await expect.poll(() => attempts).toBe(1);
  await box(page).click();
  await expect(page.getByText('Suche nicht verfügbar')).toBeVisible();
  await expect(
    page.getByText('Die Suche ist aktuell nicht verfügbar. Versuchen Sie es später erneut.'),
  ).toBeVisible();
  // One load at the start and one on focus. A third would mean that the app retries without being
  // asked.
  expect(attempts).toBe(2);
  // The box must lose the focus, since only then can another tap focus it and start a new attempt.
  await expect(box(page)).not.toBeFocused();
});
