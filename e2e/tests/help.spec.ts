/*
 * Walks through the help area: the index with its seven links, the entry pages, the accordion of
 * questions and the two guides. Small locator helpers describe the index, the title and the
 * questions, and the expected German texts stand in two ordered lists that the tests index into.
 * Tests that depend on the app version, on screen views or on pages opened outside the app install
 * the fake bridge before navigating; the others run as a plain browser page.
 */
import { type Page, expect, test } from '@playwright/test';
import { bridgeCalls, installFakeBridge } from '../fakes/native-bridge.fake.js';

/**
 * Compared as a whole list with toHaveText, which checks the number and the order of the links as
 * well as their texts.
 */
const ROWS = [
  'Service-Hotline',
  'Fragen & Antworten',
  'Rundgang',
  'Wie lade ich?',
  'Lizenzhinweise Dritter',
  'Feedback geben',
  'Datenschutz',
];

// Headlines in the page's order; the partner question stands between FAQ_3 and FAQ_4.
const QUESTIONS = [
  'Wie schnell lädt mein Auto?',
  'Sollte ich immer voll laden?',
  'Wie lade ich an den Ladesäulen von Zentrova und was kostet es?',
  'Kann ich auch an Ladesäulen von Partnern laden?',
  'Wie lade ich mit der Stromtankkarte?',
  'Wie lade ich mit der App?',
  'Der QR-Code ist beschädigt. Wie lade ich mit der App?',
  'Kann ich ohne Karte und ohne App laden?',
  'Was muss ich für einen erfolgreichen Ladevorgang beachten?',
  'Kann ich eine Ladesäule reservieren?',
  'Kann ich meine Wallbox zu Hause für andere anbieten?',
  'Wie lege ich einen Favoriten an?',
  'Wie entferne ich einen Favoriten?',
  'Wie gebe ich Feedback zu einer Ladesäule?',
];

const index = (page: Page) => page.locator('.zel-help__entries');
const title = (page: Page) => page.locator('zel-app-header h1');
/**
 * The exact match is needed because one question contains another: "Wie lade ich mit der App?" is
 * also the end of the question about the damaged QR code. A loose match would find two buttons and
 * the click would fail.
 */
const question = (page: Page, text: string) =>
  page.locator('.zel-faq').getByRole('button', { name: text, exact: true });
/**
 * A locator is evaluated anew at each use, so the same expression follows whichever item is open
 * at that moment.
 */
const openItems = (page: Page) => page.locator('zel-accordion-item.is-open');
const faqRegion = (page: Page) => page.locator('.zel-faq');

test('the index lists the seven entries as named links and the browser version line', async ({
  page,
}) => {
  await page.goto('/help');
  await expect(page).toHaveURL(/\/help\/overview$/);
  await expect(title(page)).toHaveText('Hilfe');
  await expect(index(page).getByRole('link')).toHaveText(ROWS);
  await expect(page.locator('.zel-help__version')).toHaveText('v0.0.0-WEB');
  await expect(index(page).locator('zel-svg-icon[aria-hidden="true"]')).toHaveCount(7);
  await expect(index(page).getByRole('link', { name: 'Feedback geben' })).toHaveAttribute(
    'href',
    'mailto:feedback@zentrova.example.org',
  );

  await index(page).getByRole('link', { name: 'Service-Hotline' }).click();
  await expect(page).toHaveURL(/\/support$/);
});

test('on a device the version line shows the app version and each face is a screen view', async ({
  page,
}) => {
  // The two values are joined by a hyphen behind a "v", so 3.1.4 and 314 become v3.1.4-314.
  // Without the bridge the line ends in -WEB, as the test above expects.
  await installFakeBridge(page, { appVersion: ['3.1.4', '314'] });
  await page.goto('/help');
  await expect(page.locator('.zel-help__version')).toHaveText('v3.1.4-314');
  await index(page).getByRole('link', { name: 'Fragen & Antworten' }).click();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(title(page)).toHaveText('Hilfe');
  const screens = async () =>
    (await bridgeCalls(page, 'analytics'))
      .filter((c) => c.method === 'setCurrentScreen')
      .map((c) => c.args[0]);
  // arrayContaining ignores order and repeats, so this only waits for both names to arrive. The
  // next expectation checks the exact sequence, in which going back counts as a new view of the
  // index; its filter drops the screens outside help.
  await expect.poll(screens).toEqual(expect.arrayContaining(['Help', 'Help - faq']));
  expect((await screens()).filter((name) => String(name).startsWith('Help'))).toEqual([
    'Help',
    'Help - faq',
    'Help',
  ]);
});

