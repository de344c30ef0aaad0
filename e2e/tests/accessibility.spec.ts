/*
 * Runs axe over the app's screens and fails on violations rated critical or serious. The first
 * group opens the routes of the screens table directly; the others reach states that need more
 * than an address: marker and cluster details tapped on a fake map, and a charge that is running.
 * The tests wait for content before the scan, since axe judges just the DOM present at that
 * moment.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { generateWorld } from '@zentrova/tools/world';
import { installFakeBridge, mapControl } from '../fakes/native-bridge.fake.js';
import { stationSession } from '../charging-world.js';
import { API, expect, sessionOf, test } from '../fixtures.js';
import { prepare, screens, someChargePointId } from '../screens.js';

// The fixtures' ids depend on the world's size and seed alone.
const { fixtures } = generateWorld({ size: 2000, now: 0 });

/** Critical and serious violations of the page as it stands. */
async function graveViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Lesser impacts are dropped. Each entry joins the rule's id with the selectors it hit, as in
  // "image-alt: .a, .b", so a failed comparison with the empty list shows where to look.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const screen of screens) {
  test(`${screen.path} has no critical or serious accessibility violation`, async ({
    page,
    request,
  }) => {
    const token = screen.loggedIn
      ? await sessionOf(request, 'fahrer.zel@zentrova.example.org')
      : null;
    await prepare(page, token);
    // Paths with withId end in a slash, so the id is appended as it is.
    await page.goto(screen.withId ? screen.path + (await someChargePointId(request)) : screen.path);
    await expect(page.locator('zel-app-root')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await graveViolations(page)).toEqual([]);
  });
}

test.describe('opened from the map as a driver opens them', () => {
  test.beforeEach(async ({ page }) => {
    await prepare(page, null);
    await installFakeBridge(page, { map: {} });
    await page.goto('/chargePoints/map');
    // Waits until the app has called initMarker, so that the tests tap on a map that is set up.
    await expect
      .poll(async () => ((await mapControl(page, 'callsOf', 'initMarker')) as unknown[]).length)
      .toBe(1);
  });

  test("a charge point's details", async ({ page }) => {
    await mapControl(page, 'tapMarker', fixtures.openingTimesMarkup);
    await expect(page.locator('zel-charge-point-connector').first()).toBeVisible();
    await expect(page.locator('.zel-mapDetailSubHeader__logo img')).toBeVisible();
    // The close control and the star are there for the eye and the finger alone.
    await expect(page.locator('.zel-mapDetailHeader__close')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    await expect(page.locator('zel-charge-point-favorite')).toHaveAttribute('aria-hidden', 'true');
    expect(await graveViolations(page)).toEqual([]);
  });

  test("a cluster's details", async ({ page }) => {
    await mapControl(page, 'tapCluster', [fixtures.openingTimesMarkup, fixtures.noDetails]);
    await expect(page.locator('zel-cluster-details-item')).toHaveCount(2);
    expect(await graveViolations(page)).toEqual([]);
  });
});

test('a running charge', async ({ page, request, driver, connector }) => {
  const started = await request.post(`${API}/startRemoteCharging`, {
    headers: driver.headers,
    data: { cardNumber: driver.cardNumber, id: connector.id },
  });
  expect(started.status()).toBe(200);
  // Started over the API, then plugged in at the station under the same chargeId, all before the
  // page opens, so the screen meets a charge already under way.
  await stationSession(request, (await started.json()).chargeId, 'plug-in');
  await prepare(page, driver.session);
  // The key carries the account's address, so the mark for the seen guide counts for this driver.
  await page.addInitScript(
    (key) => localStorage.setItem(key, '{"hasSeenChargeGuide":true}'),
    `zel_user_attributes_${driver.email}`,
  );
  await page.goto('/chargeProcess');
  const status = page.locator('zel-charge-process-status');
  await expect(status.locator('.zel-pulse__time')).toBeVisible({ timeout: 10_000 });
  await expect(status.getByRole('button', { name: 'Beenden' })).toBeVisible();
  expect(await graveViolations(page)).toEqual([]);
});
