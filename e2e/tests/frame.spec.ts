/*
 * Tests the frame around the screens: the order of elements in the root view, the side panels, the
 * footer tabs, the offline modal and the dialogs for logged-out users. The address is the common
 * thread, since opening a panel, switching a tab or going back each shows in the URL, and the
 * frame has to follow it. Tests that need a device install the fake bridge before the first
 * navigation; the others run as a plain web page.
 */
import { expect, test, type Page } from '@playwright/test';
import { bridge, bridgeCalls, installFakeBridge } from '../fakes/native-bridge.fake.js';

const frame = (page: Page) => page.locator('.zel-offCanvas');
const dialogBox = (page: Page) => page.locator('.zel-dialog__box');
const offlineModal = (page: Page) => page.locator('zel-offline .zel-modal');
const footerTab = (page: Page, text: string) =>
  page.locator('zel-footer-element', { hasText: text });
const menuToggle = (page: Page) => page.locator('.zel-appHeader__toggle');

/**
 * Enters through "/" and not through the map's own address, so each caller also passes the
 * redirect.
 */
async function openMap(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
}

test('"/" leads to the map inside the root view, in its order', async ({ page }) => {
  await openMap(page);
  // Runs in the browser and can only hand back plain data, so elements are reduced to tag and
  // class names. The ":scope >" selectors accept direct children only; an extra wrapper makes the
  // lookup return null and the test fail.
  const layout = await page.evaluate(() => {
    const root = document.querySelector('zel-app-root')!;
    const inner = root.querySelector('.zel-offCanvas > .zel-offCanvas__inner')!;
    const content = inner.querySelector(':scope > .zel-offCanvas__on.zel-loadingContainer')!;
    const appLayout = content.querySelector(':scope > #app_header')!;
    const tags = (element: Element) =>
      Array.from(element.children).map((child) => child.tagName.toLowerCase());
    return {
      root: tags(root),
      inner: Array.from(inner.children).map((child) => child.className),
      content: tags(content),
      appLayout: tags(appLayout),
      appLayoutClass: appLayout.className,
    };
  });
  // Order counts as much as content: these are siblings, and a moved, added or missing one fails
  // the comparison.
  expect(layout.root).toEqual([
    'zel-svg-icons',
    'div',
    'zel-data-protection',
    'zel-guide',
    'zel-dialog',
    'zel-loading-overlay',
    'zel-toast',
  ]);
  expect(layout.inner).toEqual([
    'zel-offCanvas__on zel-loadingContainer',
    'zel-offCanvas__off zel-offCanvas__off--left',
    'zel-offCanvas__off zel-offCanvas__off--right',
  ]);
  expect(layout.content).toEqual(['div', 'zel-offline']);
  // Angular places a routed component next to its router-outlet and not inside it, so the screen
  // appears as the second child.
  expect(layout.appLayout).toEqual(['router-outlet', 'zel-charge-points', 'zel-footer-menu']);
  expect(layout.appLayoutClass).toBe(
    'zel-appLayout zel-screenDimension zel-block zel-block--vertical',
  );
  await expect(page.locator('.zel-offCanvas__off--left zel-main-menu')).toHaveCount(1);
  await expect(footerTab(page, 'Karte')).toHaveClass(/is-active/);
  // Together with the line above: the map's tab is active, and no other is.
  await expect(page.locator('zel-footer-element.is-active')).toHaveCount(1);
});

