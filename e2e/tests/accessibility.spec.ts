import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, sessionOf } from '../fixtures.js';

// Every routed screen, as a driver reaches it; the filter panel is in the page on all of them.
const screens: { path: string; loggedIn?: boolean; withId?: boolean }[] = [
  { path: '/chargePoints/map' },
  { path: '/chargePointList' },
  { path: '/chargePointFavoriteList' },
  { path: '/filter' },
  { path: '/user/login' },
  { path: '/user/register' },
  { path: '/settings' },
  { path: '/settings/locale' },
  { path: '/support' },
  { path: '/help/overview' },
  { path: '/help/faq' },
  { path: '/help/license' },
  { path: '/imprint' },
  { path: '/notifications' },
  { path: '/chargeLog', loggedIn: true },
  { path: '/chargeProcess', loggedIn: true },
  { path: '/user/profile/password', loggedIn: true },
  { path: '/chargePointDetails/', withId: true },
  { path: '/clusterDetails/', withId: true },
  { path: '/chargePointFeedback/', withId: true, loggedIn: true },
];

/** A charge point of the server's world. */
async function someChargePointId(request: APIRequestContext): Promise<string> {
  const answer = await request.get(`${API}/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=1`);
  const { chargePoints } = (await answer.json()) as { chargePoints: { id: string }[] };
  return chargePoints[0]!.id;
}

async function prepare(page: Page, token: string | null): Promise<void> {
  await page.addInitScript((session) => {
    localStorage.setItem(
      'zel_app_settings',
      JSON.stringify({ hasSeenAppGuide: true, hasAgreedDataProtection: true }),
    );
    if (session) localStorage.setItem('zel_auth_token', session);
  }, token);
}

for (const screen of screens) {
  test(`${screen.path} has no critical or serious accessibility violation`, async ({
    page,
    request,
  }) => {
    const token = screen.loggedIn
      ? await sessionOf(request, 'fahrer.zel@zentrova.example.org')
      : null;
    await prepare(page, token);
    await page.goto(screen.withId ? screen.path + (await someChargePointId(request)) : screen.path);
    await expect(page.locator('zel-app-root')).toBeVisible();
    await page.waitForLoadState('networkidle');

    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    const grave = violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
  });
}
