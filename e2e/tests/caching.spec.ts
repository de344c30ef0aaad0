import { type Page, type Response, expect, test } from '@playwright/test';

const DUMP = '/assets/loki-dump-charge-points-min.json';

/** Every response of the page with what it cost on the wire. */
function watch(page: Page) {
  const seen: { url: string; status: number; encoding?: string; bytes: () => Promise<number> }[] =
    [];
  page.on('response', (response: Response) =>
    seen.push({
      url: new URL(response.url()).pathname,
      status: response.status(),
      encoding: response.headers()['content-encoding'],
      bytes: async () => (await response.request().sizes()).responseBodySize,
    }),
  );
  return seen;
}

test('a first visit gets compressed files and no 404; a reload downloads neither page nor dump', async ({
  page,
}) => {
  const first = watch(page);
  const dumpLoaded = page.waitForResponse((r) => r.url().endsWith(DUMP));
  await page.goto('/chargePointList');
  await dumpLoaded;
  await expect(page.locator('zel-charge-point-list-item').first()).toBeVisible({ timeout: 20_000 });
  expect(first.filter((r) => r.status >= 400).map((r) => r.url)).toEqual([]);
  const dump = first.find((r) => r.url === DUMP);
  expect(dump?.encoding).toBe('br');
  expect(first.find((r) => r.url === '/chargePointList')?.encoding).toBe('br');

  // The screens loaded when idle finish first; a reload would cut them off before the cache.
  await page.waitForLoadState('networkidle');
  // Without its saved database the app must read the dump again: from the browser's cache.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('zentrova');
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  );
  const again = watch(page);
  const dumpAgain = page.waitForResponse((r) => r.url().endsWith(DUMP));
  await page.reload();
  await dumpAgain;
  await expect(page.locator('zel-charge-point-list-item').first()).toBeVisible({ timeout: 20_000 });
  // Revalidated (a 304 behind the cached answer) or taken from the cache unasked: no body moved.
  // Only what the first visit fetched: a screen's idle load may come first after a reload.
  const bundles = again
    .filter((r) => /-[\w-]{8}\.(js|css)$/.test(r.url) && first.some((f) => f.url === r.url))
    .map((r) => r.url);
  expect(bundles.length).toBeGreaterThan(0);
  for (const url of ['/chargePointList', DUMP, ...bundles]) {
    const response = again.find((r) => r.url === url);
    expect(response, url).toBeDefined();
    expect(await response!.bytes(), url).toBeLessThanOrEqual(0);
  }
});
