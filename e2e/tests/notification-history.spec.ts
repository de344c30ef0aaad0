/*
 * Follows the notification history from the server's answer into local storage and through a
 * reload. The test stores a first answer, posts another notification dated to the same second as
 * the newest entry, and checks both the next request's start time and the merged list.
 */
import { expect, test, type Page } from '@playwright/test';

interface Entry {
  id: number;
  sentDate: string;
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('notifications') ?? '[]') as Entry[]);

test('the notification history is loaded, stored and asked again from its newest second', async ({
  page,
  request,
}) => {
  const first = page.waitForResponse((r) => r.url().includes('/getNotificationHistory'));
  await page.goto('/');
  const answer = (await (await first).json()) as Entry[];
  expect(answer.length).toBeGreaterThan(0);
  // Compares the ids in order, so the answer's sorting must survive storing.
  await expect
    .poll(async () => (await stored(page)).map((e) => e.id))
    .toEqual(answer.map((e) => e.id));

  // A notification sent later within the newest entry's own second must not be lost.
  const newest = (await stored(page))[0];
  const sent = await request.post('/test-control/notifications', {
    data: { subject: 'NEWS', messages: { DE: 'Gleiche Sekunde' }, sentDate: `${newest.sentDate}Z` },
  });
  expect(sent.status()).toBe(201);
  const { id } = (await sent.json()) as { id: number };

  const second = page.waitForResponse((r) => r.url().includes('/getNotificationHistory'));
  await page.reload();
  const again = await second;
  // Stored dates have no zone and are read as UTC: "2024-05-01T10:00:00" is asked as
  // "2024-05-01T10:00:00.000Z".
  expect(new URL(again.url()).searchParams.get('from')).toBe(
    new Date(`${newest.sentDate}Z`).toISOString(),
  );
  await expect.poll(async () => (await stored(page)).map((e) => e.id)).toContain(id);
  const ids = (await stored(page)).map((e) => e.id);
  // Asking from the newest second can return known entries again, and none may be stored twice.
  expect(new Set(ids).size).toBe(ids.length);
});