// 359 and 360 lie on the two sides of a step in the panel width, from 284 to 325; at 410 it is
// 345.
for (const [width, panel] of [
  [359, 284],
  [360, 325],
  [410, 345],
] as const) {
  test(`side panels follow the address at ${width} px, ${panel} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 700 });
    await openMap(page);
    const left = page.locator('.zel-offCanvas__off--left');
    const right = page.locator('.zel-offCanvas__off--right');
    // A closed panel lies outside the window but keeps its size, so it can be measured before it
    // opens.
    expect((await left.boundingBox())?.width).toBe(panel);
    expect((await right.boundingBox())?.width).toBe(panel);
    // Taken as a starting value after the map has opened, so the entries from the redirect don't
    // count.
    const historyLength = () => page.evaluate(() => history.length);
    const start = await historyLength();

    await menuToggle(page).click();
    await expect(page).toHaveURL(/\/chargePoints\/map\?mainMenu=1$/);
    await expect(frame(page)).toHaveClass(/is-open-left/);
    await expect(menuToggle(page)).toHaveClass(/is-active/);
    // After the 0.3 s slide the panel stands at the left edge and the content is moved by it.
    await expect.poll(async () => (await left.boundingBox())?.x).toBe(0);
    // Read once without polling, because the panel has already reached its end position in the
    // line above.
    expect((await page.locator('.zel-offCanvas__on').boundingBox())?.x).toBe(panel);

    await menuToggle(page).click();
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
    await expect(frame(page)).not.toHaveClass(/is-open-left/);
    // The page, the page with the menu, the page again.
    expect(await historyLength()).toBe(start + 2);
    // Closed, the panel sits its full width to the left of the window: x goes from 0 back to -325
    // at 360 px.
    await expect.poll(async () => (await left.boundingBox())?.x).toBe(-panel);

    await page.locator('.zel-navigation__filterToggle').click();
    await expect(page).toHaveURL(/\/chargePoints\/map\?filterPanel=1$/);
    await expect(frame(page)).toHaveClass(/is-open-right/);
    // The right panel ends at the window's edge: at 360 px wide with a panel of 325, it starts at
    // x = 35.
    await expect.poll(async () => (await right.boundingBox())?.x).toBe(width - panel);
    // A tap on the content beside the panel closes it by stepping back.
    await page.mouse.click(5, 300);
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
    await expect(frame(page)).not.toHaveClass(/is-open-right/);
    // The history holds the map, the map with the menu, and the map again. Closing the filter
    // stepped back to the third entry, so one more step back reaches the menu's.
    await page.goBack();
    await expect(page).toHaveURL(/\/chargePoints\/map\?mainMenu=1$/);
    // The map opens the menu again on an address that holds it.
    await expect(frame(page)).toHaveClass(/is-open-left/);
  });
}

test('an address that already carries the filter panel is replaced when it closes', async ({
  page,
}) => {
  // The second parameter is there to show that closing removes filterPanel alone and leaves the
  // rest of the query as it was.
  await page.goto('/chargePoints/list?filterPanel=1&x=2');
  await page.locator('.zel-navigation__filterToggle').click();
  await expect(frame(page)).toHaveClass(/is-open-right/);
  // Close only once the panel has slid in, as a finger would.
  const width = page.viewportSize()!.width;
  // The panel is in place when its right edge meets the window's. A missing box gives null, which
  // never equals the width, so the poll goes on; rounding evens out fractions of a pixel.
  await expect
    .poll(async () => {
      const box = await page.locator('.zel-offCanvas__off--right').boundingBox();
      return box ? Math.round(box.x + box.width) : null;
    })
    .toBe(width);
  // force skips Playwright's own checks, such as whether another element would receive the click.
  await page.locator('.zel-navigation__filterToggle').click({ force: true });
  await expect(page).toHaveURL(/\/chargePoints\/list\?x=2$/);
  await expect(frame(page)).not.toHaveClass(/is-open-right/);
});

test('history back and forward drive the router', async ({ page }) => {
  await openMap(page);
  await footerTab(page, 'Liste').click();
  await expect(page).toHaveURL(/\/chargePointList$/);
  await footerTab(page, 'Favoriten').click();
  await expect(page).toHaveURL(/\/chargePointFavoriteList$/);
  // Each step waits for its address before the next, so two history moves don't overlap.
  await page.goBack();
  await expect(page).toHaveURL(/\/chargePointList$/);
  await expect(page.locator('zel-charge-points-list')).toBeVisible();
  await expect(footerTab(page, 'Liste')).toHaveClass(/is-active/);
  await page.goBack();
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
  // Two steps forward lead from the map over the list to the favourites; only the end of the way
  // is checked.
  await page.goForward();
  await page.goForward();
  await expect(page).toHaveURL(/\/chargePointFavoriteList$/);
  await expect(page.locator('zel-charge-points-list-favorite')).toBeVisible();
  await expect(footerTab(page, 'Favoriten')).toHaveClass(/is-active/);
});

test('offline, the modal covers a guarded screen and not the settings', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  // The screens outside the first scripts load in idle time after the start; offline from then.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // Being offline alone doesn't open the modal; the settings remain usable.
  await expect(offlineModal(page)).not.toHaveClass(/is-open/);

  await footerTab(page, 'Liste').click();
  await expect(page).toHaveURL(/\/chargePointList$/);
  await expect(offlineModal(page)).toHaveClass(/is-open/);
  await expect(page.getByText('Keine Internetverbindung')).toBeVisible();
  // Stops CSS animations for the picture, so it doesn't catch the modal halfway.
  await page.screenshot({ path: testInfo.outputPath('offline.png'), animations: 'disabled' });
  // The modal takes the taps meant for the screen below.
  const topmost = await page.evaluate(() => {
    // Looks near the corner, away from the modal's text, because the modal has to cover the whole
    // screen and not just its middle.
    const element = document.elementFromPoint(10, 10);
    return element?.closest('zel-offline') !== null;
  });
  expect(topmost).toBe(true);

  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(offlineModal(page)).not.toHaveClass(/is-open/);

  // A guarded screen that another guard refuses leaves the settings usable.
  await footerTab(page, 'Laden').click();
  await expect(dialogBox(page)).toHaveClass(/is-active/);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(offlineModal(page)).not.toHaveClass(/is-open/);
  // The dialog would otherwise still be open during the steps that follow.
  await page.locator('.zel-dialog__close').click();

  await context.setOffline(false);
  // This works only if the refused tap added no history entry, since a new one would have dropped
  // the list from the forward history.
  await page.goForward();
  await expect(page).toHaveURL(/\/chargePointList$/);
  await expect(offlineModal(page)).not.toHaveClass(/is-open/);
});

test('offline on a guarded screen, opening the menu keeps the modal', async ({ page }) => {
  // The fake reports no connection while the browser itself stays online. With the browser
  // offline, this first goto could not load the page at all.
  await installFakeBridge(page, { connection: 'none' });
  await page.goto('/chargePoints/map');
  await expect(offlineModal(page)).toHaveClass(/is-open/);
  // A query-parameter change runs no guard; the screen still needs the connection.
  const ended = page.waitForEvent('console', (message) =>
    /^Router Event: NavigationEnd\(.*mainMenu=1/.test(message.text()),
  );
  await page.evaluate(() => {
    // pushState fires no popstate by itself, so the event is sent by hand to make the router
    // notice the new address.
    history.pushState(null, '', '/chargePoints/map?mainMenu=1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  // The modal is open already, so the next check would pass even before the router had moved.
  // Waiting for the end of the navigation makes it count. The listener was set up before the
  // address changed, so the message can't be missed.
  await ended;
  await expect(offlineModal(page)).toHaveClass(/is-open/);
  // Shows that the modal listens to the connection: it closes without a navigation.
  await bridge(page, 'setConnection', 'wifi');
  await expect(offlineModal(page)).not.toHaveClass(/is-open/);
});

test.describe('logged out', () => {
  test('the charging tab opens the welcome dialog and the map stays', async ({ page }) => {
    await openMap(page);
    await footerTab(page, 'Laden').click();
    await expect(dialogBox(page)).toHaveClass(/is-active/);
    await expect(page.getByText('Willkommen in der Welt der Voltra')).toBeVisible();
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
    // The footer follows the screen and not the tap, so the map's tab stays active after the
    // refusal.
    await expect(footerTab(page, 'Karte')).toHaveClass(/is-active/);

    await page.getByText('Account anlegen').click();
    await expect(page).toHaveURL(/\/user\/register$/);
    // Leaving through the dialog's link has to close the dialog too, or it would cover the
    // registration.
    await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  });

  test('on a device the order-card dialog opens the tenant page in the system browser', async ({
    page,
  }, testInfo) => {
    await installFakeBridge(page);
    await openMap(page);
    await footerTab(page, 'Laden').click();
    await expect(dialogBox(page)).toHaveClass(/is-active/);
    await page.screenshot({ path: testInfo.outputPath('welcome.png'), animations: 'disabled' });
    await dialogBox(page).getByText('Stromtankkarte bestellen').click();
    await expect(
      page.getByRole('heading', { name: 'Wählen Sie Ihren Wunschanbieter' }),
    ).toBeVisible();
    const ok = page.locator('.zel-orderCard__footer button');
    // Nothing can be confirmed before a tenant is chosen.
    await expect(ok).toBeDisabled();
    // Two tenants are tapped one after the other. Only the page of the second may open below, so a
    // new choice replaces the old one.
    await page.locator('.zel-orderCardElement', { has: page.locator('img[alt=zel]') }).click();
    await page.locator('.zel-orderCardElement', { has: page.locator('img[alt=tam]') }).click();
    await page.screenshot({ path: testInfo.outputPath('order-card.png'), animations: 'disabled' });
    await ok.click();
    await expect(dialogBox(page)).not.toHaveClass(/is-active/);
    const opened = (await bridgeCalls(page, 'browser')).map((c) => c.args);
    // Compares the complete list of calls: a single page was opened, with the target that hands it
    // to the system browser.
    expect(opened).toEqual([['https://www.tam.example.org/ladekarte', '_system']]);

    // A new opening starts without a choice.
    await footerTab(page, 'Laden').click();
    // Goes through the same steps again, because a choice kept from before would leave the button
    // enabled.
    await dialogBox(page).getByText('Stromtankkarte bestellen').click();
    await expect(ok).toBeDisabled();
  });

  test('the hardware back button closes an open dialog and nothing else', async ({ page }) => {
    await installFakeBridge(page);
    await openMap(page);
    await footerTab(page, 'Laden').click();
    await expect(dialogBox(page)).toHaveClass(/is-active/);
    await bridge(page, 'emit', 'backbutton');
    await expect(dialogBox(page)).not.toHaveClass(/is-active/);
    // With no dialog left to close, a second press must not move the app away from the map.
    await bridge(page, 'emit', 'backbutton');
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
  });
});
