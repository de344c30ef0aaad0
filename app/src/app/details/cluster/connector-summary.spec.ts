/*
 * Checks how connectors are condensed into summary lines, as a table of connector lists and the
 * groups expected from them. Order counts: the groups must stand as they first occur.
 */
import type { Connector } from '../../core/models/connector';
import { CurrentType, PlugType } from '../../core/models/enums';
import { transformConnectorData } from './connector-summary';

const { CCS, CHADEMO, TYPE2 } = PlugType;
/**
 * Builds just the three fields the summary reads; an omitted power or type stays undefined and is
 * compared as such when grouping.
 */
const c = (plugTypes: PlugType[], maxPower?: number, type?: CurrentType) =>
  ({ plugTypes, maxPower, type }) as Partial<Connector>;

describe('connector summary', () => {
  // Two connectors can give three counts: the one with CCS and CHAdeMO adds to both groups, so CCS
  // reaches 2 and CHAdeMO 1. In the last filled case the same plug splits three ways, by 11 or 22
  // kW and by AC or DC.
  it.each([
    [
      'two TYPE2 of 22 kW and one CCS of 50 kW',
      [c([TYPE2], 22000), c([CCS], 50000), c([TYPE2], 22000)],
      [
        { plugType: TYPE2, maxPower: 22000, type: undefined, count: 2 },
        { plugType: CCS, maxPower: 50000, type: undefined, count: 1 },
      ],
    ],
    [
      'a CCS and CHAdeMO connector counts in both groups',
      [c([CCS, CHADEMO], 50000), c([CCS], 50000)],
      [
        { plugType: CCS, maxPower: 50000, type: undefined, count: 2 },
        { plugType: CHADEMO, maxPower: 50000, type: undefined, count: 1 },
      ],
    ],
    [
      'power and current type part groups',
      [c([TYPE2], 22000, CurrentType.AC), c([TYPE2], 11000), c([TYPE2], 22000, CurrentType.DC)],
      [
        { plugType: TYPE2, maxPower: 22000, type: CurrentType.AC, count: 1 },
        { plugType: TYPE2, maxPower: 11000, type: undefined, count: 1 },
        { plugType: TYPE2, maxPower: 22000, type: CurrentType.DC, count: 1 },
      ],
    ],
    ['no connectors', undefined, []],
  ])('%s', (_name, connectors, groups) => {
    expect(transformConnectorData(connectors)).toEqual(groups);
  });
});
