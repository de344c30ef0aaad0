// The native map view below the page, as the page drives it. Unless noted, each function takes a
// success and an error callback after its arguments.

export type MapSuccess<T = unknown> = (value: T) => void;
export type MapFailure = (error: unknown) => void;

export interface MapLatLng {
  latitude: number;
  longitude: number;
}

export interface DumpFileLocation {
  /** The file name. */
  path: string;
  /** The app storage directory followed by "Documents/" and the file name. */
  absolutePath: string;
}

export interface MapPaddings {
  top: number;
  bottom: number;
  left: number;
  right: number;
  duration?: number;
}

export interface NativeMapPlugin {
  initMap(options: Record<string, unknown>, success?: MapSuccess, error?: MapFailure): void;
  /** Draws every charge point of the dump file. */
  initMarker(location: DumpFileLocation, success?: MapSuccess, error?: MapFailure): void;
  /** Shows the markers of these ids and hides all others. */
  showMarker(ids: string[]): void;
  updateMarker(markers: unknown[], success?: MapSuccess, error?: MapFailure): void;
  removeMarker(ids: string[], success?: MapSuccess, error?: MapFailure): void;
  setClusterIconStrategy(config: unknown, success?: MapSuccess, error?: MapFailure): void;
  setCallbackForMarkerClick(callback: (id: string) => void, error?: MapFailure): void;
  setCallbackForClusterClick(callback: (ids: string[]) => void, error?: MapFailure): void;
  setCallbackForUnclusteredMarkers(callback: (ids: string[]) => void, error?: MapFailure): void;
  /** A null position means the device lost its fix. */
  setCallbackForLocationUpdate(
    callback: (position: MapLatLng | null) => void,
    error?: MapFailure,
  ): void;
  /** Success at the next tap on the map. */
  setCallbackForMapClick(success: MapSuccess, error: MapFailure): void;
  isGpsAvailable(success: MapSuccess<boolean>, error: MapFailure): void;
  clearLocationMarker(success?: MapSuccess, error?: MapFailure): void;
  centerMapOnUserLocation(options: { zoom: number }, success: MapSuccess, error: MapFailure): void;
  setAndCenterOnSearchMarker(position: MapLatLng, success?: MapSuccess, error?: MapFailure): void;
  clearSearchMarker(success?: MapSuccess, error?: MapFailure): void;
  setMapType(options: { mapType: number }, success?: MapSuccess, error?: MapFailure): void;
  setMapViewPaddings(paddings: MapPaddings, success?: MapSuccess, error?: MapFailure): void;
  enableMapEvents(success?: MapSuccess, error?: MapFailure): void;
  disableMapEvents(success?: MapSuccess, error?: MapFailure): void;
  showDetailsView(
    options: { rect: MapPaddings; ids: string[]; animate: boolean },
    success: MapSuccess,
    error: MapFailure,
  ): void;
  hideDetailsView(options: { animate: boolean }, success?: MapSuccess, error?: MapFailure): void;
}
