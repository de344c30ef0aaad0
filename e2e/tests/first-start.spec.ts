/*
 * Walks through the first start of the app with the privacy consent, the app guide beneath it and
 * the map behind both. The tests prepare zel_app_settings in localStorage, start the app with a
 * fake bridge where the map matters, and then count the calls that switch the map's touches off
 * and on. What they protect is the balance of these calls: the touches come back once nothing
 * covers the map, and not earlier. The last two tests cover the analytics switch and the
 * accessibility of the consent.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { FIRST_START_DONE } from '../playwright.config.js';
import { dialogBox } from '../accounts.js';
import { installFakeBridge, mapControl } from '../fakes/native-bridge.fake.js';

// Starts as on a new phone: no stored settings.
test.use({ storageState: { cookies: [], origins: [] } });

const consent = (page: Page) => page.getByRole('dialog', { name: 'Datenschutz' });
/**
 * Before the app has stored anything the key is missing, and the result is an empty object.
 */
const settings = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('zel_app_settings') ?? '{}') as Record<string, unknown>,
  );
const mapCalls = async (page: Page, method: string) =>
  ((await mapControl(page, 'callsOf', method)) as unknown[]).length;

/**
 * The init script runs again on each load and would overwrite what the app has stored since. A
 * test that reloads to check stored settings must therefore start without the stored argument, as
 * the first one does.
 */
async function startOnMap(page: Page, stored?: Record<string, unknown>): Promise<void> {
  if (stored) {
    await page.addInitScript(
      (value) => localStorage.setItem('zel_app_settings', value),
      JSON.stringify(stored),
    );
  }
  await installFakeBridge(page, { map: {} });
  await page.goto('/chargePoints/map');
  await expect.poll(() => mapCalls(page, 'initMarker')).toBe(1);
}

test('first start: the consent blocks the app; decline stores nothing, accept agrees', async ({
  page,
}) => {
  // Has to come before the page loads, so that the app's timers run on the clock which runFor
  // moves forward below.
  await page.clock.install();
  await startOnMap(page);
  await expect(consent(page)).toBeVisible();
  await expect(consent(page)).toBeFocused();
  // inert keeps focus and clicks away from the whole frame behind the consent.
  await expect(page.locator('.zel-offCanvas')).toHaveAttribute('inert', '');
  // The consent and the app guide beneath it each switch the touches off.
  await expect.poll(() => mapCalls(page, 'disableMapEvents')).toBe(2);

  // Declines twice, because the consent has to return after each refusal and not just after the
  // first.
  for (let i = 0; i < 2; i++) {
    await consent(page).getByRole('button', { name: 'Ablehnen' }).click();
    await expect(dialogBox(page)).toContainText('Datenschutzerklärung abgelehnt');
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(consent(page)).toBeVisible();
  }
  expect(await settings(page)).not.toHaveProperty('hasAgreedDataProtection');

  // The consent lies above the app guide, which waits beneath it.
  await expect(dialogBox(page)).toBeHidden();
  const guide = page.locator('zel-guide .zel-guide');
  await expect(guide).toHaveClass(/is-open/);
  // Asks which element lies at the centre of the window. Visibility alone would not tell, as the
  // open guide counts as visible even when covered.
  const onTop = await page.evaluate(
    () =>
      !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('zel-data-protection'),
  );
  expect(onTop).toBe(true);

  // Later checks compare with this number, so calls made before the accept don't matter.
  const enabledBefore = await mapCalls(page, 'enableMapEvents');
  await consent(page).getByRole('button', { name: 'Zustimmen' }).click();
  await expect(consent(page)).toHaveCount(0);
  expect(await settings(page)).toMatchObject({ hasAgreedDataProtection: true });
  await expect(page.locator('.zel-offCanvas')).not.toHaveAttribute('inert');
  // The guide is in view now; the map's touches stay off until it closes.
  await expect(guide.locator('.zel-guide__button')).toBeVisible();
  // Lets timers due within 300 ms fire. Without this the next line could pass simply because a
  // late call had not happened yet.
  await page.clock.runFor(300);
  expect(await mapCalls(page, 'enableMapEvents')).toBe(enabledBefore);
  await guide.locator('.zel-guide__button').click();
  await expect(guide).not.toHaveClass(/is-open/);
  await expect.poll(() => mapCalls(page, 'enableMapEvents')).toBe(enabledBefore + 1);

  // No init script wrote settings here, so the consent stays away only if the accept was really
  // stored.
  await page.reload();
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
  await expect(consent(page)).toHaveCount(0);
});

test('with the guide seen, accepting gives the map its touches back', async ({ page }) => {
  await startOnMap(page, { hasSeenAppGuide: true });
  await expect(consent(page)).toBeVisible();
  // One call and not two as in the first test: with the guide already seen, only the consent
  // covers the map.
  await expect.poll(() => mapCalls(page, 'disableMapEvents')).toBe(1);
  const enabledBefore = await mapCalls(page, 'enableMapEvents');
  await consent(page).getByRole('button', { name: 'Zustimmen' }).click();
  await expect.poll(() => mapCalls(page, 'enableMapEvents')).toBe(enabledBefore + 1);
});

test('a map that reports after the accept keeps its touches', async ({ page }) => {
  await page.clock.install();
  // Stores the setting itself, because startOnMap would open the map straight away and here the
  // accept must come first.
  await page.addInitScript(() =>
    localStorage.setItem('zel_app_settings', JSON.stringify({ hasSeenAppGuide: true })),
  );
  await installFakeBridge(page, { map: {} });
  await page.goto('/settings');
  await consent(page).getByRole('button', { name: 'Zustimmen' }).click();
  await page.locator('zel-footer-element', { hasText: 'Karte' }).click();
  await expect.poll(() => mapCalls(page, 'initMarker')).toBe(1);
  // Gives a delayed call the time to show up before its absence is checked.
  await page.clock.runFor(300);
  expect(await mapCalls(page, 'disableMapEvents')).toBe(0);
});

test('once agreed, nothing shows and the map keeps its touches', async ({ page }) => {
  // startOnMap turns its argument into JSON again, so the string has to be parsed first.
  await startOnMap(page, JSON.parse(FIRST_START_DONE) as Record<string, unknown>);
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
  await expect(consent(page)).toHaveCount(0);
  expect(await mapCalls(page, 'disableMapEvents')).toBe(0);
});

test('the analytics link of the consent switches usage analytics off and on', async ({ page }) => {
  await page.goto('/');
  // Found by its label, which changes with the state: after the first tap this locator matches
  // nothing, and after the second it matches again.
  const off = consent(page).getByRole('button', { name: 'Nutzungsanalyse deaktivieren' });
  await off.click();
  expect(await settings(page)).toMatchObject({ is_tracking_disabled: true });
  await consent(page).getByRole('button', { name: 'Nutzungsanalyse aktivieren' }).click();
  expect(await settings(page)).toMatchObject({ is_tracking_disabled: false });
  await expect(off).toBeVisible();
});

test('the consent has no critical or serious accessibility violation', async ({ page }) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Reduces each finding to its rule id and the selectors concerned. Compared with an empty array,
  // a failure then prints what is wrong and where, not just a number.
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);
});
