/*
 * Tests the settings: the push switch, the language and the support hotline. The push tests run on
 * a fake bridge and compare places that have to agree: the switch, the choice in localStorage and
 * the server, which reachedBy asks by sending a push. They open the page through
 * openSettingsOnDevice, which returns once the device is registered and its token stored. The
 * language tests follow the app's restart across a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialogBox, openLoggedIn } from '../accounts.js';
import { bridge, bridgeCalls, installFakeBridge, mapControl } from '../fakes/native-bridge.fake.js';
import { sessionOf } from '../fixtures.js';

const toggle = (page: Page) => page.locator('#push-toggle');
/**
 * Clicks go to the label, while the state is read from the input found by toggle.
 */
const knob = (page: Page) => page.locator('zel-toggle-menu-item .zel-toggle__label');
const storedChoice = (page: Page) =>
  page.evaluate(() => localStorage.getItem('enablePushNotifications'));

/** Whether a push sent to every device now would reach this one. */
async function reachedBy(page: Page, token: string): Promise<boolean> {
  // Time and random number make the text unique, so the record found below belongs to this push
  // and not to one from a test running at the same time.
  const text = `An alle Geräte ${Date.now()} ${Math.random()}`;
  const sent = await page.request.post('/test-control/notifications', {
    data: { subject: 'INFORMATION', topic: null, messages: { DE: text } },
  });
  expect(sent.status()).toBe(201);
  const pushed = (await (await page.request.get('/test-control/push')).json()) as {
    deviceIds: string[];
  }[];
  // Searches the record's whole JSON for the text, wherever it is kept. No record at all counts as
  // not reached.
  const push = pushed.find((record) => JSON.stringify(record).includes(text));
  return !!push?.deviceIds.includes(token);
}

async function openSettingsOnDevice(page: Page, token: string): Promise<void> {
  await installFakeBridge(page, { pushToken: token });
  // Set up before the navigation, as the app registers the device while it starts and the answer
  // could otherwise be missed.
  const registered = page.waitForResponse((r) => r.url().endsWith('/registerPushDevice'));
  await page.goto('/settings');
  await registered;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zel_app_settings')))
    .toContain(token);
}

test('the push switch follows permission and choice; a switched-off device gets no push', async ({
  page,
}) => {
  const token = `tok-settings-${Date.now()}`;
  await openSettingsOnDevice(page, token);
  await expect(toggle(page)).toBeChecked();
  await expect(toggle(page)).toBeEnabled();
  expect(await reachedBy(page, token)).toBe(true);

  const sent = page.waitForRequest((r) => r.url().endsWith('/enablePush'));
  await knob(page).click();
  expect((await sent).postDataJSON()).toEqual({ pushDeviceId: token, enabled: false });
  await expect.poll(() => storedChoice(page)).toBe('false');
  await expect(toggle(page)).not.toBeChecked();
  expect(await reachedBy(page, token)).toBe(false);

  // Withdrawn in the system settings while the app was away.
  await bridge(page, 'setPushGranted', false);
  // Pause and resume play the app's return to the foreground, after which it has to show the new
  // permission.
  await bridge(page, 'emit', 'pause');
  await bridge(page, 'emit', 'resume');
  await expect(toggle(page)).toBeDisabled();
  await expect(page.getByText('in den Systemeinstellungen deaktiviert')).toBeVisible();
  // Bridge calls are counted before and after, so the click on the locked switch has to leave both
  // the server and the push plugin alone.
  const before = (await bridgeCalls(page, 'push')).length;
  let requests = 0;
  page.on('request', (r) => void (r.url().endsWith('/enablePush') && requests++));
  // force skips Playwright's wait for an enabled target, as the switch stays disabled.
  await knob(page).click({ force: true });
  expect(requests).toBe(0);
  expect((await bridgeCalls(page, 'push')).length).toBe(before);

  await bridge(page, 'setPushGranted', true);
  await bridge(page, 'emit', 'pause');
  await bridge(page, 'emit', 'resume');
  await expect(toggle(page)).toBeEnabled();
  // The permission is back, yet the switch stays off: the driver's own choice from before outlasts
  // it.
  await expect(toggle(page)).not.toBeChecked();
  await expect(page.getByText('in den Systemeinstellungen deaktiviert')).toHaveCount(0);
});

test('after a refused request the switch shows the stored choice and asks the same again', async ({
  page,
}) => {
  await openSettingsOnDevice(page, `tok-refused-${Date.now()}`);
  await page.route('**/enablePush', (route) => route.fulfill({ status: 500, body: '' }));
  await knob(page).click();
  await expect(dialogBox(page)).toContainText('Unerwarteter Serverfehler');
  await expect(toggle(page)).toBeChecked();
  // null means no choice has been stored yet; with the permission given, that shows as on.
  expect(await storedChoice(page)).toBeNull();
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();

  await page.unroute('**/enablePush');
  const again = page.waitForRequest((r) => r.url().endsWith('/enablePush'));
  await knob(page).click();
  // Again false and not true: a switch that had kept the failed change would now ask for the
  // opposite.
  expect((await again).postDataJSON()).toMatchObject({ enabled: false });
  await expect(toggle(page)).not.toBeChecked();
});

