/*
 * Checks how edits in the filter panel become the FilterValue entry in localStorage and how that
 * entry narrows the charge point list and the favourites. Edits stay inside the panel until submit
 * stores them; a tap beside the panel drops them, and reset writes the default at once. The tests
 * open the panel through openPanel, which waits for the panel and its toggle icon to change before
 * anything inside is clicked. The last tests repeat list and panel for two tenants and compare the
 * colours in use.
 */
import { type Page, expect, test } from '@playwright/test';
import { sessionOf } from '../fixtures.js';

const panel = (page: Page) => page.locator('zel-charge-points-filter');
const toggle = (page: Page) => page.locator('.zel-navigation__filterToggle');
/**
 * Gives the raw string, or null as long as no filter has been stored.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('FilterValue'));
const rows = (page: Page) => page.locator('zel-charge-point-list-item');

async function openPanel(page: Page): Promise<void> {
  await toggle(page).click();
  await expect(page.locator('.zel-offCanvas')).toHaveClass(/is-open-right/);
  // The open panel's toggle shows only the close icon.
  await expect(toggle(page).locator('zel-svg-icon')).toHaveAttribute('icon', 'close');
}

test('the filter panel applies, discards and resets', async ({ page }, testInfo) => {
  await page.goto('/chargePointList');
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
  await openPanel(page);
  const submit = panel(page).locator('.zel-filterPanel__submit');
  const reset = panel(page).locator('.zel-filterPanel__reset');
  await expect(submit).toBeDisabled();
  await expect(reset).toBeDisabled();
  await expect(panel(page).getByText('Auch Partner-Ladesäulen anzeigen')).toBeVisible();
  await expect(panel(page).locator('.zel-filterPanel__plugType')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('filter-zel.png'), animations: 'disabled' });

  // Edits, then a tap beside the panel: nothing is kept.
  await panel(page).locator('label[for="toggleExternal"]').click();
  await expect(submit).toBeEnabled();
  // The panel opens from the right, so a point 5 pixels from the left edge lies beside it.
  await page.mouse.click(5, 300);
  await expect(page.locator('.zel-offCanvas')).not.toHaveClass(/is-open-right/);
  await expect(toggle(page).locator('zel-svg-icon')).toHaveAttribute('icon', 'filter');
  // Discarding writes nothing at all, not even the default values.
  expect(await stored(page)).toBeNull();
  await openPanel(page);
  await expect(panel(page).locator('#toggleExternal')).toBeChecked();
  await expect(submit).toBeDisabled();

  // Only own charge points with 50 kW and more.
  await panel(page).locator('label[for="toggleExternal"]').click();
  // Clicks go to the labels, while the state is read from the inputs with the matching ids.
  await panel(page).locator('label[for="toggleWallbox"]').click();
  await panel(page).locator('.zel-filterPanel__stop', { hasText: '50' }).click();
  // A stop marks itself and those above it as active. Exactly one active stop therefore means that
  // 50 kW is the highest.
  await expect(panel(page).locator('.zel-filterPanel__stop.is-active')).toHaveText(['50 kW']);
  // Has to be read before the submit, as the later poll waits for the names to differ from these.
  const before = await page.locator('.zel-chargePointListItem__text strong').allTextContents();
  await submit.click();
  await expect(page.locator('.zel-offCanvas')).not.toHaveClass(/is-open-right/);
  // 50 kW is stored as 50000, so the unit is watts. The two toggles have reduced the categories
  // from [0,1,2,3] to [0], while the plug types stay complete. Comparing the string fixes the
  // order of the keys too.
  expect(await stored(page)).toBe(
    '{"plugTypes":[3,1,2,6,7,4,5,0],"minPower":50000,"categories":[0]}',
  );
  await expect
    .poll(async () => await page.locator('.zel-chargePointListItem__text strong').allTextContents())
    .not.toEqual(before);

  // The stored filter is in force after a reload; reset returns to the default at once.
  await page.reload();
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
  await openPanel(page);
  await expect(panel(page).locator('#toggleExternal')).not.toBeChecked();
  await expect(reset).toBeEnabled();
  await reset.click();
  // Parsed first, so the order of the keys doesn't matter here; the order inside the arrays still
  // does.
  expect(JSON.parse((await stored(page))!)).toEqual({
    plugTypes: [3, 1, 2, 6, 7, 4, 5, 0],
    minPower: 0,
    categories: [0, 1, 2, 3],
  });
  await expect(reset).toBeDisabled();
  // Reset leaves the panel open, whereas submit closes it.
  await expect(page.locator('.zel-offCanvas')).toHaveClass(/is-open-right/);
  await toggle(page).click();
  await expect(page.locator('.zel-offCanvas')).not.toHaveClass(/is-open-right/);
});

test('favourites that the filter hides show the filtered state', async ({ page }) => {
  await page.goto('/chargePointList');
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
  // Favour the nearest charge point, then keep only wallboxes with 50 kW and more of type 1.
  await rows(page).first().locator('.zel-chargePointListItem__text').click();
  // Without this wait, page.url() below could still give the address of the list.
  await expect(page).toHaveURL(/chargePointDetails\//);
  // Takes the part after chargePointDetails/ up to a question mark: 'chargePointDetails/abc?x=1'
  // gives 'abc'.
  const id = page.url().match(/chargePointDetails\/([^?]+)/)![1];
  // Written straight into storage; the page load that follows makes the app read both entries. The
  // nearest charge point must not match this filter, otherwise it would be listed and the message
  // would not appear.
  await page.evaluate((fav) => {
    localStorage.setItem('favorites', JSON.stringify([fav]));
    localStorage.setItem('FilterValue', '{"plugTypes":[5],"minPower":50000,"categories":[3]}');
  }, id);
  await page.goto('/chargePointFavoriteList');
  await expect(page.getByText('Ihre Favoriten werden derzeit nicht angezeigt.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Bitte überprüfen Sie Ihre Filtereinstellungen.')).toBeVisible();
});

for (const tenant of ['zel', 'tam']) {
  test(`the list and the filter panel of tenant ${tenant}`, async ({ page, request }, testInfo) => {
    const token = await sessionOf(request, `fahrer.${tenant}@zentrova.example.org`);
    await page.addInitScript(
      ([value, session]) => {
        // The init script runs on each page load. The mark in sessionStorage limits the writing to
        // the first one in this tab, so a later load would not overwrite what the app has stored
        // since.
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('tenant', value);
          localStorage.setItem('zel_auth_token', session);
        }
      },
      [tenant === 'zel' ? '1' : '2', token],
    );
    await page.setViewportSize({ width: 375, height: 740 });
    await page.goto('/chargePointList');
    await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${tenant}\\b`));
    await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
    await page.screenshot({
      path: testInfo.outputPath(`list-${tenant}.png`),
      animations: 'disabled',
    });
    await openPanel(page);
    await panel(page).locator('label[for="toggleWallbox"]').click();
    await panel(page).locator('.zel-filterPanel__stop', { hasText: '22' }).click();
    await expect(panel(page).locator('#toggleWallbox')).not.toBeChecked();
    // From 22 kW up, the stops are marked.
    await expect(panel(page).locator('.zel-filterPanel__stop.is-active').first()).toHaveText(
      /^\s*22 kW/,
    );
    await expect(panel(page).locator('.zel-filterPanel__submit')).toBeEnabled();
    // Text and background colour of the stop are joined, so the tenant's colour is found whichever
    // of the two carries it. A selector without a match makes getComputedStyle throw, which fails
    // the test.
    const colours = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const active = style('.zel-filterPanel__stop.is-active');
      return {
        stop: active.color + active.backgroundColor,
        tab: style('.zel-tabs__tab.is-active').color,
      };
    });
    // The tenant's own colour, not the other's.
    const [own, other] =
      tenant === 'zel' ? ['0, 72, 148', '227, 0, 15'] : ['227, 0, 15', '0, 72, 148'];
    // Just the three numbers are searched for, so rgb() and rgba() notations both match.
    expect(`${colours.stop} ${colours.tab}`).toContain(own);
    expect(`${colours.stop} ${colours.tab}`).not.toContain(other);
    await page.screenshot({
      path: testInfo.outputPath(`filter-${tenant}.png`),
      animations: 'disabled',
    });
  });
}
