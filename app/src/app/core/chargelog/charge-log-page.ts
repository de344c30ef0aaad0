/** One charging process of the driver's charge log. */
export interface ChargeLogEntry {
  id: string;
  startDate: string;
  /** Missing (or empty) while the process is still charging. */
  endDate?: string;
  /** The charge point's address, its parts joined by ", ". */
  location: string;
  meter: { start?: number; end?: number; total: number };
}

/** One page of "/getChargeLog"; `totalCount` counts the whole window, over all pages. */
export interface ChargeLogPage {
  chargeLogEntities: ChargeLogEntry[];
  totalCount: number;
}

export interface ChargeAmount {
  amount: number;
}

/** A process still charging: no end, or an empty one. */
export function isRunning(entry: ChargeLogEntry): boolean {
  return !entry.endDate;
}
