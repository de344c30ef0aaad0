/*
 * Replaces the bridge calls with ones that do nothing, for pages that run without a device.
 * Overrides with a promised result hand out promises that stay pending, so code chained to them
 * does not run; the void ones have empty bodies. Because `mapIsLoaded$` is not set here, the
 * start-up in the inherited constructor keeps waiting.
 */
import { NativeMapCoreService } from './native-map-core.service';
import {
  ClusterStrategyConfig,
  NativeMapConfig,
  defaultClusterStrategyConfig,
  defaultNativeMapConfig,
} from './native-map.models';

/**
 * Neither resolves nor rejects, so callers run no success step and log no failure.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** The browser's map: it never becomes ready, so no markers are drawn and no full delta runs. */
export class NativeMapServiceMock extends NativeMapCoreService {
  nativeMapConfig(): NativeMapConfig {
    return defaultNativeMapConfig();
  }

  clusterStrategyConfig(): ClusterStrategyConfig {
    return defaultClusterStrategyConfig();
  }

  /**
   * Leaves out the inherited chain, so no callbacks are registered and no reload takeover is
   * tried.
   */
  override nativeMapLoaded(): Promise<boolean> {
    return never();
  }

  override initMap(): Promise<boolean> {
    return never();
  }

  override centerMapOnUserLocation(): Promise<unknown> {
    return never();
  }

  override setCallbackForMapClick(): Promise<unknown> {
    return never();
  }

  override isGpsAvailable(): Promise<boolean> {
    return never();
  }

  override setAndCenterOnSearchMarker(): void {}
  override clearSearchMarker(): void {}
  override setMapType(): void {}
  override setCallbackForMarkerClick(): void {}
  override setCallbackForClusterClick(): void {}
  override setCallbackForLocationUpdate(): void {}
  override setClusterIconStrategy(): void {}
  override clearLocationMarker(): void {}
  override setMapViewPaddings(): void {}
  override hideDetailsView(): void {}
  override enableMapEvents(): void {}
  override disableMapEvents(): void {}
  protected override updateMarker(): void {}
  protected override removeMarker(): void {}
}
