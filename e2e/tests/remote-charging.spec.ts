/*
 * Takes one charge through its whole life over the HTTP interface, without a page: start, plug in,
 * stop, unplug. The test-control calls play the driver's hand at the station, and after the steps
 * the list of current charges or the connector's status is read back.
 */
import { ConnectorState } from '@zentrova/shared/wire';
import { API, expect, test } from '../fixtures.js';

test('a remote start over loopback is plugged in by the station switch and listed', async ({
  request,
  driver,
  connector,
}) => {
  const { headers } = driver;
  const { chargePointId, id: connectorId } = connector;
  const started = await request.post(`${API}/startRemoteCharging`, {
    headers,
    data: { cardNumber: driver.cardNumber, id: connectorId },
  });
  expect(started.status()).toBe(200);
  // The id from the start ties all later calls together, at the station as well as in the
  // interface.
  const { chargeId } = await started.json();
  const plugged = await request.post(`/test-control/stations/sessions/${chargeId}/plug-in`);
  expect(plugged.status()).toBe(200);

  const listed = await (
    await request.get(`${API}/getCurrentChargingProcesses`, { headers })
  ).json();
  // The array has exactly one element, so any further charge of this driver would fail the test.
  expect(listed).toEqual([expect.objectContaining({ chargeId, connectorId })]);
  const status = await (
    await request.post(`${API}/getConnectorStatus`, { data: { ids: [chargePointId] } })
  ).json();
  // One charge point was asked for, so its connectors are in the first element. Others may be
  // listed beside this one.
  expect(status[0].connectors).toContainEqual(
    expect.objectContaining({ id: connectorId, status: ConnectorState.CHARGING }),
  );

  const stopped = await request.post(`${API}/stopRemoteCharging`, { headers, data: { chargeId } });
  expect(stopped.status()).toBe(200);
  // Listed until the driver pulls the plug.
  expect(
    await (await request.get(`${API}/getCurrentChargingProcesses`, { headers })).json(),
  ).toEqual([expect.objectContaining({ chargeId })]);
  const unplugged = await request.post(`/test-control/stations/sessions/${chargeId}/unplug`);
  expect(unplugged.status()).toBe(200);
  expect(
    await (await request.get(`${API}/getCurrentChargingProcesses`, { headers })).json(),
  ).toEqual([]);
});
