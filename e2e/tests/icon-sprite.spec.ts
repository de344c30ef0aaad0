/*
 * Verifies the SVG sprite that the app places at the start of its root element. The icon ids are
 * put together from lists, handed to the browser and drawn one after another, and the ids that
 * yield no visible shape come back as a report. The order and uniqueness of the symbols and a
 * sample of their view boxes are checked as well.
 */
import { expect, test } from '@playwright/test';

const plugTypes = [
  'type2',
  'ccs',
  'chademo',
  'iec_60309_s',
  'iec_60309_t',
  'typef',
  'type1',
  'unknown',
];
/**
 * Each name becomes an id such as notification-cp-new, and viewIcons adds a second one for the
 * read state, notification-cp-new-read.
 */
const notificationIcons = ['cp-new', 'cp-blocked', 'cp-repaired', 'news', 'voucher', 'info'].map(
  (n) => `notification-${n}`,
);

/** Every icon id that a view of the app asks for. */
const viewIcons = [
  ...['menu', 'close', 'support', 'help-circle', 'settings', 'charging-history', 'notification'],
  ...['document', 'paragraph', 'map', 'list-view-footer-active', 'list-view-footer-inactive'],
  ...['star-blue', 'star-outline', 'battery-charging-active', 'battery-charging', 'checkmark'],
  ...['cross-thin', 'map-marker-charging-active', 'offline', 'road-map', 'earth-globe'],
  ...['track-location', 'set-location', 'no-location', 'star', 'star-active', 'flag-favorite'],
  ...['flag-new', 'car', 'magnifier', 'close-circle', 'filter', 'checkmark-bold', 'arrow-up'],
  ...['arrow-down', 'reset', 'map-marker', 'info-circle', 'clock', 'battery-full', 'lightning'],
  ...[
    'arrow-left',
    'arrow-right',
    'arrow-right-long',
    'feedback',
    'key',
    'flag-de-DE',
    'flag-en-US',
  ],
  ...['notification-mark-as-read', 'tour', 'license'],
  ...plugTypes.map((p) => `plug-type-${p}`),
  ...notificationIcons,
  ...notificationIcons.map((n) => `${n}-read`),
];
/**
 * Kept apart from the ids the views ask for, but joined with them in the test, so these must draw
 * too.
 */
const extraIcons = [
  ...['Filter_ECar_Icon_Aktiv', 'Filter_ECar_Icon_Inaktiv', 'Filter_HybridCar_Icon_Aktiv'],
  ...[
    'Filter_HybridCar_Icon_Inaktiv',
    'From_Location',
    'Marker',
    'active_battery',
    'active_hybrid',
  ],
  ...['alternative', 'battery-empty', 'battery-empty-active'],
];

test('the sprite comes first, takes no room and draws every icon the views ask for', async ({
  page,
}) => {
  await page.goto('/');
  const sprite = page.locator('zel-app-root > zel-svg-icons:first-child > svg');
  await expect(sprite).toHaveCount(1);
  // An element that is not rendered has no bounding box at all, and null would fail here. The
  // sprite must therefore be laid out, with a size of zero.
  expect(await sprite.boundingBox()).toMatchObject({ width: 0, height: 0 });

  // The callback runs in the browser and cannot see the variables of the test, so the ids are
  // passed in as an argument and the result returns as plain data.
  const report = await page.evaluate(
    (ids) => {
      const ns = 'http://www.w3.org/2000/svg';
      // getBBox needs an element that is laid out, so the probe is attached to the document with a
      // real size, and removed after the last icon.
      const probe = document.createElementNS(ns, 'svg');
      probe.setAttribute('style', 'position:absolute;left:0;top:0;width:48px;height:48px');
      document.body.appendChild(probe);
      const symbolIds = Array.from(document.querySelectorAll('zel-svg-icons symbol'), (s) => s.id);
      // A reference to an unknown id draws nothing and has an empty box. The type test also
      // catches an id that belongs to some element other than a symbol.
      const undrawn = ids.filter((id) => {
        const use = document.createElementNS(ns, 'use');
        use.setAttribute('href', `#${id}`);
        probe.replaceChildren(use);
        const box = use.getBBox();
        return (
          !(document.getElementById(id) instanceof SVGSymbolElement) ||
          box.width <= 0 ||
          box.height <= 0
        );
      });
      probe.remove();
      return { undrawn, symbolIds };
    },
    [...viewIcons, ...extraIcons],
  );

  expect(report.undrawn).toEqual([]);
  // Compares by code units and not by locale, which puts capitals first: Marker comes before
  // active_battery.
  const byCodeUnits = [...report.symbolIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  expect(report.symbolIds).toEqual(byCodeUnits);
  // Duplicates would stand side by side and pass the order check, so they are ruled out by
  // comparing the set's size with the list's length.
  expect(new Set(report.symbolIds).size).toBe(report.symbolIds.length);
});

test('symbols carry their own view boxes', async ({ page }) => {
  await page.goto('/');
  // The result keeps the order of the ids, so each view box below belongs to the id at the same
  // position.
  const viewBoxes = await page.evaluate(() =>
    [
      'arrow-left',
      'arrow-up',
      'arrow-right-long',
      'battery-charging',
      'battery-full',
      'Filter_ECar_Icon_Aktiv',
    ].map((id) => document.getElementById(id)?.getAttribute('viewBox')),
  );
  expect(viewBoxes).toEqual([
    '0 0 11 17',
    '0 0 18 10',
    '0 0 14 16',
    '0 0 32 32',
    '0 0 18 30',
    '0 0 75 35',
  ]);
});
