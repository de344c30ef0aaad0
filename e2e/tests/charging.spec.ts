/*
 * Takes a charge through the app from start to finished dialog, with the simulated station moved
 * on by requests from the test. The browser's clock is installed before each test, and the app's
 * polls are brought on by jumping it forward, while the station keeps its own real time. charge
 * starts and plugs in, and stoppedCharge builds on it up to the pull-out prompt. The refusal
 * tables prepare a failure at the station and check the dialog and where OK leads.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { installFakeBridge } from '../fakes/native-bridge.fake.js';
import {
  connectorStatus,
  currentProcesses,
  goInApp,
  nextStart,
  openAs,
  station,
  stationSession,
} from '../charging-world.js';
import {
  OWN,
  PARTNER,
  PARTNER_NO_APP,
  WALLBOX,
  expect,
  freeConnector,
  newDriver,
  test,
  type Driver,
  type WorldConnector,
} from '../fixtures.js';
import { dialogFitsTheScreen } from '../layout.js';

const HOTLINE = '+49 30 555 0100';
/**
 * The clock step that lets one poll fall due; tests that count polls jump by it once for each.
 */
const POLL_MS = 6_000;

const status = (page: Page) => page.locator('zel-charge-process-status');
const promptText = (page: Page) => status(page).locator('.zel-chargeStatus__promptText');
const dialogBox = (page: Page) => page.locator('.zel-dialog__box');
const dialogTitle = (page: Page) => dialogBox(page).locator('.zel-dialogContent__title');
const dialogButton = (page: Page, name: string) =>
  dialogBox(page).locator('.zel-dialog__buttons').getByRole('button', { name });
const finished = (page: Page) => page.locator('zel-charge-process-finished-dialog-content');
const PLUG_IN = 'Schließen Sie jetzt Ihr Fahrzeug an die Stromtankstelle an.';
const PULL_OUT = 'Ziehen Sie jetzt den Stecker aus der Stromtankstelle.';

/** Starts at the connector from the app and plugs the car in; the circle shows. */
async function charge(
  page: Page,
  request: APIRequestContext,
  driver: Driver,
  connector: WorldConnector,
): Promise<string> {
  // Has to listen before the page opens, because the start address sends its request by itself.
  const started = nextStart(page);
  await openAs(page, driver, `/chargeProcess/${connector.id}/start`);
  const chargeId = await started;
  await stationSession(request, chargeId, 'plug-in');
  await pollUntilShown(page, status(page).locator('.zel-pulse__time'));
  await expect(status(page).locator('.zel-pulse__time')).toHaveText('0:00');
  return chargeId;
}

/** Lets polls run, one interval at a time, until the element shows. */
async function pollUntilShown(page: Page, element: Locator): Promise<void> {
  // A jump fires each due timer at most once, however long it is, so one big jump would not
  // replace several polls. The real pauses between the tries give the answer time to arrive and be
  // drawn.
  await expect
    .poll(async () => {
      await page.clock.fastForward(POLL_MS);
      return element.count();
    })
    .toBeGreaterThan(0);
}

async function confirmStop(page: Page): Promise<void> {
  await status(page).getByRole('button', { name: 'Beenden' }).click();
  // The title is checked first, so that OK is not pressed in some other dialog.
  await expect(dialogTitle(page)).toHaveText('Ladevorgang beenden');
  await dialogButton(page, 'OK').click();
}

/** A charge stopped from the app: the pull-out prompt shows, the plug is still in. */
async function stoppedCharge(page: Page, request: APIRequestContext, category = OWN) {
  // Makes its own driver and connector, so that a test can choose the connector's category.
  const driver = await newDriver(request);
  const chargeId = await charge(page, request, driver, await freeConnector(request, category));
  await confirmStop(page);
  await expect(promptText(page)).toHaveText(PULL_OUT);
  return { driver, chargeId };
}

