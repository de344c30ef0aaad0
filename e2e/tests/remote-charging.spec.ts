import { expect, test, type APIRequestContext } from '@playwright/test';

const API = '/voltra/v1';
// The server's development client credentials and demo password unless the run sets its own.
const BASIC = process.env['API_BASIC_AUTH'] ?? 'emVudHJvdmEtYXBwOmRldi1wbGFjZWgx';
const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'Zentrova-demo-2024';
const OWN = 0;
const CHARGING = 7;

async function ownConnector(request: APIRequestContext) {
  const delta = await (
    await request.get(
      `${API}/getChargePointsFullDelta?lastUpdate=1970-01-01T00:00:00Z&chunkSize=1000`,
    )
  ).json();
  const own = (
    delta.chargePoints as {
      id: string;
      category?: number;
      removed?: boolean;
      connectors?: { id: string }[];
    }[]
  )
    .filter((cp) => !cp.removed && cp.category === OWN && cp.connectors?.length)
    .at(-1)!;
  return { chargePointId: own.id, connectorId: own.connectors!.at(-1)!.id };
}

test('a remote start over loopback is plugged in by the station switch and listed', async ({
  request,
}) => {
  const login = await request.post(`${API}/login`, {
    headers: { authorization: `Basic ${BASIC}` },
    form: {
      username: 'fahrer.rimba@zentrova.example.org',
      password: PASSWORD,
      grant_type: 'password',
    },
  });
  expect(login.status()).toBe(200);
  const headers = { authorization: `Bearer ${(await login.json()).access_token}` };
  const { cards } = await (await request.get(`${API}/getPersonalData`, { headers })).json();
  const { chargePointId, connectorId } = await ownConnector(request);
  const free = await request.put(`/test-control/stations/connectors/${connectorId}`, {
    data: { status: 0, failure: null },
  });
  expect(free.status()).toBe(200);

  const started = await request.post(`${API}/startRemoteCharging`, {
    headers,
    data: { cardNumber: cards[0].cardNumber, id: connectorId },
  });
  expect(started.status()).toBe(200);
  const { chargeId } = await started.json();
  const plugged = await request.post(`/test-control/stations/sessions/${chargeId}/plug-in`);
  expect(plugged.status()).toBe(200);

  const listed = await (
    await request.get(`${API}/getCurrentChargingProcesses`, { headers })
  ).json();
  expect(listed).toEqual([expect.objectContaining({ chargeId, connectorId })]);
  const status = await (
    await request.post(`${API}/getConnectorStatus`, { data: { ids: [chargePointId] } })
  ).json();
  expect(status[0].connectors).toContainEqual(
    expect.objectContaining({ id: connectorId, status: CHARGING }),
  );

  const stopped = await request.post(`${API}/stopRemoteCharging`, { headers, data: { chargeId } });
  expect(stopped.status()).toBe(200);
  expect(
    await (await request.get(`${API}/getCurrentChargingProcesses`, { headers })).json(),
  ).toEqual([]);
});
