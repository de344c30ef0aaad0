/*
 * Holds the data shapes exchanged with the native map, and the default start values for it. The
 * config sets limits and look of the whole map; the cluster strategy is sent separately after
 * initialisation.
 */
import { Environment } from '../../../environments/environment';

/**
 * The numbers are sent to the device as they are, so `NORMAL` arrives as 1; renumbering would
 * change what it is told.
 */
export enum MapType {
  NONE = 0,
  NORMAL = 1,
  SATELLITE = 2,
  TERRAIN = 3,
  HYBRID = 4,
}

export enum ClusterVariant {
  ABSOLUTE = 'ABSOLUTE',
  RELATIVE = 'RELATIVE',
}

export interface MapCamera {
  pos: { latitude: number; longitude: number };
  bearing: number;
  tilt: number;
  zoom: number;
}

/** A rectangle of the page in CSS pixels; as paddings, the inset of the map's visible area. */
export interface MapRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface NativeMapConfig {
  minZoom: number;
  maxZoom: number;
  allowTilt: boolean;
  allowRotation: boolean;
  enableCompass: boolean;
  mapType: MapType;
  iconUrl: string;
  drawSingleClusters: boolean;
  initiallyCenterUserLocation: boolean;
}

export interface ClusterStrategyItem {
  minLevel: number;
  maxLevel: number;
  color: string;
}

export interface ClusterStrategyConfig {
  countOnlyFreeConnectorsInCluster: boolean;
  variant: ClusterVariant;
  items: ClusterStrategyItem[];
}

/**
 * Returns a new object on each call, so a caller may change its copy.
 */
export function defaultNativeMapConfig(): NativeMapConfig {
  return {
    minZoom: Environment.googleMapsConfig.minZoom,
    maxZoom: Environment.googleMapsConfig.maxZoom,
    allowTilt: false,
    allowRotation: false,
    enableCompass: true,
    mapType: MapType.NORMAL,
    iconUrl: 'www/assets/images/pins/circle-location.svg',
    drawSingleClusters: false,
    initiallyCenterUserLocation: true,
  };
}

/**
 * The single item spans levels 0 to 100, so one colour applies across that range.
 */
export function defaultClusterStrategyConfig(): ClusterStrategyConfig {
  return {
    countOnlyFreeConnectorsInCluster: false,
    variant: ClusterVariant.RELATIVE,
    items: [{ minLevel: 0, maxLevel: 100, color: '#003380' }],
  };
}