/** A fresh start of the app at its root, as the phone starts it, then the charge screen. */
async function restartAtChargeScreen(page: Page, driver: Driver): Promise<void> {
  // Changes the address without loading anything, so that the reload starts at the root and not at
  // the charge screen again.
  await page.evaluate(() => history.replaceState({}, '', '/'));
  await page.reload();
  // The card number in the menu shows that the restarted app has its login back.
  await expect(page.locator('.zel-mainMenu__cardNumber')).toHaveText(driver.cardNumber);
  // Marks the charge guide as seen, which would otherwise come before the charge screen's own
  // content.
  await page.evaluate(
    ([key]) => localStorage.setItem(key, '{"hasSeenChargeGuide":true}'),
    [`zel_user_attributes_${driver.email}`],
  );
  await goInApp(page, '/chargeProcess');
}

test.beforeEach(async ({ page }) => {
  // Before any page load, so that all timers of the app run on the clock the tests move.
  await page.clock.install();
});

test('a start at a free own connector: plug-in prompt, hint, then time, energy and Beenden', async ({
  page,
  request,
  driver,
  connector,
}) => {
  const started = nextStart(page);
  await openAs(page, driver, `/chargeProcess/${connector.id}/start`);
  const chargeId = await started;

  await expect(promptText(page)).toHaveText(PLUG_IN);
  // Watts to kilowatts in German notation: 22000 gives "22", 3700 gives "3,7".
  const power = (connector.maxPower / 1000).toLocaleString('de-DE', { maximumFractionDigits: 3 });
  await expect(status(page).locator('.zel-chargeStatus__label')).toHaveText(
    `Ladepunkt ${connector.label}`,
  );
  await expect(status(page).locator('.zel-chargeStatus__power')).toHaveText(`${power} kW`);
  const hint = status(page).locator('.zel-chargeStatus__hint');
  await expect(hint).not.toHaveClass(/is-visible/);
  // The hint is hidden at first and has to appear once ten seconds have passed without a plug.
  await page.clock.fastForward(10_000);
  await expect(hint).toHaveClass(/is-visible/);

  await stationSession(request, chargeId, 'plug-in');
  await pollUntilShown(page, status(page).locator('.zel-pulse__time'));
  await expect(status(page).locator('.zel-pulse__time')).toHaveText('0:00');
  await expect(status(page).locator('.zel-chargeStatus__dontStop')).toBeVisible();
  await expect(status(page).getByRole('button', { name: 'Beenden' })).toBeVisible();
  // Polled separately from the time, since the energy may come with a later answer.
  await pollUntilShown(page, status(page).locator('.zel-pulse__energy'));
  await expect(status(page).locator('.zel-pulse__energy')).toHaveText(/^\d+,\d\d kWh$/);
  // Exactly one running process at the backend, and it belongs to this start and this connector.
  expect(await currentProcesses(request, driver)).toEqual([
    expect.objectContaining({ chargeId, connectorId: connector.id }),
  ]);
});

test('a stop: confirmation, pull-out prompt until the unplug, the log entry, OK to the map', async ({
  page,
  request,
}) => {
  const { chargeId } = await stoppedCharge(page, request, WALLBOX);
  await expect(status(page).locator('.zel-chargeStatus__hint')).not.toHaveClass(/is-visible/);
  // Two polls with the plug still in must change nothing: the prompt stays and no dialog opens.
  // Only the unplug below ends it.
  await page.clock.fastForward(POLL_MS);
  await page.clock.fastForward(POLL_MS);
  await expect(promptText(page)).toHaveText(PULL_OUT);
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);

  await stationSession(request, chargeId, 'unplug');
  await pollUntilShown(page, finished(page));
  await expect(finished(page)).toContainText('Ladevorgang erfolgreich beendet');
  // Either whole, such as "0 kWh", or with two decimals, such as "0,12 kWh".
  await expect(finished(page).locator('.zel-chargeAmount--energy')).toHaveText(
    /^\d+(,\d\d)?\u00a0kWh$/,
  );
  await expect(finished(page).locator('.zel-chargeAmount--duration')).toHaveText('0 min');
  // The status view must be gone, not merely covered by the dialog.
  await expect(status(page)).toHaveCount(0);
  // On the smallest phone too the box stays on screen with its button below the body.
  await page.setViewportSize({ width: 320, height: 568 });
  await dialogFitsTheScreen(page, false);
  await dialogButton(page, 'OK').click();
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
});

