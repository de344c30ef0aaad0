/*
 * Checks the order the connector sort gives for several filters. Every connector has a one-letter
 * id, so an expected order reads as a word. Matching the filter weighs 2 and being available
 * weighs 1, and ties keep the delivered order.
 */
import type { Connector } from '../../core/models/connector';
import { ConnectorState, PlugType } from '../../core/models/enums';
import { Environment } from '../../../environments/environment';
import { CoreUtils } from '../../core/utils/core-utils';
import { ConnectorSortPipe } from './connector-sort.pipe';

const { AVAILABLE, OCCUPIED } = ConnectorState;
const { CCS, CHADEMO, TYPE2 } = PlugType;
const connector = (id: string, plugTypes: PlugType[], status: ConnectorState) =>
  ({ id, plugTypes, status }) as Connector;

describe('connector sort', () => {
  // A function, not a constant: the pipe sorts the array it is given, so each case needs a fresh
  // one.
  const delivered = () => [
    connector('A', [CCS], AVAILABLE),
    connector('B', [TYPE2], OCCUPIED),
    connector('C', [TYPE2], AVAILABLE),
    connector('D', [CCS], OCCUPIED),
    connector('E', [CCS, CHADEMO], OCCUPIED),
  ];
  const defaultFilter = CoreUtils.getDefaultFilter(Environment.minPower, Environment.plugTypes);

  // With [TYPE2] the weights are C 3, B 2, A 1 and D and E 0, hence CBADE. Without a filter A and
  // C weigh 1 and the rest 0, hence ACBDE.
  it.each([
    ['[TYPE2]', { plugTypes: [TYPE2] }, 'CBADE'],
    ['[CHADEMO] matches a two-plug connector', { plugTypes: [CHADEMO] }, 'EACBD'],
    ['the default filter: availability alone', defaultFilter, 'ACBDE'],
    ['no filter: availability alone', null, 'ACBDE'],
  ])('filter %s orders %s', (_name, filter, order) => {
    const list = delivered();
    const sorted = new ConnectorSortPipe().transform(list, filter as never);
    // The same array must come back, not a sorted copy.
    expect(sorted).toBe(list);
    expect(list.map((c) => c.id).join('')).toBe(order);
  });

  it('leaves a missing list as it is', () => {
    expect(new ConnectorSortPipe().transform(undefined, null)).toBeUndefined();
  });
});
