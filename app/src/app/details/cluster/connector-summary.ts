import type { Connector } from '../../core/models/connector';
import type { CurrentType, PlugType } from '../../core/models/enums';

/** One line of a charge point's connector summary. */
export interface ConnectorGroup {
  plugType: PlugType;
  /** Watts. */
  maxPower: number;
  type?: CurrentType;
  count: number;
}

/**
 * Counts the connectors' plug-type entries by plug type, power and current type, in the order
 * the groups first occur; a connector with two plug types counts once in each group.
 */
export function transformConnectorData(
  connectors: Partial<Connector>[] | undefined,
): ConnectorGroup[] {
  const groups: ConnectorGroup[] = [];
  for (const connector of connectors ?? []) {
    for (const plugType of connector.plugTypes ?? []) {
      const maxPower = connector.maxPower as number;
      const group = groups.find(
        (g) => g.plugType === plugType && g.maxPower === maxPower && g.type === connector.type,
      );
      if (group) {
        group.count++;
      } else {
        groups.push({ plugType, maxPower, type: connector.type, count: 1 });
      }
    }
  }
  return groups;
}