test('a reload in the pull-out prompt shows it again, then the dialog', async ({
  page,
  request,
}) => {
  const { driver, chargeId } = await stoppedCharge(page, request);
  // This stored flag survives the reload and tells the restarted app that a plug is still to be
  // pulled.
  expect(await page.evaluate(() => localStorage.getItem('chargeProcess-pullPlug'))).toBe('true');
  await restartAtChargeScreen(page, driver);
  await expect(promptText(page)).toHaveText(PULL_OUT);
  await stationSession(request, chargeId, 'unplug');
  await pollUntilShown(page, finished(page));
  await expect(finished(page).locator('.zel-chargeAmount--energy')).toBeVisible();
});

test('a reload after the unplug, before the next poll: the dialog without energy', async ({
  page,
  request,
}) => {
  // On the phone: the scanner that the screen opens is cancelled, back to the map.
  await installFakeBridge(page);
  const { driver, chargeId } = await stoppedCharge(page, request);
  // No poll runs between the unplug and the restart, so the app has not seen the end of the
  // charge. It has only the stored flag to go by, and the dialog comes without an energy amount.
  await stationSession(request, chargeId, 'unplug');
  await restartAtChargeScreen(page, driver);
  await expect(finished(page)).toContainText('Ladevorgang erfolgreich beendet');
  await expect(finished(page).locator('.zel-chargeAmount--duration')).toHaveText('0 min');
  await expect(finished(page).locator('.zel-chargeAmount--energy')).toHaveCount(0);
  // The flag is cleared with the dialog, so the next start does not take up this charge again.
  expect(await page.evaluate(() => localStorage.getItem('chargeProcess-pullPlug'))).toBe('false');
  await dialogButton(page, 'OK').click();
  await expect(page).toHaveURL(/\/chargePoints\/map$/);
});

test('a car never plugged in: the map at 33 s; a retry after the station gave up is accepted', async ({
  page,
  request,
}) => {
  // The station frees the connector in real time, which jumps of the browser's clock do not
  // shorten; that wait alone may last 40 s.
  test.setTimeout(90_000);
  const driver = await newDriver(request);
  const connector = await freeConnector(request, OWN);
  const first = nextStart(page);
  await openAs(page, driver, `/chargeProcess/${connector.id}/start`);
  await first;
  await expect(promptText(page)).toHaveText(PLUG_IN);
  // At 32 s the prompt must still be there. The next jump brings the clock to 39 s, past the limit
  // of 33 s, and the map must show.
  await page.clock.fastForward(32_000);
  await expect(promptText(page)).toBeVisible();
  await page.clock.fastForward(7_000);
  await expect(page).toHaveURL(/\/chargePoints\/map$/);

  // The station gives the connector free after its own 30 s.
  await expect.poll(async () => connectorStatus(request, connector), { timeout: 40_000 }).toBe(0);
  const retry = nextStart(page);
  await goInApp(page, `/chargeProcess/${connector.id}/start`);
  expect(await retry).toBeTruthy();
  await expect(promptText(page)).toHaveText(PLUG_IN);
});

test('a failed poll while charging leaves the view as it was', async ({
  page,
  request,
  driver,
  connector,
}) => {
  await charge(page, request, driver, connector);
  // Counts all polls, not only the failing one: the first gets a 500, later ones pass through to
  // the backend.
  let failed = 0;
  await page.route('**/getCurrentChargingProcesses', async (route) => {
    if (failed++ === 0) {
      await route.fulfill({ status: 500, json: { error: 'internal_error' } });
    } else {
      await route.fallback();
    }
  });
  await page.clock.fastForward(POLL_MS);
  await expect.poll(() => failed).toBe(1);
  // Gives the app another second to react to the failure, so that a late dialog would be noticed.
  await page.clock.fastForward(1_000);
  await expect(status(page).locator('.zel-pulse__time')).toBeVisible();
  await expect(finished(page)).toHaveCount(0);
  await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  await page.clock.fastForward(POLL_MS);
  // A second request shows that polling goes on after the failure.
  await expect.poll(() => failed).toBe(2);
  await expect(status(page).locator('.zel-pulse__time')).toBeVisible();
});

