/*
 * Checks the licence page in the browser and the JSON list behind it. The page tests find entries
 * by their CSS classes and follow the list from its first four entries through scrolling, then
 * look at how a text is rendered and what appears when the list can't be read. One test skips the
 * page and requests the asset directly, comparing package names with those that must and must not
 * be in it.
 */
import { type Page, expect, test } from '@playwright/test';

const entries = (page: Page) => page.locator('.zel-license__entry');
const region = (page: Page) => page.locator('.zel-license');

test('the licence list starts with the app and four entries, two more per scroll to the end', async ({
  page,
}) => {
  // The clock must be installed before the page loads, so that the app's timers run on it and
  // runFor can fire them below.
  await page.clock.install();
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto('/help/license');
  await expect(entries(page)).toHaveCount(4);
  await expect(entries(page).first().locator('h3')).toHaveText('@zentrova/app@0.1.0');
  await expect(entries(page).first().locator('h4')).toHaveText('UNLICENSED');
  await expect(entries(page).first()).toContainText('© Zentrova Energie GmbH');
  await expect(entries(page).nth(1).locator('h3')).toHaveText(/^@angular\/common@\d/);

  // Scrolling up adds nothing.
  await region(page).evaluate((el) => el.scrollTo(0, 0));
  // Runs any timer due within 300 ms, so entries added with such a delay would already be counted
  // in the next check.
  await page.clock.runFor(300);
  await expect(entries(page)).toHaveCount(4);

  await region(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => entries(page).count()).toBeGreaterThanOrEqual(6);
  // Entries come in pairs on top of the first four, so 6 or 8 pass, while 7 would mean half a
  // step.
  expect((await entries(page).count()) % 2).toBe(0);
});

test('licence texts are plain text', async ({ page }) => {
  await page.goto('/help/license');
  const text = entries(page).nth(1).locator('.zel-license__text');
  await expect(text).toContainText('Permission is hereby granted');
  // Licence texts may hold angle brackets. Inserted as HTML they would create child elements, as
  // text they leave none.
  expect(await text.evaluate((el) => el.children.length)).toBe(0);
});

test('the shipped list holds what the bundle ships and no build or test tools', async ({
  request,
}) => {
  const list = (await (await request.get('/assets/licenseMerge.json')).json()) as {
    title: string;
    licenses: string;
  }[];
  const names = list.map((e) => e.title.replace(/@[^@]+$/, ''));
  expect(names).toEqual(expect.arrayContaining(['@angular/core', 'rxjs', 'lokijs', 'localforage']));
  for (const tool of [
    '@angular/build',
    '@angular/cli',
    '@angular/compiler-cli',
    'typescript',
    'esbuild',
    'vitest',
    '@playwright/test',
    'eslint',
    'sass',
    'fastify',
    'better-sqlite3',
  ]) {
    // Compares whole names, so a package whose name merely begins like a tool's doesn't fail here.
    expect(names).not.toContain(tool);
  }
  expect(list.every((e) => e.licenses)).toBe(true);
});

test('a failed read while online shows the error entry', async ({ page }) => {
  // Must be in place before the page loads. Aborting this one request leaves the browser itself
  // online.
  await page.route('**/assets/licenseMerge.json', (route) => route.abort('failed'));
  await page.goto('/help/license');
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).locator('h3')).toHaveText('Fehler');
  await expect(entries(page).locator('h4')).toHaveText(
    'Die Lizenzhinweise konnten nicht geladen werden.',
  );
});
