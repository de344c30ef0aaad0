import type { Generated } from 'kysely';

export interface ChargePointTables {
  charge_point_operators: { id: string; name: string; hotline: string; logo: string };
  /** The network as it stands now; removed charge points are deleted. */
  charge_points: {
    id: string;
    category: number;
    lat: number;
    lng: number;
    creation_date: number;
    label: string;
    street: string;
    zip: string;
    city: string;
    country: string;
    operator_id: string;
    station_identifier: string;
    operating_times: string;
    description: string;
  };
  charge_point_connectors: {
    id: string;
    charge_point_id: string;
    position: number;
    evse_id: string;
    label: string;
    max_power: number;
    current_type: number;
    /** JSON list of plug type numbers. */
    plug_types: string;
    /** Live state, written by the stations gateway. */
    status: number;
    status_updated_at: number;
  };
  /** Every change as the full delta sends it, in the order it happened. */
  charge_point_changes: {
    seq: Generated<number>;
    changed_at: number;
    charge_point_id: string;
    entry: string;
  };
}