test('a poll answer changes only the time and energy texts', async ({
  page,
  request,
  driver,
  connector,
}) => {
  await charge(page, request, driver, connector);
  // The energy has to be on screen before the observer starts; its first appearance adds elements
  // and would be recorded as a change.
  await pollUntilShown(page, status(page).locator('.zel-pulse__energy'));
  await page.evaluate(() => {
    const root = document.querySelector('zel-charge-process-status')!;
    const seen: string[] = [];
    (window as unknown as { mutations: string[] }).mutations = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        // A text node has no class, so its parent's class is recorded; other changes are recorded
        // under the element itself.
        const target = r.target.nodeType === Node.TEXT_NODE ? r.target.parentElement! : r.target;
        seen.push(`${r.type}:${(target as Element).className}`);
      }
    }).observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // The next answer: 65 minutes and 1 kWh later.
  await page.route('**/getCurrentChargingProcesses', async (route) => {
    const [p] = (await (await route.fetch()).json()) as {
      measureDate: string;
      meter: { total: number };
    }[];
    // 65 minutes change both the hours and the minutes, from 0:00 to 1:05, and one more kWh
    // changes the energy. So all three texts must move in one answer.
    p.measureDate = new Date(Date.parse(p.measureDate) + 65 * 60_000).toISOString();
    p.meter.total += 1;
    await route.fulfill({ json: [p] });
  });
  await page.clock.fastForward(POLL_MS);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { mutations: string[] }).mutations))
    .not.toEqual([]);
  const mutations = await page.evaluate(
    () => (window as unknown as { mutations: string[] }).mutations,
  );
  // Repeated records count once. A replaced element, a changed attribute or a text elsewhere would
  // add a further value and fail the comparison.
  expect([...new Set(mutations)].sort()).toEqual([
    'characterData:zel-pulse__energy',
    'characterData:zel-pulse__hours',
    'characterData:zel-pulse__minutes',
  ]);
  await expect(status(page).locator('.zel-pulse__time')).toHaveText('1:05');
});

test.describe('refused starts', () => {
  // Name, connector category, preparation at the station, dialog title and, where the dialog
  // offers a call, the phone number.
  const cases: [
    string,
    number,
    (c: WorldConnector, r: APIRequestContext) => Promise<void>,
    string,
    string?,
  ][] = [
    [
      'not configured',
      OWN,
      (c, r) => station(r, c.id, { failure: 'not_configured' }),
      'Laden nicht möglich',
      HOTLINE,
    ],
    [
      'rejected',
      OWN,
      (c, r) => station(r, c.id, { failure: 'rejected' }),
      'Ladevorgang verweigert',
    ],
    [
      'reserved',
      OWN,
      (c, r) => station(r, c.id, { failure: 'reserved' }),
      'Die Ladesäule ist reserviert',
    ],
    [
      'no connection',
      OWN,
      (c, r) => station(r, c.id, { failure: 'no_connection' }),
      'Ladevorgang erfordert Verbindung',
    ],
    [
      'station offline',
      OWN,
      (c, r) => station(r, c.id, { failure: 'station_offline' }),
      'Laden derzeit nicht möglich',
    ],
    ['occupied', OWN, (c, r) => station(r, c.id, { status: 2 }), 'Die Ladesäule ist belegt'],
    ['faulted', OWN, (c, r) => station(r, c.id, { status: 3 }), 'Ladesäule nicht betriebsbereit'],
    ['without app charging', PARTNER_NO_APP, async () => undefined, 'Laden nicht möglich'],
    [
      'partner, card without roaming',
      PARTNER,
      async () => undefined,
      'Karte nicht für Partner Ladesäulen freigeschaltet',
      HOTLINE,
    ],
  ];
  for (const [name, category, arrange, title, number] of cases) {
    test(`${name}: "${title}", OK to the map`, async ({ page, request, driver }) => {
      const connector = await freeConnector(request, category);
      // The station must be prepared before the page opens, because opening it already sends the
      // start.
      await arrange(connector, request);
      await openAs(page, driver, `/chargeProcess/${connector.id}/start`);
      await expect(dialogTitle(page)).toHaveText(title);
      if (number) {
        await expect(dialogBox(page).locator('.zel-phoneSupport__call')).toHaveText(number);
      }
      await dialogButton(page, 'OK').click();
      await expect(page).toHaveURL(/\/chargePoints\/map$/);
    });
  }

  test('an unknown EVSE id: "Ungültiger QR-Code"', async ({ page, driver }) => {
    await openAs(page, driver, '/chargeProcess/DE*NONE*E0/start');
    await expect(dialogTitle(page)).toHaveText('Ungültiger QR-Code');
  });

  test('a second start while charging, and a wallbox start with any card', async ({
    page,
    request,
  }) => {
    const driver = await newDriver(request, 'tam');
    const connector = await freeConnector(request, WALLBOX);
    // Reaching the running view here is itself the check that the wallbox accepts this driver's
    // card.
    await charge(page, request, driver, connector);
    // A free second connector, so that the refusal comes from the driver's running charge and not
    // from an occupied station.
    const other = await freeConnector(request, OWN);
    await goInApp(page, `/chargeProcess/${other.id}/start`);
    await expect(dialogTitle(page)).toHaveText('Ladevorgang nicht möglich');
    await expect(dialogBox(page)).toContainText('bereits in einem aktiven Ladevorgang');
  });
});

