/*
 * Supplies tests with a table of routes and the steps that bring a page into the state a route
 * needs. A caller reads the flags of an entry, logs in for loggedIn, appends a charge point id for
 * withId, and calls prepare before it navigates.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API } from './fixtures.js';

// Every routed screen, as a driver reaches it; the filter panel is in the page on all of them.
export const screens: { path: string; loggedIn?: boolean; withId?: boolean }[] = [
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
export async function someChargePointId(request: APIRequestContext): Promise<string> {
  const answer = await request.get(`${API}/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=1`);
  const { chargePoints } = (await answer.json()) as { chargePoints: { id: string }[] };
  // An empty list throws here, so the server's world needs at least one charge point.
  return chargePoints[0]!.id;
}

export async function prepare(page: Page, token: string | null): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the app finds the settings at
  // startup; after a goto, the script would take effect at the next load.
  await page.addInitScript((session) => {
    localStorage.setItem(
      'zel_app_settings',
      JSON.stringify({ hasSeenAppGuide: true, hasAgreedDataProtection: true }),
    );
    if (session) localStorage.setItem('zel_auth_token', session);
  }, token);
}
