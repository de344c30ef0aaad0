/*
 * Tests the notification history against the real server: paging, the reaction to a push, marking
 * as read, and opening one entry by its address. send creates entries through the test control,
 * and listed counts what the app has stored for the logged-out view, which gives the expected
 * number of rows even when other tests have left entries behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialogBox } from '../accounts.js';
import { bridge, installFakeBridge } from '../fakes/native-bridge.fake.js';

const rows = (page: Page) => page.locator('.zel-notificationHistory__row');
const region = (page: Page) => page.locator('.zel-notificationHistory');
const markAll = (page: Page) => page.getByRole('button', { name: 'Alle als gelesen markieren' });

async function send(page: Page, text: string): Promise<number> {
  const answer = await page.request.post('/test-control/notifications', {
    data: { subject: 'NEWS', topic: 'WHITELABEL_LOGGED_OUT', messages: { DE: text, EN: text } },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: number }).id;
}

/** The entries the logged-out view lists: its own topic and those without one. */
const listed = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('notifications') ?? '[]') as { topic?: string }[]).filter(
        (e) => !e.topic || e.topic === 'WHITELABEL_LOGGED_OUT',
      ).length,
  );

test('pages of 15 rows, a new notification adds a row, mark all read', async ({ page }) => {
  const tag = `Seite ${Date.now()}`;
  // Sent one after another, so #40 is the newest and has to head the list.
  for (let i = 1; i <= 40; i++) await send(page, `${tag} #${i}`);
  await installFakeBridge(page);
  await page.goto('/notifications');
  await expect(rows(page)).toHaveCount(15);
  await expect(rows(page).first()).toContainText(`${tag} #40`);
  const total = await listed(page);
  expect(total).toBeGreaterThanOrEqual(40);

  // Scrolling to the end loads 15 more, capped by the total: with 42 entries the counts are 30, 42
  // and 42.
  for (const shown of [30, 45, total]) {
    await region(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page)).toHaveCount(Math.min(shown, total));
  }

  // The entry has to be on the server before the push arrives. The push says just "neu", so a row
  // with the tag can come from the server's text alone.
  await send(page, `${tag} neu`);
  await bridge(page, 'pushForeground', { id: 1, title: 'News', body: 'neu' });
  await expect(rows(page)).toHaveCount(total + 1);
  await expect(rows(page).first()).toContainText(`${tag} neu`);

  await expect(markAll(page)).toHaveAttribute('aria-disabled', 'false');
  await markAll(page).click();
  await expect(
    page.getByText('Alle Benachrichtigungen wurden als gelesen markiert.'),
  ).toBeVisible();
  await expect(markAll(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('zel-notification-element.is-viewed')).toHaveCount(total + 1);
});

test('"notifications/ID" opens that notification; a tapped row opens its dialog', async ({
  page,
}) => {
  // Installed before the page loads, so the app's timers run on the clock that runFor advances
  // below.
  await page.clock.install();
  const text = `Geöffnet über die Adresse ${Date.now()}`;
  const id = await send(page, text);
  await page.goto(`/notifications/${id}`);
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await expect(dialogBox(page)).toContainText(text);
  await dialogBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('zel-notification-element').first()).toHaveClass(/is-viewed/);

  // The second row is another entry, so the history needs one besides the entry sent above.
  await rows(page).nth(1).click();
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await expect(dialogBox(page)).not.toContainText(text);

  await page.goto('/notifications/abc');
  await expect(rows(page).first()).toBeVisible();
  // "abc" is no numeric id. The 400 ms give a dialog on a timer the chance to open before its
  // absence is checked.
  await page.clock.runFor(400);
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
});
