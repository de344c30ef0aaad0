/*
 * Checks in the real page that an open dialog fits the viewport. The check waits until the dialog
 * is active and no animation runs in it, then compares edges read with box: the outer box against
 * the screen, the scrolling part against the body, and the buttons against the body's bottom edge.
 * The edges are viewport pixels and hold for the scroll position at the moment of reading.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dialogBox } from './accounts.js';

export interface Box {
  top: number;
  bottom: number;
}

export const box = (element: Locator): Promise<Box> =>
  element.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });

/**
 * A dialog taller than the screen: the box within it, the body (or the text inside it) scrolls,
 * and the buttons stay below what scrolls.
 */
export async function dialogFitsTheScreen(page: Page, mustScroll = true): Promise<void> {
  const body = dialogBox(page).locator('.zel-dialog__body');
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  // Measured once the box has grown to its size.
  await expect
    .poll(() => dialogBox(page).evaluate((e) => e.getAnimations({ subtree: true }).length))
    .toBe(0);
  await page.screenshot({ path: test.info().outputPath('dialog.png') });
  const screen = page.viewportSize()!;
  const outer = await box(dialogBox(page));
  expect(outer.top).toBeGreaterThanOrEqual(0);
  expect(outer.bottom).toBeLessThanOrEqual(screen.height);
  const scroller = await body.evaluate((root) => {
    // The first match in document order wins, starting with the body itself; the extra pixel keeps
    // a rounding difference from counting as overflow.
    const scrolls = [root, ...Array.from(root.querySelectorAll('*'))].find(
      (e) =>
        e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY),
    );
    const r = scrolls?.getBoundingClientRect();
    return r && { top: r.top, bottom: r.bottom };
  });
  if (mustScroll) expect(scroller, 'something in the body scrolls').toBeTruthy();
  // Half a pixel of slack absorbs fractional edges: with a body bottom of 600, 600.5 passes and
  // 601 fails.
  if (scroller) expect(scroller.bottom).toBeLessThanOrEqual((await box(body)).bottom + 0.5);
  const buttons = dialogBox(page).locator('.zel-dialog__buttons');
  if (await buttons.count()) {
    expect((await box(buttons)).top).toBeGreaterThanOrEqual((await box(body)).bottom - 0.5);
    await expect(buttons.getByRole('button').first()).toBeInViewport({ ratio: 1 });
  }
}
