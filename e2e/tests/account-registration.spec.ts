/*
 * Tests registration from the form to the first login, along with its refusals, its field checks
 * and the privacy dialog. A card on the server decides who may register: tests put one there with
 * addCard, or leave it out to provoke a refusal. The first test carries state across two tabs,
 * from the guarded page through the form, the mail's link and the login back to that page. The
 * field checks take their cases from the shared package.
 */
import { expect, test, type Page } from '@playwright/test';
import { EMAIL_CASES, PASSWORD_CASES } from '@zentrova/shared/account-rules.cases';
import {
  ACCOUNT_PASSWORD,
  addCard,
  confirmationLink,
  dialogBox,
  freshAddress,
} from '../accounts.js';
import { bridge, installFakeBridge } from '../fakes/native-bridge.fake.js';
import { API } from '../fixtures.js';

const submit = (page: Page) => page.locator('#submit-button');
const termsLink = (page: Page) => page.getByRole('button', { name: 'Datenschutzinformationen' });
const terms = (page: Page) => page.locator('#acceptTerms');

async function fillForm(page: Page, email: string, password = ACCOUNT_PASSWORD): Promise<void> {
  await page.getByLabel('E-Mail Adresse').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByLabel('Passwort bestätigen').fill(password);
  await terms(page).check();
}

test('a card holder registers, confirms by mail and the login leads back to the guarded page', async ({
  page,
  request,
}) => {
  const email = freshAddress('neu');
  // The tenant given to the card shows up again at the end as a class on the body, once the login
  // is done.
  await addCard(request, email, { tenant: 'tam' });
  // A real charge point: the app drops favourites that its database doesn't hold.
  const delta = await request.get(
    `${API}/getChargePointsFullDelta?lastUpdate=2000-01-01T00:00:00Z&chunkSize=1`,
  );
  const favourite = ((await delta.json()) as { chargePoints: { id: string }[] }).chargePoints[0].id;
  await page.addInitScript((id) => {
    // The script runs on each load of this tab. Without the mark in sessionStorage, a later load
    // would put back the favourite that the merge has removed.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('favorites', JSON.stringify([id]));
  }, favourite);

  // The password change needs a login: the guard remembers it and offers the registration.
  await page.goto('/settings');
  await page.getByRole('link', { name: 'Passwort ändern' }).click();
  await dialogBox(page).getByText('Account anlegen').click();
  await expect(page).toHaveURL(/\/user\/register$/);
  await expect(submit(page)).toBeDisabled();
  await fillForm(page, email);

  let requests = 0;
  page.on('request', (r) => void (r.url().endsWith('/registerUser') && requests++));
  // Listening starts before the double click, so a second request would be counted.
  await submit(page).dblclick();
  await expect(dialogBox(page)).toContainText('Fast geschafft!');
  expect(requests).toBe(1);
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/user\/login\?email=/);
  await expect(page.locator('#email')).toHaveValue(email);

  // The mail's link opens a page that asks for the password chosen at registration.
  const mailTab = await page.context().newPage();
  // The tab shares the context's storage but not the page, so the login form in the first tab
  // keeps its address meanwhile.
  await mailTab.goto(await confirmationLink(request, email));
  await expect(mailTab.getByRole('heading')).toHaveText('E-Mail-Adresse bestätigen');
  await mailTab.getByLabel('Passwort').fill(ACCOUNT_PASSWORD);
  await mailTab.getByRole('button', { name: 'Bestätigen' }).click();
  await expect(mailTab.getByRole('heading')).toHaveText('E-Mail-Adresse bestätigt');
  await mailTab.screenshot({ path: 'test-results/confirmation-page.png' });
  await mailTab.close();
  await page.locator('#password').fill(ACCOUNT_PASSWORD);
  // Waiting begins before the click, so the merge request is caught however early it leaves.
  const merge = page.waitForRequest((r) => r.url().endsWith('/mergeChargePointFavorites'));
  await submit(page).click();
  await expect(page).toHaveURL(/\/user\/profile\/password$/);
  await expect(dialogBox(page)).toContainText('Favoriten synchronisieren');
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();
  // The body maps the favourite's id to true. The local copy may go a moment later, hence the
  // polling below.
  expect((await merge).postDataJSON()).toEqual({ [favourite]: true });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('favorites'))).toBeNull();
  // Matches tam as a whole class: "app tam" passes, "tamper" doesn't.
  await expect(page.locator('body')).toHaveClass(/(^| )tam( |$)/);
});

