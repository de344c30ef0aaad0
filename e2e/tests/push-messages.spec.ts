/*
 * Plays push messages into the app through a fake native bridge and checks what the user sees. A
 * message in the foreground waits in a toast for a tap, one from the background leads straight to
 * its notification.
 */
import { expect, test } from '@playwright/test';
import { bridge, installFakeBridge } from '../fakes/native-bridge.fake.js';

test.describe('push messages on a device', () => {
  test.beforeEach(async ({ page }) => {
    // The bridge has to exist before the page loads. The time in the token keeps runs from sharing
    // one.
    await installFakeBridge(page, { pushToken: `tok-push-${Date.now()}` });
    await page.goto('/');
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
  });

  test('a message in the foreground shows the toast, whose tap opens the notification', async ({
    page,
  }) => {
    await bridge(page, 'pushForeground', { id: 4711, title: 'Neue Ladesäule', body: 'Am Markt' });
    const toast = page.locator('zel-toast .zel-toast');
    await expect(toast).toContainText('Neue Ladesäule');
    await expect(toast).toContainText('Am Markt');
    await toast.click();
    await expect(page).toHaveURL(/\/notifications\/4711$/);
  });

  test('an iOS message carries its texts under the alert', async ({ page }) => {
    // There is no title at the top level here, so the toast can't have taken it from there.
    await bridge(page, 'pushForeground', {
      id: 12,
      aps: { alert: { title: 'Wartung', body: 'Heute Nacht' } },
    });
    await expect(page.locator('zel-toast .zel-toast')).toContainText('Wartung');
  });

  test('a message tapped in the background opens the notification at once', async ({ page }) => {
    await bridge(page, 'pushBackground', { id: 99, title: 'Gutschein', body: '10 %' });
    await expect(page).toHaveURL(/\/notifications\/99$/);
  });
});
