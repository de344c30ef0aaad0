import { ChargeLogEntry, ChargeStatus } from '../charge-status';

/** A connector id as the backend gives them, for tests. */
export const CONNECTOR = 'c0000000-0000-4000-8000-000000000001';

/** A process five minutes in, 1 kWh charged. */
export const RUNNING: ChargeStatus = {
  chargeId: 'charge-1',
  cardId: 'card',
  connectorId: CONNECTOR,
  startDate: '2026-12-28T10:00:00Z',
  measureDate: '2026-12-28T10:05:00Z',
  meter: { start: 1, end: 2, total: 1 },
};

/** The charge log entry of that process once it has ended. */
export const LOG_ENTRY: ChargeLogEntry = {
  id: 'charge-1',
  startDate: '2026-12-28T10:00:00Z',
  endDate: '2026-12-28T11:35:00Z',
  meter: { start: 1, end: 13.35, total: 12.35 },
};