test('every refusal of the registration shows its dialog and keeps the values', async ({
  page,
  request,
}) => {
  const pending = freshAddress('ohne.nummer');
  // This address has a card without a number, unlike the unknown address below, for which no card
  // is added.
  await addCard(request, pending, { numbered: false });
  await page.goto('/user/register');

  // Each case is address, dialog title, a piece of its text and the hotline. The null marks the
  // case whose dialog leads away from the form; it has to stay last, since its dialog is left open
  // for the step after the loop.
  const cases: [string, string, string, string | null][] = [
    [freshAddress('unbekannt'), 'E-Mail-Adresse nicht gefunden', 'Support', '+49 30 555 0100'],
    [pending, 'Keine Stromtankkarte gefunden', 'Nummer Ihrer Stromtankkarte', '+49 30 555 0100'],
    ['fahrer.zel@zentrova.example.org', 'E-Mail-Adresse bereits registriert', 'Account', null],
  ];
  for (const [email, title, text, hotline] of cases) {
    await fillForm(page, email);
    await submit(page).click();
    await expect(dialogBox(page)).toContainText(title);
    await expect(dialogBox(page)).toContainText(text);
    if (hotline) {
      await expect(dialogBox(page).locator(`a[href="tel:${hotline}"]`)).toBeVisible();
      await dialogBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#email')).toHaveValue(email);
      await expect(terms(page)).toBeChecked();
    }
  }
  // Already registered: OK leads to the login with the address.
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/user\/login\?email=fahrer\.zel/);

  // The mail gateway down, and an answer the screen doesn't know (answered here, so no other
  // test meets a failing mail gateway).
  for (const [body, title] of [
    ['{"error":"email_could_not_be_sent"}', 'E-Mail nicht versendet'],
    ['', 'Unbekannter Fehler aufgetreten'],
  ]) {
    // The handler answers with this round's body and is removed at the end of the round, so the
    // rounds don't mix.
    await page.route('**/registerUser', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body }),
    );
    await page.goto('/user/register');
    await fillForm(page, freshAddress('egal'));
    await submit(page).click();
    await expect(dialogBox(page)).toContainText(title);
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(submit(page)).toBeEnabled();
    await page.unroute('**/registerUser');
  }
});

test('the form refuses what the server refuses, with error lines tied to their fields', async ({
  page,
}) => {
  await page.goto('/user/register');
  const email = page.getByLabel('E-Mail Adresse');
  // A text field drops line breaks itself.
  for (const [name, value, ok] of EMAIL_CASES.filter(([, value]) => !value.includes('\n'))) {
    await email.fill(value);
    // The state is read after leaving the field; the case's name goes into the message of a failed
    // check.
    await email.blur();
    await expect(email, name).toHaveAttribute('aria-invalid', String(!ok));
    await expect(page.locator('#email-error'), name).toHaveCount(ok ? 0 : 1);
  }
  // Reads the state left by the loop, so the last address tried has to be an invalid one.
  await expect(email).toHaveAttribute('aria-describedby', 'email-error');
  await expect(page.locator('#email-error')).toHaveText('Bitte gültige E-Mail-Adresse eingeben.');
  await expect(page.getByRole('img', { name: 'Eingabe ungültig' })).toBeVisible();

  const password = page.getByLabel('Passwort', { exact: true });
  for (const [name, value, problem] of PASSWORD_CASES) {
    await password.fill(value);
    await password.blur();
    // A case without a problem expects no error line; a case with one expects exactly one line,
    // whatever the problem is.
    await expect(page.locator('#password-error'), name).toHaveCount(problem ? 1 : 0);
  }

  // A repeat that matched turns invalid when the password changes.
  await password.fill('Geheim123');
  const repeat = page.getByLabel('Passwort bestätigen');
  await repeat.fill('Geheim123');
  await repeat.blur();
  await expect(page.locator('#password2-error')).toHaveCount(0);
  // The repeat isn't touched: "Geheim123" stays there and no longer equals "Geheim1234".
  await password.fill('Geheim1234');
  await expect(page.locator('#password2-error')).toHaveText(
    'Die Passwörter stimmen nicht überein.',
  );
});

test('the privacy text: "Akzeptieren" ticks, the close icon and the back button do not', async ({
  page,
}) => {
  // The back button is emitted through the fake bridge further down, so the bridge is installed
  // before the app starts.
  await installFakeBridge(page);
  await page.goto('/user/register');
  await termsLink(page).click();
  await expect(dialogBox(page)).toBeFocused();
  await expect(dialogBox(page)).toContainText('Datenschutzinformationen zur Zentrova-App');

  // Tab stays inside the dialog, whichever way round.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    // Checked after each step, so a focus that leaves the dialog and comes back is noticed too.
    expect(await dialogBox(page).evaluate((box) => box.contains(document.activeElement))).toBe(
      true,
    );
  }
  await page.keyboard.press('Shift+Tab');
  expect(await dialogBox(page).evaluate((box) => box.contains(document.activeElement))).toBe(true);

  await dialogBox(page).getByRole('button', { name: 'close' }).click();
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  // Focus goes back to the control that opened the dialog, which keeps keyboard users at their
  // place.
  await expect(termsLink(page)).toBeFocused();
  await expect(terms(page)).not.toBeChecked();

  await termsLink(page).click();
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await bridge(page, 'emit', 'backbutton');
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  await expect(terms(page)).not.toBeChecked();

  await termsLink(page).click();
  // Comes after both ways of closing: with the box already ticked, they couldn't show that closing
  // doesn't tick it.
  await dialogBox(page).getByRole('button', { name: 'Akzeptieren' }).click();
  await expect(terms(page)).toBeChecked();
  await expect(termsLink(page)).toBeFocused();
});
