import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API, statusOf, type Driver, type WorldConnector } from './fixtures.js';

// The charging tests' helpers; drivers and connectors come from the fixtures.

export async function station(
  request: APIRequestContext,
  connectorId: string,
  data: { status?: number; failure?: string | null; plugIn?: 'auto' | 'hold' },
): Promise<void> {
  const res = await request.put(`/test-control/stations/connectors/${connectorId}`, { data });
  expect(res.status()).toBe(200);
}

/** The connector's state as the finder polls it. */
export function connectorStatus(
  request: APIRequestContext,
  connector: WorldConnector,
): Promise<number | undefined> {
  return statusOf(request, connector.chargePointId, connector.id);
}

export async function currentProcesses(request: APIRequestContext, driver: Driver) {
  return (await (
    await request.get(`${API}/getCurrentChargingProcesses`, { headers: driver.headers })
  ).json()) as { chargeId: string; connectorId: string }[];
}

/** The charge id of the next start the app sends. */
export function nextStart(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().endsWith('/startRemoteCharging') && r.ok())
    .then(async (r) => ((await r.json()) as { chargeId: string }).chargeId);
}

export async function stationSession(
  request: APIRequestContext,
  chargeId: string,
  action: 'plug-in' | 'unplug',
): Promise<void> {
  const res = await request.post(`/test-control/stations/sessions/${chargeId}/${action}`);
  expect(res.status()).toBe(200);
}

/** A charge of the driver at the connector, started over the API and plugged in: its id. */
export async function runningCharge(
  request: APIRequestContext,
  driver: Driver,
  connectorId: string,
): Promise<string> {
  const started = await request.post(`${API}/startRemoteCharging`, {
    headers: driver.headers,
    data: { cardNumber: driver.cardNumber, id: connectorId },
  });
  expect(started.status()).toBe(200);
  const { chargeId } = (await started.json()) as { chargeId: string };
  await stationSession(request, chargeId, 'plug-in');
  return chargeId;
}

export function stopCharge(request: APIRequestContext, driver: Driver, chargeId: string) {
  return request.post(`${API}/stopRemoteCharging`, { headers: driver.headers, data: { chargeId } });
}

/**
 * Opens the app logged in as the driver, with extra local storage, waits for the login and then
 * goes to the path as a link inside the app would.
 */
export async function openAs(
  page: Page,
  driver: Driver,
  path: string,
  storage: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ([token, extra]) => {
      if (!sessionStorage.getItem('charging-e2e-init')) {
        sessionStorage.setItem('charging-e2e-init', '1');
        localStorage.setItem('zel_auth_token', token);
        for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
      }
    },
    [driver.session, storage] as const,
  );
  await page.goto('/');
  await expect(page.locator('.zel-mainMenu__cardNumber')).toHaveText(driver.cardNumber);
  await goInApp(page, path);
}

/** A navigation of the app's router, as its own links make. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
