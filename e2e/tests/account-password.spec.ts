/*
 * Tests the password change of a logged-in account: the refusals with their dialogs, the
 * successful change, and a login that ends midway. Each test makes an account of its own, so a
 * changed password or a revoked login touches no other test. Sessions come from sessionOf; a
 * second one for the same account plays another device and shows that a change ends logins made
 * before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNT_PASSWORD, confirmedAccount, dialogBox, openLoggedIn } from '../accounts.js';
import { API, sessionOf } from '../fixtures.js';

const NEW_PASSWORD = 'Neues-Passwort-2';
const submit = (page: Page) => page.locator('#submit-button');

async function openChange(page: Page, session: string): Promise<void> {
  await openLoggedIn(page, session);
  await page.getByRole('link', { name: 'Passwort ändern' }).click();
  await expect(page).toHaveURL(/\/user\/profile\/password$/);
}

/**
 * Without repeat, both new fields get the same value; a mismatch has to be passed explicitly.
 */
async function fill(page: Page, old: string, next: string, repeat = next): Promise<void> {
  await page.getByLabel('Altes Passwort').fill(old);
  await page.getByLabel('Neues Passwort', { exact: true }).fill(next);
  await page.getByLabel('Neues Passwort bestätigen').fill(repeat);
}

test('every refusal of the change shows its dialog; the values stay', async ({ page, request }) => {
  const email = await confirmedAccount(request, 'wechsel');
  await openChange(page, await sessionOf(request, email, ACCOUNT_PASSWORD));
  await expect(submit(page)).toBeDisabled();
  await expect(page.getByLabel('Altes Passwort')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await expect(page.getByLabel('Neues Passwort', { exact: true })).toHaveAttribute(
    'autocomplete',
    'new-password',
  );

  // Inline: too short, then a repeat that doesn't match until the first one changes.
  await fill(page, 'x', 'abcdef1', 'abcdefg1');
  // Moving the focus away leaves the repeat field, after which both errors are expected.
  await page.getByLabel('Altes Passwort').focus();
  await expect(page.locator('#newPassword-error')).toBeVisible();
  await expect(page.locator('#newPasswordRepeated-error')).toHaveText(
    'Die Passwörter stimmen nicht überein.',
  );
  // Just the first field changes here; the repeat's error has to go because both now read
  // "abcdefg1".
  await page.getByLabel('Neues Passwort', { exact: true }).fill('abcdefg1');
  await expect(page.locator('#newPasswordRepeated-error')).toHaveCount(0);

  for (const [old, next, title] of [
    ['Falsch-123', NEW_PASSWORD, 'Falsches Passwort'],
    [ACCOUNT_PASSWORD, ACCOUNT_PASSWORD, 'Passwörter stimmen überein'],
  ]) {
    await fill(page, old, next);
    await submit(page).click();
    await expect(dialogBox(page)).toContainText(title);
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Altes Passwort')).toHaveValue(old);
    await expect(submit(page)).toBeEnabled();
  }

  // The fields still hold the equal pair from the loop. With the answer replaced by a plain 400,
  // the generic dialog shows that the text follows the answer and not the values.
  await page.route('**/changePassword', (route) => route.fulfill({ status: 400, body: '' }));
  await submit(page).click();
  await expect(dialogBox(page)).toContainText('Unbekannter Fehler aufgetreten');
});

test('a changed password: one request, the dialog leads to the settings, other logins end', async ({
  page,
  request,
}) => {
  const email = await confirmedAccount(request, 'erfolg');
  // Logged in before the change, so its token is one the change has to revoke.
  const other = JSON.parse(await sessionOf(request, email, ACCOUNT_PASSWORD)) as {
    accessToken: string;
  };
  await openChange(page, await sessionOf(request, email, ACCOUNT_PASSWORD));
  await fill(page, ACCOUNT_PASSWORD, NEW_PASSWORD);
  let requests = 0;
  // Counting starts before the click. The double click submits twice in quick succession, and one
  // request has to come of it.
  page.on('request', (r) => void (r.url().endsWith('/changePassword') && requests++));
  await submit(page).dblclick();
  await expect(dialogBox(page)).toContainText('Passwort geändert');
  expect(requests).toBe(1);
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  const revoked = await request.get(`${API}/getPersonalData`, {
    headers: { Authorization: `Bearer ${other.accessToken}` },
  });
  expect(revoked.status()).toBe(401);
});

test('an expired login during the change shows only the session-expired dialog', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const email = await confirmedAccount(request, 'abgelaufen');
  await openChange(page, await sessionOf(request, email, ACCOUNT_PASSWORD));
  // Another login changes the password, which ends this one.
  const other = JSON.parse(await sessionOf(request, email, ACCOUNT_PASSWORD)) as {
    accessToken: string;
  };
  // Sent with the other login's token, so the page doesn't learn that its own has ended until it
  // submits.
  const changed = await request.post(`${API}/changePassword`, {
    headers: { Authorization: `Bearer ${other.accessToken}` },
    data: { oldPassword: ACCOUNT_PASSWORD, newPassword: NEW_PASSWORD },
  });
  expect(changed.status()).toBe(200);

  // The old password is given as it now stands, which rules out a wrong password as the reason for
  // the refusal.
  await fill(page, NEW_PASSWORD, 'Drittes-Passwort-3');
  await submit(page).click();
  await expect(dialogBox(page)).toContainText('Sitzung abgelaufen');
  // A generic dialog would wait behind it and show once it has closed.
  await page.clock.runFor(300);
  await dialogBox(page).getByRole('button').last().click();
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  await page.clock.runFor(1000);
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
});
