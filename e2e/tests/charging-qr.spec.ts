/*
 * Feeds scanned texts into the charge screen through a fake phone bridge and checks what the app
 * does with them: start a charge, follow a redirect, show a dialog or go back. scanOnPhone
 * installs the bridge, logs the driver in and opens the screen. The calls recorded by the bridge
 * then show which addresses were requested and how often the scanner opened.
 */
import type { Page } from '@playwright/test';
import {
  bridgeCalls,
  installFakeBridge,
  type FakeDeviceOptions,
} from '../fakes/native-bridge.fake.js';
import { goInApp, openAs } from '../charging-world.js';
import { expect, test, type Driver } from '../fixtures.js';

const HOST = 'qr.zentrova.example.org';
const dialogBox = (page: Page) => page.locator('.zel-dialog__box');
const dialogTitle = (page: Page) => dialogBox(page).locator('.zel-dialogContent__title');
const dialogButton = (page: Page, name: string) =>
  dialogBox(page).locator('.zel-dialog__buttons').getByRole('button', { name });
const scanned = (text: string) => ({ text, format: 'QR_CODE', cancelled: false });

/** Opens the charge screen on the phone, past its guide, so that it scans at once. */
async function scanOnPhone(page: Page, driver: Driver, device: FakeDeviceOptions): Promise<void> {
  // The bridge has to be in place before the app loads, so that the app finds itself on a phone.
  await installFakeBridge(page, device);
  await openAs(page, driver, '/chargePoints/map', {
    [`zel_user_attributes_${driver.email}`]: '{"hasSeenChargeGuide":true}',
  });
  await goInApp(page, '/chargeProcess');
}

/**
 * The first argument of a bridge http call is its address; the order of the list is the order of
 * the requests.
 */
const requested = async (page: Page) =>
  (await bridgeCalls(page, 'http')).map((c) => c.args[0] as string);
const scans = async (page: Page) => (await bridgeCalls(page, 'barcodeScanner')).length;

// The links carry connector ids, which the backend takes like EVSE ids: the synthetic world's
// EVSE ids need not be unique.
test.describe('a scanned code', () => {
  // Each case has a name, the fake device and the addresses the app may request. Both are
  // functions because the connector id exists only once the test's fixtures have run.
  const cases: [string, (evse: string) => FakeDeviceOptions, (evse: string) => string[]][] = [
    [
      'with evseid= is started without a request of another host',
      (evse) => ({ scanResult: scanned(`https://elsewhere.example/go?evseid=${evse}`) }),
      () => [],
    ],
    [
      'of the QR host gives its path',
      (evse) => ({ scanResult: scanned(`https://${HOST}/${evse}`) }),
      (evse) => [`https://${HOST}/${evse}`],
    ],
    [
      'that redirects on the QR host is followed to its evseid=',
      (evse) => ({
        scanResult: scanned(`https://${HOST}/s/abc`),
        httpAnswers: {
          [`https://${HOST}/s/abc`]: { status: 302, location: `/landing?evseid=${evse}` },
        },
      }),
      (evse) => [`https://${HOST}/s/abc`, `https://${HOST}/landing?evseid=${evse}`],
    ],
  ];
  for (const [name, device, expected] of cases) {
    test(name, async ({ page, driver, connector }) => {
      // Registered before the screen opens, since the scan leads to the start without a further
      // click.
      const start = page.waitForRequest('**/startRemoteCharging');
      await scanOnPhone(page, driver, device(connector.id));
      expect(JSON.parse((await start).postData()!)).toEqual({
        cardNumber: driver.cardNumber,
        id: connector.id,
      });
      await expect(page.locator('zel-charge-process-status')).toBeVisible();
      expect(await requested(page)).toEqual(expected(connector.id));
      const [call] = await bridgeCalls(page, 'http');
      // A code that carries its id directly causes no http call, so there are no options to
      // compare.
      if (call) {
        // With followRedirect off, the app gets each 302 itself and can judge the next address
        // before requesting it.
        expect(call.args.slice(1)).toEqual([
          {},
          {},
          { followRedirect: false, timeoutMs: 5000, withCookies: false },
        ]);
      }
    });
  }

  test('without an EVSE id: the invalid-code dialog, whose Scannen scans again', async ({
    page,
    driver,
    connector,
  }) => {
    // Two results for two scans: the first text holds no id and brings the dialog, the second is
    // read after the click.
    await scanOnPhone(page, driver, {
      scanResults: [scanned('Hallo Welt'), scanned(`evseid=${connector.id}`)],
    });
    await expect(dialogTitle(page)).toHaveText('Ungültiger QR-Code');
    expect(await scans(page)).toBe(1);
    const start = page.waitForRequest('**/startRemoteCharging');
    await dialogButton(page, 'Scannen').click();
    expect(JSON.parse((await start).postData()!).id).toBe(connector.id);
    expect(await scans(page)).toBe(2);
  });

  test('cancelled: back to the screen before, nothing sent', async ({ page, driver }) => {
    // Counts start requests over the whole test, so one sent at any moment before the last check
    // shows up.
    let starts = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/startRemoteCharging')) starts++;
    });
    await scanOnPhone(page, driver, {});
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
    expect(await scans(page)).toBe(1);
    expect(starts).toBe(0);
  });

  test('in a plain browser: the no-access dialog at once', async ({ page, driver }) => {
    // No bridge is installed here, which is what makes this a plain browser to the app.
    await openAs(page, driver, '/chargePoints/map', {
      [`zel_user_attributes_${driver.email}`]: '{"hasSeenChargeGuide":true}',
    });
    await goInApp(page, '/chargeProcess');
    await expect(dialogTitle(page)).toHaveText('Kein Zugriff');
    await dialogButton(page, 'Abbrechen').click();
    await expect(page).toHaveURL(/\/chargePoints\/map$/);
  });
});

test.describe('unsafe scanned texts are never requested beyond the QR host', () => {
  const hops = (n: number) => `https://${HOST}/hop${n}`;
  const chain: FakeDeviceOptions['httpAnswers'] = {};
  // hop0 leads to hop1 and so on up to hop5, which leads to hop6. Five redirects are followed,
  // making six requests from hop0 to hop5; hop6 must not be requested.
  for (let n = 0; n < 6; n++) chain[hops(n)] = { status: 302, location: hops(n + 1) };
  // The last element lists the only requests permitted. It is empty where the scanned address
  // itself must be turned down, and holds the first address where just the redirect target is
  // refused.
  const cases: [string, FakeDeviceOptions, string[]][] = [
    ['plain http', { scanResult: scanned(`http://${HOST}/DE*X`) }, []],
    ['another host', { scanResult: scanned('https://evil.example/DE*X') }, []],
    ['user info', { scanResult: scanned(`https://user@${HOST}/DE*X`) }, []],
    ['another port', { scanResult: scanned(`https://${HOST}:8443/DE*X`) }, []],
    [
      'a sixth redirect',
      { scanResult: scanned(hops(0)), httpAnswers: chain },
      [0, 1, 2, 3, 4, 5].map(hops),
    ],
    [
      'a redirect elsewhere',
      {
        scanResult: scanned(hops(0)),
        httpAnswers: { [hops(0)]: { status: 301, location: 'https://evil.example/go' } },
      },
      [hops(0)],
    ],
  ];
  for (const [name, device, allowed] of cases) {
    test(name, async ({ page, driver }) => {
      await scanOnPhone(page, driver, device);
      await expect(dialogTitle(page)).toHaveText('Ungültiger QR-Code');
      expect(await requested(page)).toEqual(allowed);
    });
  }
});
