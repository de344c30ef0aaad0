/*
 * Tests the imprint page against the real test server, whose stored imprint and failure switch are
 * set through control requests. Covered are the normal display, markup arriving as content, a
 * failing backend, and two ways of being offline. Server state outlives a single test, so the
 * order matters, and a final hook puts back the demo imprint. The offline tests leave the server
 * alone and cut the getImprint request off in the page instead.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { DEMO_IMPRINT } from '@zentrova/server/imprint/demo';
import { bridge, installFakeBridge } from '../fakes/native-bridge.fake.js';

// The imprint and its failure switch are the server's own: these tests run one after another.
test.describe.configure({ mode: 'serial' });

const setImprint = (request: APIRequestContext, blocks: unknown) =>
  request.put('/test-control/imprint', { data: blocks });
const setFailing = (request: APIRequestContext, failing: boolean) =>
  request.put('/test-control/imprint/failing', { data: { failing } });

const region = (page: Page) => page.locator('.zel-imprint');
const ERROR_TEXT = 'Das Impressum konnte nicht geladen werden.';

/**
 * Has to be called before the page navigates, since the listener hears only later messages. The
 * returned array keeps filling, which lets callers poll the same reference.
 */
function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') seen.push(m.text());
  });
  return seen;
}

// Runs after a failed test too, so a switch or an imprint left behind by an aborted run of steps
// does not remain on the server.
test.afterAll(async ({ request }) => {
  await setFailing(request, false);
  await setImprint(request, DEMO_IMPRINT);
});

test('shows the headings, the nested lines and the links of the stored imprint', async ({
  page,
}) => {
  await page.goto('/imprint');
  await expect(page.locator('zel-app-header h1')).toHaveText('Impressum');
  const headings = region(page).locator('h4');
  await expect(headings.first()).toHaveText('Anbieter');
  await expect(headings).toHaveText([
    'Anbieter',
    'Kontakt',
    'Vertretungsberechtigte Geschäftsführung',
    'Registereintrag',
    'Umsatzsteuer-Identifikationsnummer',
    'Verantwortlich für den Inhalt',
    'Haftung für Inhalte',
    'Streitbeilegung',
  ]);
  // Two levels below a heading is still plain text, not a heading.
  await expect(
    region(page).locator('.zel-imprintLine__text', { hasText: 'HRB 000000' }),
  ).toBeVisible();
  await expect(
    region(page).getByRole('link', { name: 'info@zentrova.example.org' }),
  ).toHaveAttribute('href', 'mailto:info@zentrova.example.org');
  await expect(
    region(page).getByRole('link', { name: 'www.zentrova.example.org' }),
  ).toHaveAttribute('href', 'https://www.zentrova.example.org');
  // These texts must not reach the page; the visible headings are the eight listed above.
  await expect(region(page).getByText('Key')).toHaveCount(0);
  await expect(region(page).getByText('Haftungshinweise')).toHaveCount(0);
});

test('markup from the backend stays inert and only the last placeholder is linked', async ({
  page,
  request,
}) => {
  // Installed before navigation so that the page's timers run on the test's clock and can be moved
  // forward below.
  await page.clock.install();
  // The first three lines would each set window.__ran if they were run as markup or followed as a
  // script link. The fourth names its placeholder twice, to show which occurrence becomes the
  // link.
  const stored = await setImprint(request, [
    {
      Key: 'attack',
      Title: 'Test',
      Lines: [
        {
          Text: 'Sicher',
          Lines: [
            { Text: 'Skript<script>window.__ran = "script"</script>' },
            { Text: 'Bild <img src="/nowhere.png" onerror="window.__ran = \'image\'">' },
            { Text: '<a href="javascript:window.__ran = \'link\'">Klick</a>' },
            {
              Text: 'Mail an hilfe@x.example oder hilfe@x.example',
              Placeholder: 'hilfe@x.example',
              Link: 'mailto:hilfe@x.example?subject="x"',
            },
          ],
        },
      ],
    },
  ]);
  expect(stored.status()).toBe(200);

  await page.goto('/imprint');
  const mail = region(page).locator('.zel-imprintLine__text', { hasText: 'Mail an' });
  await expect(mail.locator('a')).toHaveCount(1);
  // Both ends of the pattern are anchored: the first address has to remain plain text, and nothing
  // may follow the link around the second.
  expect(await mail.innerHTML()).toMatch(
    /^Mail an hilfe@x\.example oder <a [^>]*>hilfe@x\.example<\/a>$/,
  );
  await expect(mail.locator('a')).toHaveAttribute('href', 'mailto:hilfe@x.example?subject="x"');
  await expect(mail.locator('a')).toHaveAttribute('target', '_blank');

  await expect(region(page).locator('script, [onerror]')).toHaveCount(0);
  const scriptLink = region(page).getByRole('link', { name: 'Klick' });
  // Angular puts "unsafe:" in front of a script address, so the link is still there but its target
  // no longer runs.
  await expect(scriptLink).toHaveAttribute('href', /^unsafe:javascript:/);
  await scriptLink.click();
  // Moves the page's timers on by 200 ms, so that work put off by the click has happened before
  // the marker is read.
  await page.clock.runFor(200);
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
});

test('a failing backend shows the error text', async ({ page, request }) => {
  // The test before this one left its own blocks on the server, so the demo imprint is stored
  // again first.
  await setImprint(request, DEMO_IMPRINT);
  await setFailing(request, true);
  await page.goto('/imprint');
  await expect(region(page).getByRole('alert')).toHaveText(ERROR_TEXT);
  await expect(region(page).locator('h4')).toHaveCount(0);
  await setFailing(request, false);
});

test('opened offline on a device it stays empty, then fills once the device is online', async ({
  page,
}) => {
  const seen = warnings(page);
  await installFakeBridge(page, { connection: 'none' });
  // Without a connection the device reaches no server.
  let connected = false;
  // The flag is read at each request, so the same route refuses at first and lets requests through
  // later.
  await page.route('**/getImprint', (route) =>
    connected ? route.continue() : route.abort('internetdisconnected'),
  );
  await page.goto('/imprint');
  await expect.poll(() => seen).toContain('Offline while fetching imprints');
  await expect(region(page).locator('h4')).toHaveCount(0);
  await expect(region(page).getByRole('alert')).toHaveCount(0);

  // The flag must change before the bridge reports wifi. That report sets off the new fetch, which
  // would otherwise be refused again.
  connected = true;
  await bridge(page, 'setConnection', 'wifi');
  await expect(region(page).locator('h4').first()).toHaveText('Anbieter');
});

test('opened in a browser that has gone offline, it fills once the browser is online', async ({
  page,
  context,
}) => {
  const seen = warnings(page);
  let first = true;
  // The page has to load before the connection goes, so the browser is taken offline only when the
  // first imprint request arrives. Later requests pass through.
  await page.route('**/getImprint', async (route) => {
    if (!first) return route.continue();
    first = false;
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await page.goto('/imprint');
  await expect.poll(() => seen).toContain('Offline while fetching imprints');
  // Being offline is not treated as a failed backend: a warning goes to the console and no error
  // text is shown.
  await expect(region(page).getByRole('alert')).toHaveCount(0);

  await context.setOffline(false);
  await expect(region(page).locator('h4').first()).toHaveText('Anbieter');
});
