/*
 * Starts the app again and again with damaged values in browser storage and expects it to reach
 * the map without errors. Every combination of key and junk value goes through startsToTheMap,
 * which sets up storage, loads the page and checks the result. Page errors are gathered in an
 * array shared with the listeners that are set before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIRST_START_DONE } from '../playwright.config.js';
import { newDriver } from '../fixtures.js';

// What a crash, an older version or a hand in the developer tools may leave under a key.
const JUNK: [string, string][] = [
  ['null', 'null'],
  ['[null]', '[null]'],
  ['a number', '5'],
  ['a wrong-typed object', '{"id":{},"date":7,"cards":"x","email":[],"locale":3}'],
  ['a list of wrong-typed objects', '[{"id":"x","date":7,"sentDate":{},"subject":[]},7,"x"]'],
  ['broken JSON', '{"id": 1, "sent'],
];

const LOCAL_KEYS = [
  'zel_app_settings',
  'zel_auth_token',
  'tenant',
  'notifications',
  'viewedNotifications',
  'FavoriteLocation',
  'favorites',
  'FilterValue',
  'last_delta_update',
  'loki_db_changed',
  'loki_db_file_path',
  'chargeProcess-pullPlug',
  'enablePushNotifications',
];
// Read only with a login.
const LOGGED_IN_KEYS = ['user_info', 'zel_user_attributes_'];
const SESSION_KEYS = ['feedbacklist', 'isMapLoaded'];

/**
 * Needs a page of the app to be open already, because storage belongs to the page's origin. Both
 * storages are cleared first, so junk from the step before can't have an effect.
 */
async function startsToTheMap(
  page: Page,
  stored: { local?: Record<string, string>; session?: Record<string, string> },
  errors: string[],
): Promise<void> {
  await page.evaluate(({ local, session }) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [key, value] of Object.entries(local ?? {})) localStorage.setItem(key, value);
    for (const [key, value] of Object.entries(session ?? {})) sessionStorage.setItem(key, value);
  }, stored);
  await page.goto('/');
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
  await expect(page.locator('zel-charge-points-map')).toBeVisible();
  await expect(page.locator('zel-footer-menu')).toBeVisible();
  // Checked last, when the screen stands, so errors during the start have been gathered. The array
  // isn't emptied between steps.
  expect(errors).toEqual([]);
}

test.describe('junk in storage never keeps the app from starting to the map', () => {
  let errors: string[];

  test.beforeEach(async ({ page }) => {
    // A new array for each test, so that errors from one test don't fail the next.
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // Console errors without these words, such as a plain failed request, are not counted.
      if (m.type() === 'error' && /TypeError|ERROR/.test(m.text())) errors.push(m.text());
    });
    await page.goto('/settings');
  });

  for (const key of LOCAL_KEYS) {
    // The junk is written after the first-start settings in the same object, so for
    // "zel_app_settings" itself it replaces them.
    test(`local storage "${key}"`, async ({ page }) => {
      for (const [what, text] of JUNK) {
        await test.step(what, () =>
          startsToTheMap(
            page,
            { local: { zel_app_settings: FIRST_START_DONE, [key]: text } },
            errors,
          ),
        );
      }
    });
  }

  test('logged in: the stored user and the user attributes', async ({ page, request }) => {
    const driver = await newDriver(request);
    for (const key of LOGGED_IN_KEYS) {
      // A key ending in an underscore is a prefix and gets the driver's email, while "user_info"
      // is used as it is.
      const name = key.endsWith('_') ? `${key}${driver.email}` : key;
      for (const [what, text] of JUNK) {
        await test.step(`${name}: ${what}`, () =>
          startsToTheMap(
            page,
            {
              local: {
                zel_app_settings: FIRST_START_DONE,
                zel_auth_token: driver.session,
                [name]: text,
              },
            },
            errors,
          ));
      }
    }
  });

  test('session storage', async ({ page }) => {
    for (const key of SESSION_KEYS) {
      for (const [what, text] of JUNK) {
        // The value goes into session storage, with intact settings in local storage, so the junk
        // is the only thing that differs from a normal start.
        await test.step(`${key}: ${what}`, () =>
          startsToTheMap(
            page,
            { local: { zel_app_settings: FIRST_START_DONE }, session: { [key]: text } },
            errors,
          ));
      }
    }
  });
});
