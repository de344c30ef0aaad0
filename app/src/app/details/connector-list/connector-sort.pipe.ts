import { Pipe, PipeTransform } from '@angular/core';
import type { Connector } from '../../core/models/connector';
import { ConnectorState } from '../../core/models/enums';
import type { FilterCriteria } from '../../core/models/filter-criteria';

/**
 * Connectors that match the plug filter first, available ones first within each group; equal
 * ones keep their order. Sorts the given list itself, so every holder sees the order.
 */
@Pipe({ name: 'connectorSort' })
export class ConnectorSortPipe implements PipeTransform {
  private filter?: FilterCriteria | null;

  transform<T extends Connector[] | null | undefined>(
    connectors: T,
    filter?: FilterCriteria | null,
  ): T {
    this.filter = filter;
    if (!connectors) {
      return connectors;
    }
    const key = (c: Connector) =>
      2 * (this.connectorInFilter(c) ? 1 : 0) + (this.connectorAvailable(c) ? 1 : 0);
    // Array.prototype.sort is stable.
    connectors.sort((a, b) => key(b) - key(a));
    return connectors;
  }

  connectorInFilter(connector: Connector): boolean {
    const wanted = this.filter?.plugTypes;
    return !!wanted && (connector.plugTypes ?? []).some((p) => wanted.includes(p));
  }

  connectorAvailable(connector: Connector): boolean {
    return connector.status === ConnectorState.AVAILABLE;
  }
}
