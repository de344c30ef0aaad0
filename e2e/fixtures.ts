// What every end-to-end test may ask for: a driver of its own with a login, and a free connector
// that no parallel test charges at. The one place that logs in and picks connectors.
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { loadConfig } from '@zentrova/server/config';
import { API_PREFIX, ChargePointCategory, ConnectorState } from '@zentrova/shared/wire';

const server = loadConfig(process.env);
export const API = API_PREFIX;
export const {
  ZEL: OWN,
  EXT_W_CHARGE: PARTNER,
  EXT_WO_CHARGE: PARTNER_NO_APP,
  WALLBOX,
} = ChargePointCategory;

/** A real login, in the form the app keeps under "zel_auth_token"; demo accounts by default. */
export async function sessionOf(
  request: APIRequestContext,
  email: string,
  password = server.demoPassword,
): Promise<string> {
  const answer = await request.post(`${API}/login`, {
    headers: { Authorization: `Basic ${server.apiBasicAuth}` },
    form: { username: email, password, grant_type: 'password' },
  });
  expect(answer.ok(), `login of ${email}`).toBe(true);
  const token = (await answer.json()) as {
    access_token: string;
    refresh_token: string;
    expires_in: number;
  };
  return JSON.stringify({
    accessToken: token.access_token,
    refreshToken: token.refresh_token,
    expiresAt: new Date(Date.now() + token.expires_in * 1000).toISOString(),
  });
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
  const session = await sessionOf(request, email);
  return {
    email,
    cardNumber,
    session,
    headers: { authorization: `Bearer ${JSON.parse(session).accessToken}` },
  };
}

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

/**
 * A free connector of the category, of its own: each parallel worker takes its own share of the
 * world, and within it a random charge point, so no two tests meet at a connector. The station
 * holds its plug-in until the test plugs in.
 */
export async function freeConnector(
  request: APIRequestContext,
  category: number = OWN,
): Promise<WorldConnector> {
  delta ??= (
    await (
      await request.get(
        `${API}/getChargePointsFullDelta?lastUpdate=1970-01-01T00:00:00Z&chunkSize=1000`,
      )
    ).json()
  ).chargePoints as DeltaChargePoint[];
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
    if ((await statusOf(request, cp.id, c.id)) !== ConnectorState.AVAILABLE) continue;
    const res = await request.put(`/test-control/stations/connectors/${c.id}`, {
      data: { status: ConnectorState.AVAILABLE, failure: null, plugIn: 'hold' },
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

/** The connector's state as the finder polls it. */
export async function statusOf(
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

export interface Fixtures {
  /** Tenant and roaming of the test's own driver; `test.use` changes them. */
  driverOptions: { tenant: string; roaming: boolean };
  driver: Driver;
  /** The category of the test's free connector. */
  connectorCategory: number;
  connector: WorldConnector;
}

export const test = base.extend<Fixtures>({
  driverOptions: [{ tenant: 'zel', roaming: false }, { option: true }],
  driver: async ({ request, driverOptions }, use) => {
    await use(await newDriver(request, driverOptions.tenant, driverOptions.roaming));
  },
  connectorCategory: [OWN, { option: true }],
  connector: async ({ request, connectorCategory }, use) => {
    await use(await freeConnector(request, connectorCategory));
  },
});

export { expect };
