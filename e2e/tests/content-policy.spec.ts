import fs from 'node:fs';
import { type Page } from '@playwright/test';
import { generateWorld } from '@zentrova/tools/world';
import { addCard, confirmationLink, freshAddress, ACCOUNT_PASSWORD } from '../accounts.js';
import { nextStart, openAs, stationSession } from '../charging-world.js';
import { prepare, screens, someChargePointId } from '../screens.js';
import { API, expect, sessionOf, test } from '../fixtures.js';

const { fixtures } = generateWorld({ size: 2000, now: 0 });
const ROUTES_FILE = new URL('../../app/src/app/shell/routes/app-routes.ts', import.meta.url);

/** Views the walk opens on top of the screens: the guides, the terms and the first-start filter. */
const VIEWS = [
  '/help/app-guide',
  '/help/charge-guide',
  '/help/terms-and-conditions',
  '/filter_initial',
  // Markup in the opening times, and the hub's 45 connectors.
  `/chargePointDetails/${fixtures.openingTimesMarkup}`,
  `/chargePointDetails/${fixtures.hub}`,
];

/**
 * Every refusal of the page's policy: its violation events and the console's reports. A worker
 * runs under its script's policy and reports to none of these: what it was refused shows as the
 * page's error of a failed load.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  page.on('console', (m) => {
    if (
      /Content[- ]Security[- ]Policy/i.test(m.text()) ||
      (m.type() === 'error' && /failed to load/i.test(m.text()))
    ) {
      reported.push(m.text());
    }
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { policyViolations?: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(
        `${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  return async () => [
    ...reported,
    ...(await page.evaluate(
      () => (window as { policyViolations?: string[] }).policyViolations ?? [],
    )),
  ];
}

for (const screen of screens) {
  test(`${screen.path} runs under the page's policy without a violation`, async ({
    page,
    request,
  }) => {
    const violations = await watchPolicy(page);
    await prepare(
      page,
      screen.loggedIn ? await sessionOf(request, 'fahrer.zel@zentrova.example.org') : null,
    );
    const response = await page.goto(
      screen.withId ? screen.path + (await someChargePointId(request)) : screen.path,
    );
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'self' 'nonce-[^']+'/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    await expect(page.locator('zel-app-root')).toBeVisible();
    await page.waitForLoadState('networkidle');
    if (screen.path === '/chargePointList') {
      // The charge point database's worker started: its rows are in.
      await expect(page.locator('zel-charge-point-list-item').first()).toBeVisible();
    }
    // The app's own styles are in: the policy let the nonce'd style elements through.
    expect(
      await page.evaluate(() => document.querySelectorAll('style[nonce]').length),
    ).toBeGreaterThan(1);
    expect(await violations()).toEqual([]);
  });
}

test('the first start, the place search and the confirmation page run without a violation', async ({
  browser,
  request,
}) => {
  // A fresh device: the consent and the app guide over the map.
  const context = await browser.newContext({ storageState: { cookies: [], origins: [] } });
  const page = await context.newPage();
  const violations = await watchPolicy(page);
  await page.goto('/chargePoints/map');
  await expect(page.getByRole('dialog', { name: 'Datenschutz' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);

  // The maps provider's script and what it adds to the page.
  await page.goto('/chargePointList');
  await expect
    .poll(() => page.evaluate(() => !!(window as { fakePlaces?: unknown }).fakePlaces))
    .toBe(true);
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);

  const email = freshAddress('richtlinie');
  await addCard(request, email);
  expect(
    (
      await request.post(`${API}/registerUser`, { data: { email, password: ACCOUNT_PASSWORD } })
    ).status(),
  ).toBe(201);
  const mail = await context.newPage();
  const mailViolations = await watchPolicy(mail);
  const opened = await mail.goto(await confirmationLink(request, email));
  expect(opened?.headers()['content-security-policy']).toContain("form-action 'self'");
  await mail.getByLabel('Passwort').fill(ACCOUNT_PASSWORD);
  await mail.getByRole('button', { name: 'Bestätigen' }).click();
  await expect(mail.getByRole('heading')).toHaveText('E-Mail-Adresse bestätigt');
  expect(await mailViolations()).toEqual([]);
  await context.close();
});

test('the walk reaches every route of the app', () => {
  const walked = [
    ...screens.map((s) => s.path + (s.withId ? 'x' : '')),
    ...VIEWS,
    // Opened by the test below.
    '/notifications/1',
    '/chargeProcess/x/start',
  ];
  const routes = [
    ...fs.readFileSync(ROUTES_FILE, 'utf8').matchAll(/path: '([^']*)',?( redirectTo)?/g),
  ]
    .filter(([, , redirect]) => !redirect)
    .map(([, path]) => path!);
  expect(routes.length).toBeGreaterThan(15);
  const pattern = (route: string) => new RegExp(`^/${route.replace(/:\w+/g, '[^/]+')}$`);
  expect(routes.filter((r) => !walked.some((w) => pattern(r).test(w)))).toEqual([]);
});

test('a running charge, the guides, the terms and a notification run without a violation', async ({
  page,
  request,
  driver,
  connector,
}) => {
  const violations = await watchPolicy(page);
  const started = nextStart(page);
  await openAs(page, driver, `/chargeProcess/${connector.id}/start`);
  await stationSession(request, await started, 'plug-in');
  await expect(page.locator('zel-charge-process-status .zel-pulse__time')).toBeVisible({
    timeout: 15_000,
  });
  expect(await violations()).toEqual([]);

  for (const view of VIEWS) {
    await page.goto(view);
    await expect(page.locator('zel-app-root')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await violations(), view).toEqual([]);
  }

  // One of the history's own: a new one would land in other tests' lists.
  const history = (await (
    await request.get(`${API}/getNotificationHistory?from=1970-01-01T00:00:00.000Z`)
  ).json()) as { id: number; topic: string | null; messages: { DE: string } }[];
  const shown = history.find((n) => n.topic === null)!;
  await page.goto(`/notifications/${shown.id}`);
  await expect(page.locator('.zel-dialog__box')).toContainText(shown.messages.DE);
  expect(await violations()).toEqual([]);
});
