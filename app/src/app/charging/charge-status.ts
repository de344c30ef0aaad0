export interface Meter {
  start?: number | null;
  end?: number | null;
  /** kWh charged so far. */
  total?: number | null;
}

/** One charging process as the backend lists it; a finished one is built from the charge log. */
export interface ChargeStatus {
  chargeId: unknown;
  cardId: unknown;
  connectorId: string | null;
  startDate?: string | null;
  measureDate?: string | null;
  meter?: Meter | null;
}

/** An entry of "/getChargeLog" as the end of a charge reads it. */
export interface ChargeLogEntry {
  id: unknown;
  startDate?: string | null;
  endDate?: string | null;
  meter?: Meter | null;
}

/** The entries of "/getChargeLog" that the end of a charge reads. */
export interface ChargeLogAnswer {
  chargeLogEntities?: ChargeLogEntry[];
}
