/*
 * Checks that the server is healthy and that the started app page has its title, its exact set of
 * frame classes and its viewport settings.
 */
import { expect, test } from '@playwright/test';

test('the server hands out the app page with its frame classes', async ({ page, request }) => {
  const health = await request.get('/health');
  expect(health.ok()).toBe(true);

  await page.goto('/');
  await expect(page).toHaveTitle('Zentrova');
  await expect(page.locator('html')).toHaveClass('zel-transparent');
  await expect(page.locator('body')).toHaveClass(/\bdefault\b/);
  // Both lists are sorted, so the order of classes doesn't matter, but a missing or additional one
  // fails.
  const bodyClasses = (await page.locator('body').getAttribute('class'))?.split(/\s+/).sort();
  expect(bodyClasses).toEqual(
    // "default": the tenant's theme class, set at the first start.
    [
      'default',
      'native_map',
      'zel-pageWrapper',
      'zel-pageWrapper--fullWidth',
      'zel-transparent',
    ].sort(),
  );
  // The app root has to be a direct child of the body, with a single off-canvas frame in it.
  await expect(page.locator('body > zel-app-root .zel-offCanvas')).toHaveCount(1);
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(viewport).toContain('user-scalable=no');
  expect(viewport).toContain('viewport-fit=cover');
});
