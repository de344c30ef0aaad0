import { expect, test, type Page } from '@playwright/test';
import { dialogBox, openLoggedIn } from '../accounts.js';
import { API, newDriver } from '../fixtures.js';
import { loadConfig } from '@zentrova/server/config';

const HOUR = 3600_000;

interface Renewal {
  sent: string | null;
  answer: { access_token: string; refresh_token: string };
}

const storedLogin = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('zel_auth_token') ?? 'null') as {
        accessToken: string;
        refreshToken: string;
      } | null,
  );

test('the app renews its login twice in a row with each new refresh token and stays logged in', async ({
  page,
  request,
}) => {
  const driver = await newDriver(request);
  const start = Date.now();
  // An hour of validity left: the first authorised call renews first.
  const login = { ...JSON.parse(driver.session), expiresAt: new Date(start + HOUR).toISOString() };
  const renewals: Renewal[] = [];
  page.on('response', async (response) => {
    const form = new URLSearchParams(response.request().postData() ?? '');
    if (response.url().endsWith(`${API}/login`) && form.get('grant_type') === 'refresh_token') {
      renewals.push({ sent: form.get('refresh_token'), answer: await response.json() });
    }
  });
  await page.clock.install({ time: start });

  await openLoggedIn(page, JSON.stringify(login), '/settings');
  await expect.poll(() => renewals.length).toBe(1);
  expect(renewals[0]!.sent).toBe(login.refreshToken);
  expect(renewals[0]!.answer.refresh_token).not.toBe(login.refreshToken);
  await expect
    .poll(async () => (await storedLogin(page))?.refreshToken)
    .toBe(renewals[0]!.answer.refresh_token);

  // 22 hours on, two of the renewed token's 24 are left: the next call renews again.
  await page.clock.setSystemTime(start + 22 * HOUR);
  const chargeLog = page.waitForResponse((r) => r.url().includes('/getChargeLog'));
  await page.locator('.zel-appHeader__toggle').click();
  await page.locator('.zel-mainMenu__entry', { hasText: 'Ladehistorie' }).click();
  expect((await chargeLog).ok()).toBe(true);
  // The renewal's body is read in a handler of its own, which may end after the call it preceded.
  await expect.poll(() => renewals.length).toBe(2);
  expect(renewals[1]!.sent).toBe(renewals[0]!.answer.refresh_token);
  await expect(page).toHaveURL(/\/chargeLog$/);
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  const stored = await storedLogin(page);
  expect(stored).toMatchObject({
    accessToken: renewals[1]!.answer.access_token,
    refreshToken: renewals[1]!.answer.refresh_token,
  });
  // The login lives on at the server: the newest refresh token renews once more.
  const again = await request.post(`${API}/login`, {
    headers: { Authorization: `Basic ${loadConfig(process.env).apiBasicAuth}` },
    form: { refresh_token: stored!.refreshToken, grant_type: 'refresh_token' },
  });
  expect(again.ok()).toBe(true);
});
