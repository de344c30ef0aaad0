/*
 * Drives the main menu, the login and the handling of favourites through the real screens, mostly
 * as one of several demo accounts. The small locator functions are evaluated afresh on each use,
 * so they stay valid across navigations. Most tests open the menu with openMenu, act in it and
 * then compare three things that have to agree: the address, the off-canvas frame's class and the
 * tenant class on the body. Some tests log in through the form, while the tenant frame tests put a
 * session into local storage before the first page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, sessionOf } from '../fixtures.js';

const PASSWORD = 'Zentrova-demo-2024';
const demo = (tenant: string) => `fahrer.${tenant}@zentrova.example.org`;

const frame = (page: Page) => page.locator('.zel-offCanvas');
const menu = (page: Page) => page.locator('zel-main-menu');
const menuToggle = (page: Page) => page.locator('.zel-appHeader__toggle');
/**
 * A string in hasText matches as a case-insensitive substring, so a text shared by two entries
 * would make a click fail as ambiguous.
 */
const menuEntry = (page: Page, text: string) =>
  page.locator('.zel-mainMenu__entry', { hasText: text });
const dialogBox = (page: Page) => page.locator('.zel-dialog__box');

/**
 * Starts at the root and waits for the app's own redirect, so callers go on with a map that is
 * already visible.
 */
async function openMap(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
}

/**
 * Needs a closed menu, since it clicks the toggle. The open class alone doesn't tell that the
 * panel has come to rest, so the left edge is polled until it is at 0. A missing box gives
 * undefined, which keeps the poll going.
 */
async function openMenu(page: Page): Promise<void> {
  await menuToggle(page).click();
  await expect(frame(page)).toHaveClass(/is-open-left/);
  await expect.poll(async () => (await menu(page).boundingBox())?.x).toBe(0);
}

/**
 * Expects the login form to be open already and returns right after the click. Callers wait for
 * the outcome themselves, be it a new address or a dialog.
 */
async function logIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  await page.locator('#submit-button').click();
}

test('logged out, the charge log asks for a login and the login leads there', async ({ page }) => {
  await openMap(page);
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await expect(menu(page).locator('.zel-mainMenu__card')).toHaveCount(0);

  await menuEntry(page, 'Ladehistorie').click();
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await expect(page.getByText('Willkommen in der Welt der Voltra')).toBeVisible();
  // The map is still there behind the dialog: asking for the charge log has not left the current
  // screen.
  await expect(page.locator('zel-charge-points-map')).toBeVisible();

  await dialogBox(page).getByText('Anmelden & Loslegen').click();
  await expect(page).toHaveURL(/\/user\/login$/);
  await expect(frame(page)).not.toHaveClass(/is-open-left/);
  await expect(page.locator('#submit-button')).toBeDisabled();
  await logIn(page, demo('zel'));

  // The charge log asked for before the login is opened now, not the map that a plain login leads
  // to.
  await expect(page).toHaveURL(/\/chargeLog$/);
  await expect(page.locator('.zel-chargeLog__entry').first()).toBeVisible();
  // The name is bounded by spaces or the ends of the attribute. A \b would also accept
  // "zel-pageWrapper", because a hyphen is a word boundary.
  await expect(page.locator('body')).toHaveClass(/(^| )zel( |$)/);

  await openMenu(page);
  await expect(menu(page).locator('.zel-mainMenu__card')).toContainText('Ihre Kartennummer:');
  await expect(menu(page).locator('.zel-mainMenu__cardNumber')).toHaveText(/^DE-ZEL-C\d{6}$/);
  await expect(menu(page).getByRole('button', { name: 'Anmelden' })).toHaveCount(0);

  await menu(page).getByRole('button', { name: 'Abmelden' }).click();
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  // Logging out has to bring back the default theme as well, not just the address of the map.
  await expect(page.locator('body')).toHaveClass(/(^| )default( |$)/);
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await expect(menu(page).locator('.zel-mainMenu__card')).toHaveCount(0);
});

