/*
 * Converts between the shapes of the backend, the database worker and the app's records. Worker
 * documents become ChargePoint objects, and details or cluster answers are merged over existing
 * data. Codes in delta and status answers that the app does not know are replaced in place, so
 * callers get back the same answer object they passed in.
 */
import { copyDetailFields } from '../../core/finder/charge-point-data';
import { ChargePoint } from '../../core/models/charge-point';
import type { Connector } from '../../core/models/connector';
import { ConnectorState, PlugType } from '../../core/models/enums';
import type { ChargePointDocument, ChargePointStatus } from '../database/charge-point-document';
import {
  ChargePointDetailsResponse,
  ClusterDetailsResponse,
  FullDeltaResponse,
  isRemovedEntry,
} from './data-request.models';

/** Connector states the app knows; the backend may send newer ones. */
const STATUS_COUNT = 8;

/** A worker document as a record; a lookup that found nothing stays null. */
export function createChargePoint(doc: ChargePointDocument | null | undefined): ChargePoint | null {
  if (!doc) {
    return null;
  }
  return new ChargePoint({
    id: doc.id,
    connectors: doc.connectors as Connector[] | undefined,
    isFavorite: doc.isFavorite ?? false,
    creationDate: doc.creationDate ?? 0,
    coordinates: { lat: doc.lat, lng: doc.lng },
    distance: doc.distance ?? 0,
    aggregatedStatus: doc.aggregatedStatus ?? undefined,
    category: doc.category,
    address: doc.address,
    operator: doc.operator,
    label: doc.label,
    hotline: doc.hotline,
    stationIdentifier: doc['stationIdentifier'] as string | undefined,
    operatingTimes: doc['operatingTimes'] as string | undefined,
    description: doc['description'] as string | undefined,
    operatorLogo: doc['operatorLogo'] as string | undefined,
  });
}

export function parseToChargePoints(docs: ChargePointDocument[]): ChargePoint[] {
  // The cast holds because createChargePoint gives null only for a missing document.
  return docs.map((doc) => createChargePoint(doc) as ChargePoint);
}

/** The details answer has one plug number per connector; 8 is a CCS and CHADEMO pair. */
export function convertPlugType(plugType: number): PlugType[] {
  return plugType === 8 ? [PlugType.CCS, PlugType.CHADEMO] : [plugType];
}

/** Changes the target in place: a detail field the source lacks is dropped, a logo is kept. */
export function mergeChargePointData<T extends object>(
  target: T,
  source: ChargePointDetailsResponse,
): T {
  const into = target as Record<string, unknown>;
  copyDetailFields(target, source);
  // An empty logo string counts as missing too, so the target's logo stays.
  if (source.operatorLogo) {
    into['operatorLogo'] = source.operatorLogo;
  }
  // Without a connectors field the target's list is left alone, whereas an empty list replaces it.
  if (source.connectors) {
    into['connectors'] = source.connectors.map((c): Connector => ({
      id: c.id,
      evseId: c.evseId,
      status: c.status,
      maxPower: c.maxPower,
      label: c.label,
      type: c.chargePointType,
      plugTypes: convertPlugType(c.plugType),
    }));
  }
  return target;
}

export function mergeClusterData(
  docs: ChargePointDocument[],
  cluster: ClusterDetailsResponse,
): ChargePoint[] {
  return docs.map((doc) => {
    // The shallow copy keeps the in-place merge from changing the caller's document. The cluster
    // source carries no label or hotline, so those are dropped from the copy, while the document's
    // connectors stay. Operator and address are the same for the whole cluster; the station
    // identifier is looked up by the document's id and is undefined if the cluster has none for
    // it.
    const merged = mergeChargePointData(
      { ...doc },
      {
        operator: cluster.operator,
        address: cluster.address,
        stationIdentifier: cluster.stationIdentifiers?.[doc.id],
      },
    );
    return createChargePoint(merged) as ChargePoint;
  });
}

/** In place: codes newer than the app's become the known fallbacks; removals stay as sent. */
export function mapUnknownFullDeltaProperties(answer: FullDeltaResponse): FullDeltaResponse {
  for (const entry of answer.chargePoints ?? []) {
    if (isRemovedEntry(entry)) {
      continue;
    }
    // Category 0 and a missing category skip the conversion and stay as sent; a 7, for example,
    // becomes 2.
    if (entry.category !== undefined && entry.category !== null && entry.category !== 0) {
      entry.category = ChargePoint.convertUnknownCategory(entry.category);
    }
    for (const connector of entry.connectors ?? []) {
      // A removed connector keeps its plug types untouched. For the others, [3, 9, 8] becomes [3,
      // 0, 0].
      if (!connector.removed && connector.plugTypes) {
        connector.plugTypes = connector.plugTypes.map((p) => ChargePoint.convertUnknownPlugType(p));
      }
    }
  }
  return answer;
}

export function mapUnknownConnectorStatiProperties(
  statuses: ChargePointStatus[],
): ChargePointStatus[] {
  // A null list is tolerated and handed back as it came.
  for (const entry of statuses ?? []) {
    for (const connector of entry.connectors ?? []) {
      // Known states run from 0 to 7, so 8 is the first to become UNKNOWN.
      if (connector.status >= STATUS_COUNT) {
        connector.status = ConnectorState.UNKNOWN;
      }
      if (connector.plugTypes) {
        connector.plugTypes = connector.plugTypes.map((p) => ChargePoint.convertUnknownPlugType(p));
      }
    }
  }
  return statuses;
}
