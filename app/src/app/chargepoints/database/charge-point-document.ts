import type { ChargePointAddress, Coordinates } from '../../core/models/charge-point';
import type { FilterCriteria } from '../../core/models/filter-criteria';

/** A connector as the worker stores it; status stays unset until a status answer lists it. */
export interface DocumentConnector {
  id: string;
  maxPower?: number;
  plugTypes?: number[];
  label?: string;
  status?: number;
  [field: string]: unknown;
}

/** The document database's own bookkeeping on every stored document. */
export interface DocumentMeta {
  revision: number;
  created: number;
  version: number;
  updated?: number;
}

/** One stored charge point of the collection `chargepoints`. */
export interface ChargePointDocument {
  id: string;
  category?: number;
  creationDate?: number;
  connectors?: DocumentConnector[];
  lat: number;
  lng: number;
  isFavorite?: boolean;
  aggregatedStatus?: number | null;
  distance?: number;
  address?: ChargePointAddress;
  operator?: string;
  label?: string;
  hotline?: string;
  meta?: DocumentMeta;
  $loki?: number;
  [field: string]: unknown;
}

export interface MapMarker {
  pos: { latitude: number; longitude: number };
  isFavorite?: boolean;
  id: string;
  connectors?: DocumentConnector[];
  aggregatedStatus?: number | null;
  category?: number;
}

/** The plain charge point record that the worker builds for update answers. */
export interface ChargePointRecord {
  id: string;
  connectors?: DocumentConnector[];
  isFavorite: boolean;
  creationDate: number;
  isNew: boolean;
  coordinates: Coordinates;
  distance: number;
  aggregatedStatus?: number | null;
  category?: number;
  address?: ChargePointAddress;
  operator?: string;
  label?: string;
  hotline?: string;
}

export interface UpdatePayload {
  marker: MapMarker[];
  chargePoints: ChargePointRecord[];
}

/** A full delta entry that is not a removal; its connectors may carry the removed flag. */
export interface FullDeltaEntry {
  id: string;
  category?: number;
  lat: number;
  lng: number;
  creationDate?: string | number;
  connectors: (DocumentConnector & { removed?: boolean })[];
  [field: string]: unknown;
}

/** One entry of the connector status answer. */
export interface ChargePointStatus {
  id: string;
  connectors: { id: string; status: number; plugTypes?: number[] }[];
}

/** One entry of the list details answer: the id and what a list row shows. */
export interface ChargePointListDetails {
  id: string;
  label?: string;
  address?: ChargePointAddress;
  [field: string]: unknown;
}

/** A list's query descriptor. */
export interface ChargePointListView {
  viewName: string;
  lazyLoad?: boolean;
  preQuery?: string;
  listFilter?: string;
}

/** A row of a list before and after the merge with list details and status. */
export interface ChargePointListRow {
  id: string;
  distance?: number;
  creationDate?: number;
  coordinates?: Coordinates;
  isFavorite?: boolean;
  connectors?: DocumentConnector[];
  label?: string;
  address?: ChargePointAddress;
  [field: string]: unknown;
}

/** The list data of a merge: the rows' ids and, under the view's name, its rows. */
export interface ChargePointListData {
  ids: string[];
  [viewName: string]: ChargePointListRow[] | string[];
}

export type MergeListDataParameters = [
  ChargePointListView,
  ChargePointListData,
  ChargePointListDetails[],
  ChargePointStatus[],
  FilterCriteria,
];

export interface FavoriteUpdate {
  chargePointId: string;
  isFavorite: boolean;
}

export interface NearestQuery {
  position: Coordinates;
  limit: number;
  view: ChargePointListView;
}

export interface CoordinatesQuery {
  coordinates: Coordinates;
  threshold: number;
}
