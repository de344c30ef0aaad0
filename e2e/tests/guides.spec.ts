/*
 * Checks the two guides that open by themselves: the app guide at the first start, and the charge
 * guide ahead of the first scan. Both tests install a fake native bridge before the page opens.
 * They then read the outcome in three places: the rendered page, the settings kept in
 * localStorage, and the calls the bridge has recorded. The first test starts with the consent
 * already stored, while the second enters the charge process through openAs with a driver.
 */
import type { Page } from '@playwright/test';
import { bridgeCalls, installFakeBridge, mapControl } from '../fakes/native-bridge.fake.js';
import { goInApp, openAs } from '../charging-world.js';
import { expect, test } from '../fixtures.js';
import { baseURL } from '../playwright.config.js';

const appGuide = (page: Page) => page.locator('zel-app-root > zel-guide .zel-guide');
/**
 * Reads storage afresh on each call. A missing key gives an empty object, so a failed expectation
 * reports the missing flag instead of breaking on null.
 */
const settings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zel_app_settings') ?? '{}'));

test.describe('at the first start, the consent accepted', () => {
  // localStorage belongs to an origin, so the entry reaches the app only if its pages are served
  // from baseURL. The consent is the only flag set; hasSeenAppGuide has to stay out, or the guide
  // would have no reason to show.
  test.use({
    storageState: {
      cookies: [],
      origins: [
        {
          origin: baseURL,
          localStorage: [{ name: 'zel_app_settings', value: '{"hasAgreedDataProtection":true}' }],
        },
      ],
    },
  });

  test('the app guide shows at once, over a map without touches, and never again once closed', async ({
    page,
  }) => {
    await installFakeBridge(page, { map: {} });
    await page.goto('/');
    await expect(appGuide(page)).toHaveClass(/is-open/);
    await expect(appGuide(page).locator('.zel-guide__title').first()).toHaveText(
      'Willkommen bei Zentrova',
    );
    await expect(appGuide(page).locator('.dotted__pagination .item')).toHaveCount(7);
    const button = appGuide(page).locator('.zel-guide__button');
    await expect(button).toHaveText('Überspringen');
    await page.screenshot({ path: 'test-results/app-guide.png' });
    // The bridge call may follow the guide's rendering, hence the poll. The length of 1 also rules
    // out a repeated call.
    await expect
      .poll(async () => (await mapControl(page, 'callsOf', 'disableMapEvents')) as unknown[])
      .toHaveLength(1);

    await button.click();
    await expect(appGuide(page)).not.toHaveClass(/is-open/);
    expect(await settings(page)).toMatchObject({ hasSeenAppGuide: true });
    await expect
      .poll(async () => (await mapControl(page, 'callsOf', 'enableMapEvents')) as unknown[])
      .not.toHaveLength(0);
    const analytics = await bridgeCalls(page, 'analytics');
    expect(analytics.map((c) => c.args[0])).toContain('App Guide (First Start)');

    // A reload keeps localStorage, so the stored flag is what holds the guide back. Waiting for
    // the map first means the closed state is judged on a started app.
    await page.reload();
    await expect(page.locator('zel-charge-points-map')).toBeVisible();
    await expect(appGuide(page)).not.toHaveClass(/is-open/);
  });
});

test('the charge guide at the first charge visit, then the scanner; none at the second', async ({
  page,
  driver,
}) => {
  await installFakeBridge(page);
  await openAs(page, driver, '/chargeProcess');
  const guide = page.locator('main zel-guide .zel-guide');
  await expect(guide).toHaveClass(/is-open/);
  await expect(guide.locator('.dotted__pagination .item')).toHaveCount(5);
  await expect(guide.locator('.zel-guide__title').first()).toHaveText('QR-Code scannen');
  // No scanner call may exist while the guide is open; closing it is what starts the scan.
  expect(await bridgeCalls(page, 'barcodeScanner')).toEqual([]);
  await page.screenshot({ path: 'test-results/charge-guide.png' });

  await guide.locator('.zel-guide__button').click();
  // The scanner opens; the fake driver cancels it, back to the map.
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  expect(await bridgeCalls(page, 'barcodeScanner')).toHaveLength(1);
  expect(await settings(page)).toMatchObject({ hasSeenAppGuide: true });

  // On the second visit the scanner count rises from 1 to 2 with no guide in the page, so the scan
  // started straight away.
  await goInApp(page, '/chargeProcess');
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  expect(await bridgeCalls(page, 'barcodeScanner')).toHaveLength(2);
  await expect(guide).toHaveCount(0);
});
