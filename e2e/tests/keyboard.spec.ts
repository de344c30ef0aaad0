/*
 * Presses keys on controls that are usually tapped and expects the same effect as a tap. One flow
 * through filter, menu and search box runs once for Enter and once for Space, and a separate test
 * opens a list row with Enter. Both start from the loaded charge point list.
 */
import { type Page, expect, test } from '@playwright/test';

// The controls built of plain elements answer Enter (and Space, where they act as buttons) as a tap.
const frame = (page: Page) => page.locator('.zel-offCanvas');
const rows = (page: Page) => page.locator('zel-charge-point-list-item');
const box = (page: Page) => page.locator('#map-places-search');

/**
 * Waits up to 20 seconds for the first row, so that no key is pressed before the list has its
 * data.
 */
async function openList(page: Page): Promise<void> {
  await page.goto('/chargePointList');
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
}

for (const key of ['Enter', 'Space']) {
  test(`${key} on the filter's drop-down and click area, and the menu's click area`, async ({
    page,
  }) => {
    await openList(page);
    await page.locator('.zel-navigation__filterToggle').click();
    await expect(frame(page)).toHaveClass(/is-open-right/);
    const dropDown = page.locator('.zel-filterPanel__dropDown');
    const plugTypes = page.locator('.zel-filterPanel__plugType');
    // The same key opens and closes the drop-down: the plug types go from 3 to 7 and back to 3,
    // and aria-expanded has to follow.
    await dropDown.press(key);
    await expect(plugTypes).toHaveCount(7);
    await expect(dropDown).toHaveAttribute('aria-expanded', 'true');
    await dropDown.press(key);
    await expect(plugTypes).toHaveCount(3);
    await expect(dropDown).toHaveAttribute('aria-expanded', 'false');
    await page.locator('.zel-filterPanel__clickArea').press(key);
    await expect(frame(page)).not.toHaveClass(/is-open-right/);

    // Menu and filter share one frame and differ in the class for their side, so the filter must
    // be closed before this step.
    await page.locator('.zel-appHeader__toggle').click();
    await expect(frame(page)).toHaveClass(/is-open-left/);
    await page.locator('.zel-offCanvasClickArea').press(key);
    await expect(frame(page)).not.toHaveClass(/is-open-left/);

    // The search box's icon focuses the empty box, and clears one that holds text.
    await page.locator('#clearId').press(key);
    // The box is empty here, so the key moves the focus into it. Once it holds "Ber", the same key
    // empties it and takes the focus away.
    await expect(box(page)).toBeFocused();
    await box(page).fill('Ber');
    await page.locator('#clearId').press(key);
    await expect(box(page)).toHaveValue('');
    await expect(box(page)).not.toBeFocused();
  });
}

test('Enter on a list row opens its details', async ({ page }) => {
  await openList(page);
  await rows(page).first().locator('.zel-chargePointListItem').press('Enter');
  await expect(page).toHaveURL(/\/chargePointDetails\//);
});
