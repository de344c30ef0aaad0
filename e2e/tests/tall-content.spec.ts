/*
 * Measures whether long content leaves buttons and dialogs usable on small phone screens. The
 * consent tests scroll a long text and compare its lowest drawn edge with the row of buttons, once
 * per screen size. The dialog tests open a tall body and leave the measuring to
 * dialogFitsTheScreen.
 */
import { expect, test, type Locator } from '@playwright/test';
import { type Box, box, dialogFitsTheScreen } from '../layout.js';

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 740 },
  { width: 390, height: 844 },
];

/** The lowest edge of anything drawn inside the element, its overflow included. */
const contentBox = (element: Locator): Promise<Box> =>
  element.evaluate((root) => {
    // The element's own box can be smaller than what spills out of it, so all descendants are
    // measured too.
    const rects = [root, ...Array.from(root.querySelectorAll('*'))].map((e) =>
      e.getBoundingClientRect(),
    );
    return {
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
  });
test.describe('the consent at first start', () => {
  // Starts with empty storage, as the consent is shown at the first start.
  test.use({ storageState: { cookies: [], origins: [] } });

  for (const size of SIZES) {
    test(`${size.width}x${size.height}: the buttons follow the text, reached at its end`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      const consent = page.getByRole('dialog', { name: 'Datenschutz' });
      const scroller = consent.locator('.zel-dataProtection__scroll');
      const text = consent.locator('zel-terms-and-conditions');
      const buttons = consent.locator('.zel-dataProtection__buttons');
      // Attached is enough here, since the buttons may still lie below the visible part before
      // scrolling.
      await expect(buttons.getByRole('button', { name: 'Zustimmen' })).toBeAttached();

      for (const at of [0, 0.5, 1]) {
        // Scrolls to a share of the possible way: a text 2000 high in a box of 500 stops at 0, 750
        // and 1500.
        await scroller.evaluate(
          (e, f) => (e.scrollTop = f * (e.scrollHeight - e.clientHeight)),
          at,
        );
        // Both are measured at the same scroll position, so their distance can be compared
        // although the values are relative to the screen.
        const [words, row] = [await contentBox(text), await box(buttons)];
        expect(row.top, `buttons below the text at ${at}`).toBeGreaterThanOrEqual(words.bottom);
      }
      // A ratio of 1 asks for the whole button on screen at the end of the text, not just an edge
      // of it.
      await expect(buttons.getByRole('button', { name: 'Ablehnen' })).toBeInViewport({ ratio: 1 });
      await expect(buttons.getByRole('button', { name: 'Zustimmen' })).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: test.info().outputPath('consent-end.png') });
    });
  }
});

test.describe('dialogs with a tall body on a small screen', () => {
  test.use({ viewport: SIZES[0] });

  test('the privacy text of the registration', async ({ page }) => {
    await page.goto('/user/register');
    await page.getByRole('button', { name: 'Datenschutzinformationen' }).click();
    await dialogFitsTheScreen(page);
  });

  test('a long notification', async ({ page }) => {
    // The sentence of 48 characters repeated 60 times gives 2880, far more than a screen of 320 by
    // 568 can show at once.
    const text = 'Eine lange Nachricht über gesperrte Ladepunkte. '.repeat(60);
    const sent = await page.request.post('/test-control/notifications', {
      data: { subject: 'NEWS', messages: { DE: text, EN: text } },
    });
    expect(sent.status()).toBe(201);
    // The server's answer gives the id, so the test opens its own notification and not one left by
    // another test.
    await page.goto(`/notifications/${((await sent.json()) as { id: number }).id}`);
    await dialogFitsTheScreen(page);
    await page.screenshot({ path: test.info().outputPath('notification.png') });
  });
});
