export type ProcessState = 'pending' | 'charging' | 'ended' | 'abandoned';
export type EndedBy = 'remote' | 'card' | 'station';

export interface ChargingTables {
  /** One remote start, from the accepted request to its end; the charge log is made of these. */
  charge_processes: {
    id: string;
    user_id: number;
    card_number: string;
    connector_id: string;
    /** The address when charging began, so the log outlives changes to the network. */
    location: string;
    state: ProcessState;
    requested_at: number;
    /** When the car was plugged in and energy began to flow. */
    started_at: number | null;
    ended_at: number | null;
    ended_by: EndedBy | null;
    /** Watts, as the station reported at plug-in. */
    power_w: number | null;
    /** Meter readings in kWh. */
    meter_start: number | null;
    meter_end: number | null;
  };
  /** Cards that may also charge at partner charge points. */
  card_roaming: { card_number: string };
}
