/*
 * Computes great-circle distances from coordinates in degrees, on a sphere of fixed radius. One
 * degree of latitude comes to about 111.2 km, and equal points give 0.
 */
import type { Coordinates } from '../models/charge-point';

export const EARTH_RADIUS_KM = 6372.8;

/** Air-line distance by the haversine formula; kilometres despite the name. */
export function getAirLineDistanceInMeters(from: Coordinates, to: Coordinates): number {
  const toRad = Math.PI / 180;
  const phi1 = from.lat * toRad;
  const phi2 = to.lat * toRad;
  const dPhi = (to.lat - from.lat) * toRad;
  const dLambda = (to.lng - from.lng) * toRad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM;
}
