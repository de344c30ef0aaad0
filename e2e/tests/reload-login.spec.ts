/*
 * Checks that a stored login survives reloads on guarded screens, during a running charge and on
 * the login and registration forms, and that guarded links ask for a login without one. keepLogin
 * puts a new driver's session into storage and, by default, opens the app once so that the
 * personal data are stored as well. After that the tests open or reload addresses directly, which
 * starts the app anew each time.
 */
import { expect, test, type Page } from '@playwright/test';
import { runningCharge } from '../charging-world.js';
import { OWN, freeConnector, newDriver, type Driver } from '../fixtures.js';

const WELCOME = 'Willkommen in der Welt der Voltra';
const dialogBox = (page: Page) => page.locator('.zel-dialog__box');
const cardNumber = (page: Page) => page.locator('.zel-mainMenu__cardNumber');

/** The login kept as the app keeps it; with the stored user too unless told otherwise. */
async function keepLogin(page: Page, driver: Driver, withUser = true): Promise<void> {
  await page.addInitScript(
    ([token, email]) => {
      // The script runs on every load of the page. Without this flag each reload would write the
      // original session again, over anything the app has stored since.
      if (sessionStorage.getItem('reload-e2e-init')) return;
      sessionStorage.setItem('reload-e2e-init', '1');
      localStorage.setItem('zel_auth_token', token);
      localStorage.setItem(`zel_user_attributes_${email}`, '{"hasSeenChargeGuide":true}');
    },
    [driver.session, driver.email] as const,
  );
  if (withUser) {
    await page.goto('/');
    // The card number comes with the personal data, so seeing it tells that they have arrived. The
    // text is checked even while the menu is closed.
    await expect(cardNumber(page)).toHaveText(driver.cardNumber);
  }
}

test.describe('a reload keeps the login', () => {
  const screens: [string, string][] = [
    ['/chargeLog', 'zel-charge-log'],
    ['/user/profile/password', '#oldPassword'],
    ['/chargeProcess', '.zel-chargeProcess__help'],
  ];

  test('each guarded screen stays on a reload, with and without the stored user', async ({
    page,
    request,
  }) => {
    const driver = await newDriver(request);
    await keepLogin(page, driver);
    for (const [path, screen] of screens) {
      // Opening the address and reloading it are separate starts of the app, and the screen must
      // show after both.
      await page.goto(path);
      await expect(page.locator(screen)).toBeVisible();
      await page.reload();
      await expect(page.locator(screen)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // The charge screen without a charge asks for the camera; the welcome never shows.
      await expect(page.getByText(WELCOME)).toBeHidden();
    }
    // An opened link before the personal data were ever stored: the guard waits for them.
    await page.evaluate(() => localStorage.removeItem('user_info'));
    // The token is still stored, as the init script and this removal leave it alone, so the app
    // has a login but no user at this start.
    await page.goto('/chargeLog');
    await expect(page.locator('zel-charge-log')).toBeVisible();
    await expect(cardNumber(page)).toHaveText(driver.cardNumber);
  });

  test('a reload of the charge screen during a running charge shows it', async ({
    page,
    request,
  }) => {
    const driver = await newDriver(request);
    const connector = await freeConnector(request, OWN);
    // The charge runs on the server before the browser opens, so the screen can learn of it only
    // by asking there.
    await runningCharge(request, driver, connector.id);
    await keepLogin(page, driver);
    await page.goto('/chargeProcess');
    await page.reload();
    const status = page.locator('zel-charge-process-status');
    await expect(status.locator('.zel-pulse__time')).toBeVisible({ timeout: 10_000 });
    await expect(status.getByRole('button', { name: 'Beenden' })).toBeVisible();
    await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  });

  test('logged in, a reload of login or registration never shows their form', async ({
    page,
    request,
  }) => {
    const driver = await newDriver(request);
    await keepLogin(page, driver);
    for (const path of ['/user/login', '/user/register']) {
      await page.goto(path);
      // Waiting for the card number and the map comes first. The check for a missing form would
      // also pass on a page that has drawn nothing yet.
      await expect(cardNumber(page)).toHaveText(driver.cardNumber);
      await expect(page.locator('zel-charge-points-map')).toBeVisible();
      await expect(page.locator('#email')).toHaveCount(0);
    }
  });
});

test('logged out, a guarded link shows the welcome dialog at once and login opens', async ({
  page,
}) => {
  for (const path of ['/chargeLog', '/chargeProcess']) {
    await page.goto(path);
    // Well inside the wait for personal data: nothing to wait for without a stored login.
    await expect(dialogBox(page)).toContainText(WELCOME, { timeout: 2_000 });
  }
  // The dialog shown for the guarded links must not block the login screen itself.
  await page.goto('/user/login');
  await expect(page.locator('#email')).toBeVisible();
});