test('an entry page has the entry title and a named back button to where it came from', async ({
  page,
}) => {
  // This address shows the index although no row leads to it. It differs from /help/overview on
  // purpose of the check below: the back button has to return to the address it came from, not to
  // a fixed one.
  await page.goto('/help/imprint');
  await expect(title(page)).toHaveText('Hilfe');
  await expect(index(page).getByRole('link')).toHaveCount(7);

  await index(page).getByRole('link', { name: 'Fragen & Antworten' }).click();
  await expect(page).toHaveURL(/\/help\/faq$/);
  await expect(title(page)).toHaveText('Fragen & Antworten');
  await expect(page.locator('.zel-appHeader__toggle')).toHaveCount(0);
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page).toHaveURL(/\/help\/imprint$/);

  // The index row for feedback is a mailto link, so this page is reached by its address alone. It
  // has a title but no content.
  await page.goto('/help/feedback');
  await expect(title(page)).toHaveText('Feedback geben');
  await expect(page.locator('.zel-help__page')).toBeEmpty();
});

test('the menu opens the privacy page, whose back arrow returns to where the menu was', async ({
  page,
}) => {
  await page.goto('/chargePointList');
  await page.locator('.zel-appHeader__toggle').click();
  await page.locator('.zel-mainMenu__entry', { hasText: 'Datenschutz' }).click();
  await expect(page).toHaveURL(/\/help\/terms-and-conditions$/);
  await expect(title(page)).toHaveText('Datenschutz');
  await expect(page.locator('.zel-help__page zel-terms-and-conditions')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  // The menu was open there, so the history entry carries it.
  await expect(page).toHaveURL(/\/chargePointList\?mainMenu=1$/);
});

test('the FAQ opens its fourteen items one at a time', async ({ page }) => {
  await page.goto('/help/faq');
  await expect(page.locator('.zel-accordion__headline')).toHaveText(QUESTIONS);
  await expect(openItems(page)).toHaveCount(0);
  // Takes the first, the last and a middle question. From the second round on, another item is
  // still open when the click comes, so a count of 1 shows that opening one closes the other.
  for (const text of [QUESTIONS[0], QUESTIONS[13], QUESTIONS[6]]) {
    await question(page, text).click();
    await expect(openItems(page)).toHaveCount(1);
    await expect(openItems(page).locator('.zel-accordion__headline')).toHaveText(text);
  }
  // Item 6 is still open from the last round; a second click on its headline closes it and leaves
  // none open.
  await question(page, QUESTIONS[6]).click();
  await expect(openItems(page)).toHaveCount(0);
});

test('the links of the card question open and scroll to the card and app answers', async ({
  page,
}) => {
  await page.goto('/help/faq');
  for (const [link, target] of [
    ['Laden mit der Stromtankkarte', QUESTIONS[4]],
    ['Laden mit der App', QUESTIONS[5]],
  ]) {
    // The link buttons are in the answer to this question, so it must be opened in each round. In
    // the second round that also closes the card answer left open by the first.
    await question(page, QUESTIONS[2]).click();
    await page.getByRole('button', { name: link }).click();
    await expect(openItems(page).locator('.zel-accordion__headline')).toHaveText(target);
    const item = openItems(page);
    // The item has arrived when its top edge meets the top of the FAQ region. With the region at
    // 64, an item at 164 gives 100 and the poll goes on; at 64.4 the difference of 0.4 rounds to
    // 0. Polling covers the time that scrolling and unfolding take.
    await expect
      .poll(async () => {
        const [itemBox, regionBox] = [
          await item.boundingBox(),
          await faqRegion(page).boundingBox(),
        ];
        return Math.round((itemBox?.y ?? 0) - (regionBox?.y ?? 0));
      })
      .toBe(0);
    // Focus has to move along with the scroll, so that a keyboard user goes on from the answer and
    // not from the link that was left behind.
    await expect(question(page, target)).toBeFocused();
  }
});

test('the order-card link opens its dialog over the open card question', async ({ page }) => {
  await page.goto('/help/faq');
  await question(page, QUESTIONS[2]).click();
  await faqRegion(page).getByRole('button', { name: 'Stromtankkarte bestellen' }).click();
  const dialog = page.locator('.zel-dialog__box');
  await expect(dialog).toHaveClass(/is-active/);
  await expect(dialog).toContainText('Wählen Sie Ihren Wunschanbieter');
  await dialog.locator('.zel-dialog__close').click();
  await expect(dialog).not.toHaveClass(/is-active/);
  // Closing the dialog must not touch the accordion beneath it: the same question is still the
  // only one open.
  await expect(openItems(page).locator('.zel-accordion__headline')).toHaveText(QUESTIONS[2]);
});

test('the hotline dials the configured number and the community page opens outside the app', async ({
  page,
}) => {
  // The bridge records what the app asks the device to open, which is how the community link can
  // be checked without loading a foreign page.
  await installFakeBridge(page);
  await page.goto('/help/faq');
  await question(page, QUESTIONS[8]).click();
  await expect(page.getByRole('link', { name: '+49 30 555 0100' })).toHaveAttribute(
    'href',
    'tel:+49 30 555 0100',
  );
  await question(page, QUESTIONS[7]).click();
  await page.getByRole('link', { name: 'community.zentrova.example.org' }).click();
  // The outer array holds the calls and the inner one the arguments of a call, so this expects
  // exactly one call, with the address and the _system target. The URL check after it shows that
  // the app itself stayed on the FAQ.
  await expect
    .poll(async () => (await bridgeCalls(page, 'browser')).map((c) => c.args))
    .toEqual([['https://community.zentrova.example.org', '_system']]);
  await expect(page).toHaveURL(/\/help\/faq$/);
});

test('the FAQ works with the keyboard alone', async ({ page }) => {
  await page.goto('/help/faq');
  await question(page, QUESTIONS[0]).focus();
  await page.keyboard.press('Enter');
  await expect(question(page, QUESTIONS[0])).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Space');
  await expect(question(page, QUESTIONS[0])).toHaveAttribute('aria-expanded', 'false');

  // Focus is still on question 0, which Space has just closed. Two Tabs reach question 2, so
  // closed answers must add no tab stops of their own.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(question(page, QUESTIONS[2])).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question(page, QUESTIONS[2])).toHaveAttribute('aria-expanded', 'true');
  // With the answer open, its controls join the tab order, and the app link is the third stop
  // after the headline. Adding or moving a control in that answer changes this count.
  for (let n = 0; n < 3; n++) await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Laden mit der App' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question(page, QUESTIONS[5])).toHaveAttribute('aria-expanded', 'true');
  await expect(question(page, QUESTIONS[5])).toBeFocused();
});

test('both guides open from help with our pictures and return to the index on close', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each navigation, so both rounds of the
  // loop start with the same settings. With hasSeenAppGuide set, the guide of the first start
  // stays closed and cannot cover the help page.
  await page.addInitScript(() =>
    localStorage.setItem(
      'zel_app_settings',
      JSON.stringify({ hasAgreedDataProtection: true, hasSeenAppGuide: true }),
    ),
  );
  // The const assertion keeps each row a tuple. Without it every element would have the type
  // string or number, and count would not fit toHaveCount.
  for (const [row, first, count, picture] of [
    ['Rundgang', 'Willkommen bei Zentrova', 7, 'appguide_01'],
    ['Wie lade ich?', 'QR-Code scannen', 5, 'chargeguide_01'],
  ] as const) {
    await page.goto('/help');
    await index(page).getByRole('link', { name: row }).click();
    const guide = page.locator('.zel-help__page zel-guide .zel-guide');
    await expect(guide).toHaveClass(/is-open/);
    await expect(guide.locator('.zel-guide__title').first()).toHaveText(first);
    const pictures = guide.locator('.zel-guide__picture');
    await expect(pictures).toHaveCount(count);
    await expect(pictures.first()).toHaveAttribute('src', `assets/images/${picture}.jpg`);
    // naturalWidth is 0 until the picture has loaded and stays 0 if it cannot be loaded. A
    // positive value therefore proves more than the src attribute does.
    await expect
      .poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await guide.locator('.zel-guide__button').click();
    await expect(page).toHaveURL(/\/help\/overview$/);
    await expect(index(page).getByRole('link')).toHaveCount(7);
  }
});