test.describe('refused stops', () => {
  // The boolean tells where OK leads: true to the map, false back to the charge that is still
  // running.
  const cases: [
    string,
    (c: WorldConnector, r: APIRequestContext) => Promise<void>,
    string,
    boolean,
    string?,
  ][] = [
    [
      'rejected',
      (c, r) => station(r, c.id, { failure: 'rejected' }),
      'Ladevorgang konnte nicht beendet werden',
      false,
      HOTLINE,
    ],
    [
      'not configured',
      (c, r) => station(r, c.id, { failure: 'not_configured' }),
      'Ladesäule nicht konfiguriert',
      false,
    ],
    [
      'station offline',
      (c, r) => station(r, c.id, { failure: 'station_offline' }),
      'Beenden derzeit nicht möglich',
      true,
    ],
    ['faulted', (c, r) => station(r, c.id, { status: 3 }), 'Beenden derzeit nicht möglich', true],
  ];
  for (const [name, arrange, title, toMap, number] of cases) {
    test(`${name}: "${title}"`, async ({ page, request, driver, connector }) => {
      await charge(page, request, driver, connector);
      // Only after the charge is running; set earlier, the failure would refuse the start instead
      // of the stop.
      await arrange(connector, request);
      await confirmStop(page);
      await expect(dialogTitle(page)).toHaveText(title);
      if (number) {
        await expect(dialogBox(page).locator('.zel-phoneSupport__call')).toHaveText(number);
      }
      await dialogButton(page, 'OK').click();
      if (toMap) {
        await expect(page).toHaveURL(/\/chargePoints\/map$/);
      } else {
        // The refused stop leaves the charge as it was: the dialog closes and the time is still
        // shown.
        await expect(dialogBox(page)).not.toHaveClass(/is-active/);
        await expect(status(page).locator('.zel-pulse__time')).toBeVisible();
      }
    });
  }

  test('ended by card: "Ladevorgang mit Stromtankkarte beendet", OK closes', async ({
    page,
    request,
    driver,
    connector,
  }) => {
    const chargeId = await charge(page, request, driver, connector);
    // Ends the session at the station while the app still shows it as running. The clock is not
    // moved before the stop, so the app learns of the end from the answer to its own stop request.
    const ended = await request.post(`/test-control/stations/sessions/${chargeId}/finish`, {
      data: { by: 'card' },
    });
    expect(ended.status()).toBe(200);
    await confirmStop(page);
    await expect(dialogTitle(page)).toHaveText('Ladevorgang mit Stromtankkarte beendet');
    await dialogButton(page, 'OK').click();
    await expect(dialogBox(page)).not.toHaveClass(/is-active/);
  });
});
