/*
 * Opens a list of screens and searches their visible text for translation keys that were never
 * replaced by words. The routes are split by whether they need a login, and both tests read the
 * text through shownText.
 */
import { type Page, expect, test } from '@playwright/test';
import { sessionOf } from '../fixtures.js';

/**
 * Matches capitals or underscores around a dot, such as "MENU.LOGIN_TITLE". Ordinary words with
 * small letters beside the dot don't match.
 */
const RAW_KEY = /[A-Z_]+\.[A-Z_.]+/;

const LOGGED_OUT = [
  '/chargePoints/map',
  '/chargePoints/list',
  '/chargePointList',
  '/chargePointFavoriteList',
  '/filter',
  '/settings',
  '/settings/locale',
  '/support',
  '/help/overview',
  '/help/faq',
  '/help/license',
  '/help/terms-and-conditions',
  '/help/support',
  '/imprint',
  '/user/login',
  '/user/register',
  '/notifications',
];
const LOGGED_IN = ['/chargeLog', '/chargeProcess', '/user/profile/password'];

async function shownText(page: Page, route: string): Promise<string> {
  await page.goto(route);
  await page.waitForLoadState('networkidle');
  // Every FAQ answer and the main menu hold texts too.
  await page
    .locator('.zel-accordion__itemContent')
    .evaluateAll((bodies) => bodies.forEach((b) => ((b as HTMLElement).style.display = 'block')));
  // innerText leaves out what isn't displayed, which is why the accordion bodies are opened first.
  return page.locator('body').innerText();
}

test('no screen shows a raw translation key, logged out', async ({ page }) => {
  // All 17 routes share one test and so one time limit.
  test.setTimeout(90_000);
  for (const route of LOGGED_OUT) {
    // No match gives undefined. Otherwise the failure shows the key found, with the route as its
    // message.
    expect(RAW_KEY.exec(await shownText(page, route))?.[0], route).toBeUndefined();
  }
});

test('no screen shows a raw translation key, logged in', async ({ page, request }) => {
  const session = await sessionOf(request, 'fahrer.zel@zentrova.example.org');
  await page.addInitScript((token) => localStorage.setItem('zel_auth_token', token), session);
  for (const route of LOGGED_IN) {
    expect(RAW_KEY.exec(await shownText(page, route))?.[0], route).toBeUndefined();
  }
});
