/*
 * Describes one connector of a charge point; it may offer several plug types.
 */
import { ConnectorState, CurrentType, PlugType } from './enums';

export interface Connector {
  id: string;
  evseId: string;
  status: ConnectorState;
  maxPower: number;
  label: string;
  type: CurrentType;
  plugTypes: PlugType[];
}
