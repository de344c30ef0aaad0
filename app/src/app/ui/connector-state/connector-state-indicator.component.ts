/*
 * Draws one coloured circle for a whole charge point, with the number of available connectors over
 * the total beneath it, or a question mark when all are unknown. The colour is worked out here
 * from the connector list, while the judgement of a single connector and the count come from the
 * static helpers of ChargePoint. Without a charge point nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ChargePoint } from '../../core/models/charge-point';
import type { Connector } from '../../core/models/connector';

/** What the indicator reads: a charge point record or a list row. */
export interface ConnectorsHolder {
  /**
   * Kept this small so that list rows fit too; the methods below cast it to the fuller types the
   * helpers ask for.
   */
  connectors?: { status?: number }[];
}

/** Circle in the aggregated state and the count of available connectors. */
@Component({
  selector: 'zel-connector-state-indicator',
  template: `
    @if (chargePoint(); as cp) {
      <div class="zel-connectorState">
        <span class="status-circle" [class]="createAggregatedStatus(cp)"></span>
        @if (allUnknown(cp)) {
          <strong id="status-all-unavailable">?</strong>
        } @else {
          <span class="zel-connectorState__count"
            ><strong id="status-available-count">{{ availableCount(cp) }}</strong
            ><span class="status-connector-count">/{{ cp.connectors?.length ?? 0 }}</span></span
          >
        }
      </div>
    }
  `,
  styles: `
    .zel-connectorState {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      font-size: 13px;
    }
    .status-circle {
      display: block;
      width: 13px;
      height: 13px;
      border-radius: 50%;
    }
    .status-available {
      background: #14ae00;
    }
    .status-unknown {
      background: #979797;
    }
    .status-occupied {
      background: #d50c2f;
    }
    .status-connector-count {
      color: #d2d2d2;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectorStateIndicatorComponent {
  readonly availableGreen = 'status-available';
  readonly occupiedRed = 'status-occupied';
  readonly unknownGrey = 'status-unknown';

  readonly chargePoint = input<ConnectorsHolder | undefined>(undefined);

  /**
   * Green beats grey and grey beats red, whatever the order. Occupied, unavailable, available goes
   * red, grey, green; available followed by unavailable stays green.
   */
  createAggregatedStatus(chargePoint: ConnectorsHolder): string {
    // The starting value is also the result when the list is empty or missing, or when no
    // connector is available or unavailable.
    let status = this.occupiedRed;
    for (const connector of (chargePoint.connectors ?? []) as Connector[]) {
      if (ChargePoint.isConnectorAvailable(connector)) {
        status = this.availableGreen;
      } else if (ChargePoint.isConnectorUnavailable(connector) && status !== this.availableGreen) {
        status = this.unknownGrey;
      }
    }
    return 'status-circle ' + status;
  }

  /**
   * The cast builds no object: a list row reaches the helper as it is, so the helper may rely on
   * nothing beyond connectors.
   */
  protected allUnknown(chargePoint: ConnectorsHolder): boolean {
    return ChargePoint.areAllConnectorsUnknown(chargePoint as ChargePoint);
  }

  /**
   * Gives the first number of a text such as "2/4"; the second is the plain list length, or 0
   * without a list.
   */
  protected availableCount(chargePoint: ConnectorsHolder): number {
    return ChargePoint.getAvailableConnectorsAmount(chargePoint as ChargePoint);
  }
}