test('an off choice stored before the device had its push id is sent once the id is there', async ({
  page,
}) => {
  const token = `tok-late-${Date.now()}`;
  await page.addInitScript(() => localStorage.setItem('enablePushNotifications', 'false'));
  // The request goes out without a click, during the opening, so waiting for it has to begin
  // first.
  const sent = page.waitForRequest((r) => r.url().endsWith('/enablePush'));
  await openSettingsOnDevice(page, token);
  expect((await sent).postDataJSON()).toEqual({ pushDeviceId: token, enabled: false });
  await expect(toggle(page)).not.toBeChecked();
  // Each poll sends a push of its own until the server has taken in the choice.
  await expect.poll(() => reachedBy(page, token)).toBe(false);
});

test('in a plain browser the switch is off and disabled; the password row leads on', async ({
  page,
}) => {
  await page.goto('/settings');
  await expect(toggle(page)).toBeDisabled();
  await expect(toggle(page)).not.toBeChecked();
  await page.getByRole('link', { name: 'Passwort ändern' }).click();
  // No one is logged in, so the row opens a dialog instead of the password form.
  await expect(dialogBox(page)).toContainText('Willkommen in der Welt der Voltra');
});

test('"en-US" is stored, the splash shows and the app restarts with English tabs and numbers', async ({
  page,
}) => {
  await installFakeBridge(page);
  // The fake's call list goes with the page; the splash leaves a mark that outlives the reload.
  await page.addInitScript(() => {
    const splash = (
      window as unknown as { nativeBridge: { plugins: { splashScreen: { show(): void } } } }
    ).nativeBridge.plugins.splashScreen;
    // The original is kept and called after the mark is set, so the fake still gets the call.
    // window.nativeBridge has to exist when this script runs, so the bridge has to be installed
    // first.
    const show = splash.show;
    splash.show = () => {
      sessionStorage.setItem('splashShown', '1');
      show();
    };
  });
  await page.goto('/settings/locale');
  await expect(page.getByRole('button', { name: 'Deutsch' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Listens before the tap. The button shows as pressed once before the reload and again after it,
  // the second time from the stored locale.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.getByRole('button', { name: 'Englisch' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await reloaded;
  await expect(page.getByRole('button', { name: 'Englisch' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('zel_app_settings'))) ?? '{}'),
  ).toMatchObject({ locale: 'en-US' });

  expect(await page.evaluate(() => sessionStorage.getItem('splashShown'))).toBe('1');

  // The lists of a new start with the stored locale, measured from a position.
  const list = await page.context().newPage();
  // A new page in the same context shares localStorage, and with it the locale, but needs a bridge
  // of its own.
  await installFakeBridge(list, { map: {} });
  await list.goto('/chargePoints/map');
  await expect
    .poll(async () => (await mapControl(list, 'callsOf', 'initMarker')) as unknown[])
    .toHaveLength(1);
  await mapControl(list, 'moveUser', 52.52, 13.405);
  await list.locator('zel-footer-element', { hasText: 'Liste' }).click();
  await expect(list.locator('.zel-tabs__tab').first()).toHaveText('Nearest');
  const distances = list.locator('.zel-chargePointListItem__distance');
  await expect(distances.first()).toBeVisible({ timeout: 20_000 });
  const texts = await distances.allTextContents();
  // "1.3 km" passes here; a text like "1,3 km" in the German format fails the next check.
  expect(texts.some((text) => /\d\.\d km/.test(text))).toBe(true);
  expect(texts.some((text) => /\d,\d/.test(text))).toBe(false);
});

test('the splash shows 500 ms after the tap, then the page reloads', async ({ page }) => {
  await installFakeBridge(page);
  // Installed before the page loads, so the app's delay runs on this clock and not in real time.
  await page.clock.install();
  await page.goto('/settings/locale');
  const english = page.getByRole('button', { name: 'Englisch' });
  // The start runs on timers of its own: the screen is there before the time stands still.
  await expect(english).toBeVisible();
  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt(Date.now() + 60_000);
  await english.click();
  // 400 ms fall short of the 500; the further 200 below make 600, enough for the splash and the
  // reload to follow.
  await page.clock.runFor(400);
  expect(await bridgeCalls(page, 'splashScreen')).not.toContainEqual(
    expect.objectContaining({ method: 'show' }),
  );
  const reloaded = page.waitForEvent('load');
  await page.clock.runFor(200);
  await reloaded;
});

// Each row holds the tenant, the value stored under "tenant" and the number expected on the
// support page.
for (const [tenant, stored, number] of [
  ['rimba', '3', '+49 89 555 0300'],
  ['tam', '2', '+49 40 555 0200'],
  ['duv', '4', '+49 30 555 0100'],
] as const) {
  test(`support calls the hotline of tenant ${tenant}`, async ({ page, request }) => {
    const session = await sessionOf(request, `fahrer.${tenant}@zentrova.example.org`);
    await page.addInitScript((value) => localStorage.setItem('tenant', value), stored);
    await openLoggedIn(page, session, '/support');
    const call = page.getByRole('link', { name: /Bei Fragen/ });
    await expect(call).toHaveAttribute('href', `tel:${number}`);
    await expect(call).toContainText(number);
  });
}
