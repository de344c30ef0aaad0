/*
 * Describes the answers of the delta, details and cluster requests. A delta mixes changed and
 * removed charge points in one list, and the type guard at the end tells them apart.
 */
import type { ChargePointAddress } from '../../core/models/charge-point';
import type { FullDeltaEntry } from '../database/charge-point-document';

export interface RemovedDeltaEntry {
  id: string;
  removed: true;
}

export type DeltaEntry = FullDeltaEntry | RemovedDeltaEntry;

export interface FullDeltaResponse {
  chargePoints: DeltaEntry[];
  /** Where the next request continues; sent back as it came. */
  lastUpdate: string;
}

export interface ChargePointDetailsConnector {
  id: string;
  evseId: string;
  status: number;
  maxPower: number;
  label: string;
  chargePointType: number;
  /** One number; 8 stands for a connector with both CCS and CHADEMO. */
  plugType: number;
}

/**
 * A field left out has a meaning: merging drops it from the record, except for the logo and the
 * connectors.
 */
export interface ChargePointDetailsResponse {
  address?: ChargePointAddress;
  label?: string;
  operator?: string;
  hotline?: string;
  stationIdentifier?: string;
  operatingTimes?: string;
  description?: string;
  operatorLogo?: string;
  connectors?: ChargePointDetailsConnector[];
}

export interface ClusterDetailsResponse {
  operator?: string;
  address?: ChargePointAddress;
  /**
   * Keyed by charge point id.
   */
  stationIdentifiers?: Record<string, string>;
}

export function isRemovedEntry(entry: DeltaEntry): entry is RemovedDeltaEntry {
  // Only a literal true marks a removal; false or a missing flag makes the entry a change.
  return (entry as { removed?: unknown }).removed === true;
}
