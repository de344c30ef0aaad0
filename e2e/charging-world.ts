import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { storedSession } from './session.js';

const API = '/voltra/v1';
export const OWN = 0;
export const PARTNER = 1;
export const PARTNER_NO_APP = 2;
export const WALLBOX = 3;

export interface WorldConnector {
  id: string;
  evseId: string;
  label: string;
  maxPower: number;
  chargePointId: string;
}

interface DeltaChargePoint {
  id: string;
  category?: number;
  removed?: boolean;
  connectors?: { id: string; evseId?: string; label?: string; maxPower?: number }[];
}

let delta: DeltaChargePoint[] | undefined;
const SHARES = 4;
const taken = new Set<string>();

/** A free connector of the category, of its own: random, so parallel files rarely meet. */
export async function freeConnector(
  request: APIRequestContext,
  category: number,
): Promise<WorldConnector> {
  delta ??= (
    await (
      await request.get(
        `${API}/getChargePointsFullDelta?lastUpdate=1970-01-01T00:00:00Z&chunkSize=1000`,
      )
    ).json()
  ).chargePoints as DeltaChargePoint[];
  // Each parallel worker takes its own share of the world, so no two tests meet at a connector.
  const slot = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
  const candidates = delta.filter(
    (cp, index) =>
      index % SHARES === slot &&
      !cp.removed &&
      cp.category === category &&
      cp.connectors?.length &&
      !taken.has(cp.connectors[0].id),
  );
  for (;;) {
    const at = Math.floor(Math.random() * candidates.length);
    const [cp] = candidates.splice(at, 1);
    if (!cp) throw new Error(`no free connector of category ${category}`);
    const c = cp.connectors![0];
    taken.add(c.id);
    // Free as the world has it, and still there: a charge point changed after the dump may list
    // a connector that is gone by now.
    if ((await statusOf(request, cp.id, c.id)) !== 0) continue;
    const res = await request.put(`/test-control/stations/connectors/${c.id}`, {
      data: { status: 0, failure: null, plugIn: 'hold' },
    });
    if (res.status() === 404) continue;
    expect(res.status()).toBe(200);
    return connectorOf(request, cp, c);
  }
}

async function connectorOf(
  request: APIRequestContext,
  cp: DeltaChargePoint,
  c: NonNullable<DeltaChargePoint['connectors']>[number],
): Promise<WorldConnector> {
  const details = await (await request.get(`${API}/getChargePointDetails?id=${cp.id}`)).json();
  const evseId = (details.connectors as { id: string; evseId: string }[]).find(
    (d) => d.id === c.id,
  )!.evseId;
  return {
    id: c.id,
    evseId,
    label: c.label ?? '',
    maxPower: c.maxPower ?? 0,
    chargePointId: cp.id,
  };
}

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

async function statusOf(
  request: APIRequestContext,
  chargePointId: string,
  connectorId: string,
): Promise<number | undefined> {
  const answer = await request.post(`${API}/getConnectorStatus`, {
    data: { ids: [chargePointId] },
  });
  const [cp] = (await answer.json()) as { connectors: { id: string; status: number }[] }[];
  return cp?.connectors.find((c) => c.id === connectorId)?.status;
}

export interface Driver {
  email: string;
  cardNumber: string;
  /** The login as the app stores it. */
  session: string;
  headers: Record<string, string>;
}

/** A driver of this test alone, logged in. */
export async function newDriver(
  request: APIRequestContext,
  tenant = 'zel',
  roaming = false,
): Promise<Driver> {
  const made = await request.post('/test-control/drivers', { data: { tenant, roaming } });
  expect(made.status()).toBe(200);
  const { email, cardNumber } = await made.json();
  const session = await storedSession(request, email);
  return {
    email,
    cardNumber,
    session,
    headers: { authorization: `Bearer ${JSON.parse(session).accessToken}` },
  };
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
