/*
 * Checks how a charge point is built from partial data and how its static helpers judge connector
 * states and unknown codes. The helpers are tested through connectors that differ in id and status
 * alone.
 */
import { ChargePoint } from './charge-point';
import { Connector } from './connector';
import { ConnectorState } from './enums';

const connector = (status: ConnectorState): Connector => ({
  id: `c${status}`,
  evseId: 'DE*ZEL*E1',
  status,
  maxPower: 22000,
  label: '1',
  type: 0,
  plugTypes: [3],
});

describe('ChargePoint', () => {
  // The list is shared, not copied, and an absent operator must not even exist as a key.
  it('fills label and flags when the source lacks them and shares the connector list', () => {
    const connectors = [connector(ConnectorState.AVAILABLE)];
    const cp = new ChargePoint({ id: 'a', connectors });
    expect(cp.label).toBe('');
    expect(cp.isFavorite).toBe(false);
    expect(cp.isNew).toBe(false);
    expect(cp.connectors).toBe(connectors);
    expect('operator' in cp).toBe(false);
  });

  // A numeric enum's values also include its member names, so the filter keeps just the numbers.
  // With one connector per state, exactly one counts as available.
  it('counts only available connectors and treats unavailable and unknown alike', () => {
    const all = Object.values(ConnectorState).filter(
      (v) => typeof v === 'number',
    ) as ConnectorState[];
    const cp = new ChargePoint({ id: 'a', connectors: all.map(connector) });
    expect(ChargePoint.getAvailableConnectorsAmount(cp)).toBe(1);
    expect(all.filter((s) => ChargePoint.isConnectorUnavailable(connector(s)))).toEqual([
      ConnectorState.UNAVAILABLE,
      ConnectorState.UNKNOWN,
    ]);
    expect(ChargePoint.isConnectorAvailable(connector(ConnectorState.OCCUPIED))).toBe(false);
  });

  it('reads a charge point without connectors as all unknown', () => {
    expect(ChargePoint.areAllConnectorsUnknown(new ChargePoint({ id: 'a' }))).toBe(true);
    const mixed = new ChargePoint({
      id: 'b',
      connectors: [connector(ConnectorState.UNKNOWN), connector(ConnectorState.AVAILABLE)],
    });
    expect(ChargePoint.areAllConnectorsUnknown(mixed)).toBe(false);
  });

  // 7 is the last code let through; 8 is the first to fall back.
  it.each([
    [7, 7],
    [8, 0],
    [42, 0],
  ])('convertUnknownPlugType(%i) = %i', (input, output) => {
    expect(ChargePoint.convertUnknownPlugType(input)).toBe(output);
  });

  // 0 must survive as a valid category, while 4 and a missing value share the fallback.
  it.each([
    [0, 0],
    [3, 3],
    [4, 2],
    [undefined, 2],
  ])('convertUnknownCategory(%s) = %i', (input, output) => {
    expect(ChargePoint.convertUnknownCategory(input)).toBe(output);
  });
});
