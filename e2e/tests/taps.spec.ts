import { expect, test as base, type CDPSession, type Locator, type Page } from '@playwright/test';
import { installFakeBridge } from '../fakes/native-bridge.fake.js';

/**
 * A phone: touch input, the page laid out by its viewport tag, and the taps of the emulation's
 * gesture recogniser, which waits for a double tap where the page is zoomable (the test driver's
 * own touch input has no such wait). Switched on before the page loads, so that the recogniser
 * learns the page's zoom from its first frame.
 */
const test = base.extend<{ finger: CDPSession }>({
  finger: [
    async ({ page }, use) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setEmitTouchEventsForMouse', {
        enabled: true,
        configuration: 'mobile',
      });
      await use(cdp);
    },
    { auto: true },
  ],
});
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// A browser that waits for a second tap to zoom sends the click 300 ms after the finger lifts,
// yet stamps it with the lift's time: so the page's clock at each handler tells the delay. Half
// of it leaves room for a busy machine.
const AT_ONCE_MS = 150;

type Seen = { type: string; at: number };

async function recordTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen[] = [];
    (window as { taps?: Seen[] }).taps = seen;
    for (const type of ['pointerup', 'mousedown', 'click']) {
      addEventListener(type, () => seen.push({ type, at: performance.now() }), { capture: true });
    }
  });
}

const taps = (page: Page) => page.evaluate(() => (window as { taps?: Seen[] }).taps!);

/** Taps the target's middle and answers what followed the finger's lift. */
async function tap(
  finger: CDPSession,
  target: Locator,
): Promise<{ clicks: number; delay: number; pressed: number }> {
  const page = target.page();
  const box = (await target.boundingBox())!;
  await page.evaluate(() => (window as { taps?: Seen[] }).taps!.splice(0));
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The recogniser takes the mouse events in and never answers them.
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    void finger
      .send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 })
      .catch(() => undefined);
  }
  await expect.poll(async () => (await taps(page)).some((e) => e.type === 'click')).toBe(true);
  // Room for a second click, as a remover that also lets the system's own through would send.
  await page.waitForTimeout(400);
  const seen = await taps(page);
  const lift = seen.find((e) => e.type === 'pointerup')!;
  expect(lift, 'the finger lifted').toBeDefined();
  const clicks = seen.filter((e) => e.type === 'click');
  return {
    clicks: clicks.length,
    delay: clicks[0]!.at - lift.at,
    pressed: seen.find((e) => e.type === 'mousedown')!.at - lift.at,
  };
}

test.beforeEach(async ({ page }) => {
  await recordTaps(page);
  await installFakeBridge(page, { map: {} });
  await page.goto('/chargePointList');
  await expect(page.locator('zel-charge-point-list-item').first()).toBeVisible({ timeout: 20_000 });
});

test('a tap on a list row and on a footer tab clicks once, at once', async ({ page, finger }) => {
  const row = await tap(finger, page.locator('zel-charge-point-list-item').first());
  expect(row.clicks).toBe(1);
  expect(row.delay).toBeLessThan(AT_ONCE_MS);
  await expect(page).toHaveURL(/\/chargePointDetails\//);

  await page.goto('/chargePointList');
  const tab = await tap(finger, page.locator('zel-footer-element', { hasText: 'Favoriten' }));
  expect(tab.clicks).toBe(1);
  expect(tab.delay).toBeLessThan(AT_ONCE_MS);
  await expect(page).toHaveURL(/\/chargePointFavoriteList$/);
});

test('a tap on a place-search suggestion row picks it at once, with one click', async ({
  page,
  finger,
}) => {
  const box = page.locator('#map-places-search');
  await box.tap();
  await box.pressSequentially('Ber');
  const suggestion = await tap(
    finger,
    page.locator('.pac-item', { hasText: 'Berlin, Deutschland' }),
  );
  // The row takes its place on the press that starts the click.
  expect(suggestion.pressed).toBeLessThan(AT_ONCE_MS);
  expect(suggestion.clicks).toBe(1);
  expect(suggestion.delay).toBeLessThan(AT_ONCE_MS);
  await expect(box).toHaveValue('Berlin, Deutschland');
});
