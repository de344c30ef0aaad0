import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { prepare, screens, someChargePointId } from '../screens.js';
import { sessionOf } from '../fixtures.js';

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
