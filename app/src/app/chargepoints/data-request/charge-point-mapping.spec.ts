/*
 * Checks how backend codes and detail answers are turned into values the app knows. Tables of
 * input and expected output cover the delta, the status answer and the plug number of the details,
 * with cases on both sides of the limits. The last test merges a details answer into an existing
 * record and looks at what is replaced, dropped and kept.
 */
import { ChargePoint } from '../../core/models/charge-point';
import type { ChargePointStatus, FullDeltaEntry } from '../database/charge-point-document';
import {
  convertPlugType,
  mapUnknownConnectorStatiProperties,
  mapUnknownFullDeltaProperties,
  mergeChargePointData,
} from './charge-point-mapping';
import type { DeltaEntry } from './data-request.models';

describe('charge point mapping', () => {
  it.each([
    ['category 0 stays', { category: 0 }, { category: 0 }],
    ['category 7 becomes EXT_WO_CHARGE', { category: 7 }, { category: 2 }],
    ['category 3 stays', { category: 3 }, { category: 3 }],
    ['a missing category stays missing', { category: undefined }, { category: undefined }],
    [
      'plug types of 8 or more become UNKNOWN',
      { connectors: [{ id: 'x', plugTypes: [3, 9, 8] }] },
      { connectors: [{ id: 'x', plugTypes: [3, 0, 0] }] },
    ],
    [
      'removed connectors are left alone',
      { connectors: [{ id: 'x', removed: true, plugTypes: [9] }] },
      { connectors: [{ id: 'x', removed: true, plugTypes: [9] }] },
    ],
  ])('delta mapping: %s', (_, given, expected) => {
    // The case is spread last, so its category replaces the default 1, even when it is undefined.
    const entry = { id: 'z', lat: 53, lng: 8, category: 1, ...given } as FullDeltaEntry;
    // The casts allow a category on a removal; 9 would be converted on a change, so finding it
    // intact shows that the entry was skipped.
    const removed = { id: 'r', removed: true, category: 9 } as unknown as DeltaEntry;
    const mapped = mapUnknownFullDeltaProperties({
      chargePoints: [entry, removed],
      lastUpdate: 'x',
    });
    expect(mapped.chargePoints[0]).toMatchObject(expected);
    expect(mapped.chargePoints[1]).toEqual({ id: 'r', removed: true, category: 9 });
  });

  // 8 is the first status that falls back, to 5, while 7 is the highest one kept. The last row has
  // no plug list, and none may be added.
  it.each([
    [8, [3, 9], 5, [3, 0]],
    [7, [1], 7, [1]],
    [0, undefined, 0, undefined],
  ])('status %s with plugs %j maps to %s with %j', (status, plugTypes, state, plugs) => {
    const answer = [
      { id: 'a', connectors: [{ id: 'a-1', status, plugTypes }] },
    ] as ChargePointStatus[];
    expect(mapUnknownConnectorStatiProperties(answer)[0].connectors[0]).toEqual({
      id: 'a-1',
      status: state,
      plugTypes: plugs,
    });
  });

  it.each([
    [8, [1, 2]],
    [3, [3]],
    [9, [9]],
  ])('details plug type %s gives %j', (plugType, expected) => {
    expect(convertPlugType(plugType)).toEqual(expected);
  });

  it('merges details into the record: absent fields go, a missing logo stays, connectors map', () => {
    const target = new ChargePoint({
      id: 'a',
      label: 'old',
      hotline: '0800',
      operatorLogo: 'logo.png',
      coordinates: { lat: 1, lng: 2 },
    });
    const merged = mergeChargePointData(target, {
      label: 'new',
      address: { street: 's', zip: 'z', city: 'c', country: 'DE' },
      connectors: [
        {
          id: 'k',
          evseId: 'E',
          status: 0,
          maxPower: 50000,
          label: '1',
          chargePointType: 1,
          plugType: 8,
        },
      ],
    });
    // The merge works in place, so the very same object must come back, not an equal copy.
    expect(merged).toBe(target);
    expect(merged.label).toBe('new');
    // The source has no hotline, so the property itself must be gone. The logo is missing from the
    // source too, but stays.
    expect(merged).not.toHaveProperty('hotline');
    expect(merged.operatorLogo).toBe('logo.png');
    // chargePointType arrives as type, and the single plugType 8 as the list [1, 2].
    expect(merged.connectors).toEqual([
      { id: 'k', evseId: 'E', status: 0, maxPower: 50000, label: '1', type: 1, plugTypes: [1, 2] },
    ]);
  });
});