test('a wrong password shows the wrong-user-data dialog and allows a new attempt', async ({
  page,
}) => {
  // The address is encoded for the query, and the next check proves that the form decodes it back
  // into its field.
  await page.goto(`/user/login?email=${encodeURIComponent(demo('tam'))}`);
  await expect(page.locator('#email')).toHaveValue(demo('tam'));
  await page.locator('#password').fill('not-the-password');
  // Submits with the Enter key, whereas the second attempt below clicks the button, so both ways
  // are covered.
  await page.locator('#password').press('Enter');
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await expect(dialogBox(page).getByText('Benutzerdaten nicht gefunden')).toBeVisible();
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  // The query is still there after the failure, so the login screen was not left or opened anew.
  await expect(page).toHaveURL(/\/user\/login\?email=/);
  await expect(page.locator('#submit-button')).toBeEnabled();

  await page.locator('#password').fill(PASSWORD);
  await page.locator('#submit-button').click();
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  await expect(page.locator('body')).toHaveClass(/(^| )tam( |$)/);
});

test('an unconfirmed account is offered a new confirmation mail', async ({ page }) => {
  await page.goto('/user/login');
  await logIn(page, 'unbestaetigt@zentrova.example.org');
  await expect(dialogBox(page).getByText('E-Mail-Adresse nicht bestätigt')).toBeVisible();
  // The wait starts before the click, as a quick response could otherwise pass unnoticed.
  const sent = page.waitForResponse((r) => r.url().endsWith('/requestConfirmationEmail'));
  await dialogBox(page).getByRole('button', { name: 'Senden' }).click();
  expect((await sent).ok()).toBe(true);
  await expect(
    dialogBox(page).getByText('In Kürze erhalten Sie einen Bestätigungslink per E-Mail.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/user\/login$/);
});

test.describe('favourites kept while logged out', () => {
  // Real charge points: the app drops favourites that its database doesn't hold.
  let local: string[] = [];

  // Runs before the page is opened, so the favourites are already in local storage when the app
  // starts. The chunk size of 2 limits the answer to two charge points, whose ids the merge test
  // expects as local[0] and local[1].
  test.beforeEach(async ({ page, request }) => {
    const delta = await request.get(
      `${API}/getChargePointsFullDelta?lastUpdate=2000-01-01T00:00:00Z&chunkSize=2`,
    );
    local = ((await delta.json()) as { chargePoints: { id: string }[] }).chargePoints.map(
      (c) => c.id,
    );
    await page.addInitScript((ids) => {
      // An init script runs again on every page load. The flag in session storage lasts as long as
      // the tab, so favourites the app has removed are not put back by a later load.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('favorites', JSON.stringify(ids));
    }, local);
  });

  test('answered OK, they are merged into the account', async ({ page }) => {
    await page.goto('/user/login');
    // Set up before the login, so the request is caught however soon it follows the answer to the
    // dialog.
    const merged = page.waitForRequest((r) => r.url().endsWith('/mergeChargePointFavorites'));
    await logIn(page, demo('rimba'));
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
    await expect(dialogBox(page).getByText('Favoriten synchronisieren')).toBeVisible();
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    // The body maps each id to true. A request without a body falls back to an empty object and
    // fails the comparison.
    expect(JSON.parse((await merged).postData() ?? '{}')).toEqual({
      [local[0]]: true,
      [local[1]]: true,
    });
    // The key itself has to go: an empty list left in storage would not count as null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('favorites'))).toBeNull();
  });

  test('answered Abbrechen, they are dropped and the account keeps its own', async ({ page }) => {
    await page.goto('/user/login');
    await logIn(page, demo('duv'));
    await expect(dialogBox(page).getByText('Favoriten synchronisieren')).toBeVisible();
    // Starts waiting while the dialog is still open, so it catches a load that follows the answer.
    // Storage is read after that request has gone out.
    const loaded = page.waitForRequest((r) => r.url().endsWith('/getChargePointFavorites'));
    await dialogBox(page).getByRole('button', { name: 'Abbrechen' }).click();
    await loaded;
    expect(await page.evaluate(() => localStorage.getItem('favorites'))).toBeNull();
  });
});

test('the main menu follows the address and closes by swipe, tap beside it and entries', async ({
  page,
}) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto('/chargePointList?x=2');
  await openMenu(page);
  // The menu adds its own parameter behind the existing query, and closing it must leave x=2
  // untouched.
  await expect(page).toHaveURL(/\/chargePointList\?x=2&mainMenu=1$/);
  // The header's toggle stays reachable beside the open panel.
  await expect(menuToggle(page)).toHaveClass(/is-active/);

  // At a width of 375, x = 360 is 15 pixels from the right edge, in the strip beside the panel.
  await page.mouse.click(360, 400);
  await expect(page).toHaveURL(/\/chargePointList\?x=2$/);
  await expect(frame(page)).not.toHaveClass(/is-open-left/);

  await openMenu(page);
  const panel = await page.locator('.zel-mainMenu').boundingBox();
  // Starts the swipe 300 pixels below the panel's top edge, at the height where the whole drag
  // then stays.
  const y = (panel?.y ?? 0) + 300;
  await page.mouse.move(250, y);
  await page.mouse.down();
  // The drag goes from 250 over 200 to 120, so 130 pixels to the left. The steps send moves in
  // between, as a finger would, instead of one jump.
  await page.mouse.move(200, y, { steps: 3 });
  await page.mouse.move(120, y, { steps: 3 });
  await page.mouse.up();
  await expect(frame(page)).not.toHaveClass(/is-open-left/);
  await expect(page).toHaveURL(/\/chargePointList\?x=2$/);

  await openMenu(page);
  await menuEntry(page, 'Einstellungen').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(frame(page)).not.toHaveClass(/is-open-left/);

  // Going back reaches the history entry that still carries mainMenu=1. The address returns, but
  // the menu has to stay closed.
  await page.goBack();
  await expect(page).toHaveURL(/mainMenu=1$/);
  await expect(frame(page)).not.toHaveClass(/is-open-left/);
});

for (const tenant of ['zel', 'tam'] as const) {
  test(`frame with the menu open for ${tenant}`, async ({ page, request }, testInfo) => {
    const session = await sessionOf(request, demo(tenant));
    // Session and tenant must be stored before the app's first script runs, so the first screen is
    // already the tenant's. The stored tenant is "1" for zel and "2" for tam.
    await page.addInitScript(
      ([token, stored]) => {
        localStorage.setItem('zel_auth_token', token);
        localStorage.setItem('tenant', stored);
      },
      [session, tenant === 'zel' ? '1' : '2'],
    );
    await page.setViewportSize({ width: 375, height: 667 });
    await openMap(page);
    await expect(page.locator('body')).toHaveClass(new RegExp(`(^| )${tenant}( |$)`));
    await openMenu(page);
    // For tam this expects "DE-TAM-C" and six digits. The backslash is doubled because the pattern
    // is built from a string.
    await expect(menu(page).locator('.zel-mainMenu__cardNumber')).toHaveText(
      new RegExp(`^DE-${tenant.toUpperCase()}-C\\d{6}$`),
    );
    await expect(menu(page).locator('.zel-mainMenu__subtitle')).toHaveText('Voltra');
    await expect(menu(page).locator('zel-logo img')).toHaveAttribute(
      'src',
      `assets/images/${tenant}/logo.svg`,
    );
    // The picture is kept with the test's output and compared with nothing, so a changed look
    // doesn't fail the test.
    await page.screenshot({ path: testInfo.outputPath(`frame-menu-${tenant}.png`) });
  });
}

test('logged out, the menu shows the default logo and the member buttons', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await openMap(page);
  await openMenu(page);
  await expect(menu(page).locator('zel-logo img')).toHaveAttribute(
    'src',
    'assets/images/default/logo.svg',
  );
  await expect(menu(page).locator('.zel-mainMenu__subtitle')).toHaveText('Zentrova');
  await page.screenshot({ path: testInfo.outputPath('frame-menu-default.png') });
  // The card order opens over the menu, which stays open behind it.
  await menu(page).getByRole('button', { name: 'Stromtankkarte bestellen' }).click();
  await expect(
    page.getByRole('heading', { name: 'Wählen Sie Ihren Wunschanbieter' }),
  ).toBeVisible();
  await expect(frame(page)).toHaveClass(/is-open-left/);
  await expect(page).toHaveURL(/mainMenu=1$/);
});

test('the login screen', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto(`/user/login?email=${encodeURIComponent(demo('zel'))}`);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('Anmelden und loslegen!')).toBeVisible();
  const forgotten = page.getByRole('link', { name: 'Passwort vergessen?' });
  // Just the end of the link is fixed, which leaves the host open. Its last part is zel, the
  // tenant of the prefilled address.
  await expect(forgotten).toHaveAttribute('href', /\/voltra\/reset-password\/mail\/zel$/);
  await expect(forgotten).toHaveAttribute('target', '_blank');
  // The address is filled in but the password is empty, and that must be enough to keep the button
  // disabled.
  await expect(page.locator('#submit-button')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('login.png') });
});
