/*
 * Wraps the native map plugin and turns its callbacks into streams that components and the data
 * service can use. Start-up needs two things, the dump file from the data service and a loaded
 * map; once both are known, markers are drawn from the file and the full delta starts. After that
 * the charge point streams drive marker changes, while taps and positions flow the other way. A
 * flag in session storage tells a reloaded page that the map is already initialised, so it only
 * reattaches. Calls without a plugin are skipped, or rejected where the caller gets a promise.
 */
import {
  BehaviorSubject,
  EMPTY,
  Subject,
  catchError,
  combineLatest,
  filter,
  from,
  skip,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import { DeviceBridge } from '../../core/device/native-bridge';
import type {
  DumpFileLocation,
  MapLatLng,
  MapPaddings,
  NativeMapPlugin,
} from '../../core/device/native-map-plugin';
import type { Logger } from '../../core/logging/logger';
import type { ChargePoint, Coordinates } from '../../core/models/charge-point';
import { isSet } from '../database/charge-point-database.service';
import type { MapMarker } from '../database/charge-point-document';
import type { DataRequestService } from '../data-request/data-request.service';
import type { LocationService } from '../../core/location/location.service';
import { CameraBuilder } from './camera-builder';
import {
  ClusterStrategyConfig,
  MapCamera,
  MapRect,
  MapType,
  NativeMapConfig,
} from './native-map.models';

export const MAP_LOADED_KEY = 'isMapLoaded';
const NO_MAP = 'no native map present';
/**
 * A function, because the panel rectangles are changed in place; one shared object would mix up
 * menu, filter and map values.
 */
const emptyRect = (): MapRect => ({ top: 0, bottom: 0, left: 0, right: 0 });

/** The page's one bridge to the native map below it. */
export abstract class NativeMapCoreService {
  isMapActive = false;
  currentMapType = MapType.NORMAL;
  gpsPollingInterval = 20000;
  readonly mapIsLoaded$ = new BehaviorSubject<boolean>(false);
  /**
   * True once the device confirms the markers from the dump file, or straight away after a reload,
   * when they are already on the map.
   */
  readonly initMarkerDone$ = new BehaviorSubject<boolean>(false);
  /**
   * Fires only for a real initialisation, not when a reloaded page takes over an existing map.
   */
  readonly onMapInitialized = new Subject<void>();
  readonly onMarkerClick = new Subject<string>();
  readonly onClusterClick = new Subject<string[]>();
  readonly onLocationUpdate = new BehaviorSubject<Coordinates | null>(null);
  mainMapRect: MapRect = emptyRect();
  mainMenuRect: MapRect = emptyRect();
  filterMenuRect: MapRect = emptyRect();

  /**
   * These three flags turn repeated start calls into no-ops. The subscriptions behind them last as
   * long as the service, so a second start would double marker updates, polls and positions.
   */
  private markerManagementStarted = false;
  private gpsPollingStarted = false;
  private locationListeningStarted = false;
  /** This page took over a map that an earlier page of the run initialised. */
  private resumedAfterReload = false;

  constructor(
    protected readonly logger: Logger,
    protected readonly location: LocationService,
    protected readonly dataRequest: DataRequestService,
  ) {
    // Either side may come first. `take(1)` keeps this a single start even if the database reports
    // another dump file later.
    combineLatest([
      this.dataRequest.localDbReady$.pipe(filter(isSet)),
      this.mapIsLoaded$.pipe(filter(Boolean)),
    ])
      .pipe(take(1))
      .subscribe(([dumpFile]) => {
        // Registered before `initMarker`, so the first report of unclustered markers finds a
        // receiver.
        this.setCallbackForUnclusteredMarkers();
        if (!this.resumedAfterReload) {
          this.initMarker(dumpFile);
        }
        this.dataRequest.initFullDelta();
      });
  }

  abstract nativeMapConfig(): NativeMapConfig;
  abstract clusterStrategyConfig(): ClusterStrategyConfig;

  /**
   * Session storage survives a page reload, unlike the fields of this service, so it can tell a
   * new page that the native map is already running.
   */
  get mapLoadedThisSession(): boolean {
    return sessionStorage.getItem(MAP_LOADED_KEY) !== null;
  }

  set mapLoadedThisSession(loaded: boolean) {
    sessionStorage.setItem(MAP_LOADED_KEY, String(loaded));
  }

  /**
   * Resolves true for a fresh initialisation and false when one was done before. On false, an
   * unset `mapIsLoaded$` marks a new page that must reattach; if it is set, this page is hooked up
   * already and nothing happens.
   */
  nativeMapLoaded(): Promise<boolean> {
    // The map opens at the lowest allowed zoom in place of the builder's 12.
    const camera = new CameraBuilder().withZoom(Environment.googleMapsConfig.minZoom).make();
    return this.initMap(camera, this.nativeMapConfig()).then((initialised) => {
      if (initialised) {
        this.setClusterIconStrategy(this.clusterStrategyConfig());
        this.manageChargePoints();
        this.setCallbackForMarkerClick();
        this.setCallbackForClusterClick();
        this.onMapInitialized.next();
      } else if (!this.mapIsLoaded$.value) {
        this.resumeAfterReload();
      }
      return initialised;
    });
  }

  initMap(camera: MapCamera, config?: NativeMapConfig): Promise<boolean> {
    if (this.mapLoadedThisSession) {
      return Promise.resolve(false);
    }
    const options: Record<string, unknown> = { ...camera, ...config };
    if (config) {
      this.currentMapType = config.mapType;
    }
    return new Promise<boolean>((resolve, reject) => {
      const fail = (error: unknown) => {
        this.logger.error('error initializing native map', error);
        reject(error);
      };
      const map = this.plugin;
      if (!map) {
        fail(NO_MAP);
        return;
      }
      map.initMap(
        options,
        (answer) => {
          this.logger.log('native map initialised', answer);
          this.isMapActive = true;
          this.mapLoadedThisSession = true;
          // When the dump file is known, this emission runs the constructor's start-up
          // synchronously, so `initMarker` goes out before the caller's `then` sets the cluster
          // strategy.
          this.mapIsLoaded$.next(true);
          resolve(true);
        },
        fail,
      );
    });
  }

  setMapViewPaddings(rect: MapRect, duration = 0): void {
    // Whole pixels only: 56.4 becomes 56 and 0.5 becomes 1. The duration is left out when 0
    // instead of being sent.
    const paddings: MapPaddings = {
      top: Math.round(rect.top),
      bottom: Math.round(rect.bottom),
      left: Math.round(rect.left),
      right: Math.round(rect.right),
    };
    if (duration !== 0) {
      paddings.duration = duration;
    }
    this.plugin?.setMapViewPaddings(
      paddings,
      this.ok('setMapViewPaddings'),
      this.fail('setMapViewPaddings'),
    );
  }

  /**
   * Left and right of the panel rectangles are kept, since only the vertical limits are shared
   * with the map. The main rectangle is stored by reference, so later changes to the passed object
   * show up in it.
   */
  setOffcanvasRectangles(rect: MapRect): void {
    this.mainMapRect = rect;
    this.mainMenuRect.top = rect.top;
    this.mainMenuRect.bottom = rect.bottom;
    this.filterMenuRect.top = rect.top;
    this.filterMenuRect.bottom = rect.bottom;
  }

  enableMapEvents(): void {
    // The flag follows the device's confirmation, so after a failed call `isMapEnabled` still
    // gives the previous state.
    this.plugin?.enableMapEvents(() => (this.isMapActive = true), this.fail('enableMapEvents'));
  }

  disableMapEvents(): void {
    this.plugin?.disableMapEvents(() => (this.isMapActive = false), this.fail('disableMapEvents'));
  }

  isMapEnabled(): boolean {
    return this.isMapActive;
  }

  setMapType(mapType: MapType): void {
    this.currentMapType = mapType;
    this.plugin?.setMapType({ mapType }, this.ok('setMapType'), this.fail('setMapType'));
  }

  getMapType(): MapType {
    return this.currentMapType;
  }

  centerMapOnUserLocation(zoom: number): Promise<unknown> {
    return this.promise((map, resolve, reject) =>
      map.centerMapOnUserLocation({ zoom }, resolve, reject),
    );
  }

  setAndCenterOnSearchMarker(position: MapLatLng): void {
    this.plugin?.setAndCenterOnSearchMarker(
      { latitude: position.latitude, longitude: position.longitude },
      this.ok('setAndCenterOnSearchMarker'),
      this.fail('setAndCenterOnSearchMarker'),
    );
  }

  clearSearchMarker(): void {
    this.plugin?.clearSearchMarker(this.ok('clearSearchMarker'), this.fail('clearSearchMarker'));
  }

  setCallbackForLocationUpdate(): void {
    this.plugin?.setCallbackForLocationUpdate((position) => {
      if (!position) {
        // The device lost its fix: no marker for a position it no longer has.
        this.clearLocationMarker();
        return;
      }
      this.onLocationUpdate.next({ lat: position.latitude, lng: position.longitude });
    }, this.fail('setCallbackForLocationUpdate'));
  }

  setCallbackForMapClick(): Promise<unknown> {
    return this.promise((map, resolve, reject) => map.setCallbackForMapClick(resolve, reject));
  }

  startGpsPolling(): void {
    if (this.gpsPollingStarted) {
      return;
    }
    this.gpsPollingStarted = true;
    // Asks at once and then every 20 seconds by default. `switchMap` drops an answer still pending
    // at the next tick, and the inner `catchError` keeps one failed question from ending the poll.
    timer(0, this.gpsPollingInterval)
      .pipe(switchMap(() => from(this.isGpsAvailable()).pipe(catchError(() => EMPTY))))
      .subscribe((available) => {
        this.location.setUserLocationAvailable(available);
        if (!available) {
          this.clearLocationMarker();
        }
      });
  }

  startListeningToLocationUpdates(): void {
    if (this.locationListeningStarted) {
      return;
    }
    this.locationListeningStarted = true;
    // The subject replays its current value on subscription. `skip(1)` drops that, so an old
    // position is not passed on as a new one.
    this.onLocationUpdate
      .pipe(skip(1), filter(isSet))
      .subscribe((position) => this.location.setUserLocation(position));
  }

  showDetailsView(rect: MapRect, ids: string[], animate: boolean): Promise<unknown> {
    return this.promise((map, resolve, reject) =>
      map.showDetailsView({ rect, ids, animate }, resolve, reject),
    );
  }

  hideDetailsView(animate: boolean): void {
    this.plugin?.hideDetailsView(
      { animate },
      this.ok('hideDetailsView'),
      this.fail('hideDetailsView'),
    );
  }

  isGpsAvailable(): Promise<boolean> {
    // Anything but a strict `true` from the device counts as unavailable.
    return this.promise<boolean>((map, resolve, reject) =>
      map.isGpsAvailable((flag) => resolve(flag === true), reject),
    );
  }

  clearLocationMarker(): void {
    this.plugin?.clearLocationMarker(
      this.ok('clearLocationMarker'),
      this.fail('clearLocationMarker'),
    );
  }

  setClusterIconStrategy(config: ClusterStrategyConfig): void {
    this.plugin?.setClusterIconStrategy(
      config,
      this.ok('setClusterIconStrategy'),
      this.fail('setClusterIconStrategy'),
    );
  }

  setCallbackForMarkerClick(): void {
    this.plugin?.setCallbackForMarkerClick(
      (id) => this.onMarkerClick.next(id),
      this.fail('setCallbackForMarkerClick'),
    );
  }

  setCallbackForClusterClick(): void {
    this.plugin?.setCallbackForClusterClick(
      (ids) => this.onClusterClick.next(ids),
      this.fail('setCallbackForClusterClick'),
    );
  }

  protected setCallbackForUnclusteredMarkers(): void {
    this.plugin?.setCallbackForUnclusteredMarkers(
      (ids) => this.dataRequest.startChargePointsStatusUpdate(ids ?? []),
      this.fail('setCallbackForUnclusteredMarkers'),
    );
  }

  protected initMarker(dumpFile: DumpFileLocation): void {
    this.plugin?.initMarker(
      { path: dumpFile.path, absolutePath: dumpFile.absolutePath },
      () => this.initMarkerDone$.next(true),
      this.fail('initMarker'),
    );
  }

  protected manageChargePoints(): void {
    if (this.markerManagementStarted) {
      return;
    }
    this.markerManagementStarted = true;
    // The list is not followed until the dump file's markers are in; the switch then subscribes to
    // it. Updates and removals below do not wait for this.
    this.initMarkerDone$
      .pipe(
        filter(Boolean),
        take(1),
        switchMap(() => this.dataRequest.mightyChargePoints$),
        filter(isSet),
      )
      .subscribe((chargePoints) => {
        // The refresh after each delta chunk sends the list again.
        if (!this.dataRequest.deltaUpdateInProgress) {
          this.showMarker(chargePoints);
        }
      });
    this.dataRequest.updatedChargePointsForMap$
      .pipe(filter(isSet))
      .subscribe((markers) => this.updateMarker(markers));
    this.dataRequest.removedChargePoints$
      .pipe(filter(isSet))
      .subscribe((removed) => this.removeMarker(removed));
  }

  protected showMarker(chargePoints: ChargePoint[]): void {
    this.plugin?.showMarker(chargePoints.map((cp) => cp.id));
  }

  protected updateMarker(markers: MapMarker[]): void {
    this.plugin?.updateMarker(markers, this.ok('updateMarker'), this.fail('updateMarker'));
  }

  protected removeMarker(entries: { id: string }[]): void {
    this.plugin?.removeMarker(
      entries.map((e) => e.id),
      this.ok('removeMarker'),
      this.fail('removeMarker'),
    );
  }

  /**
   * A reloaded page finds the map initialised by an earlier page of this run: the map keeps its
   * markers, but this page must hook up to it again, or it would get no taps, filter, status
   * poll or location.
   */
  private resumeAfterReload(): void {
    // Set before `mapIsLoaded$` emits, since the constructor's subscription reads it to skip
    // `initMarker`. That emission comes last because it can start the delta at once, and the
    // marker subscriptions should be in place by then.
    this.resumedAfterReload = true;
    this.initMarkerDone$.next(true);
    this.manageChargePoints();
    this.setCallbackForMarkerClick();
    this.setCallbackForClusterClick();
    this.setCallbackForLocationUpdate();
    this.startListeningToLocationUpdates();
    this.startGpsPolling();
    this.mapIsLoaded$.next(true);
  }

  /**
   * Looked up on each use, so a plugin that appears after this service was built is still found.
   */
  protected get plugin(): NativeMapPlugin | undefined {
    return DeviceBridge.plugin('map');
  }

  private promise<T = unknown>(
    call: (
      map: NativeMapPlugin,
      resolve: (value: T) => void,
      reject: (error: unknown) => void,
    ) => void,
  ): Promise<T> {
    // A missing plugin rejects here, so an awaiting caller gets an answer; the `plugin?.` calls
    // elsewhere just do nothing.
    return new Promise<T>((resolve, reject) => {
      const map = this.plugin;
      if (!map) {
        reject(NO_MAP);
        return;
      }
      call(map, resolve, reject);
    });
  }

  private ok(name: string): (value: unknown) => void {
    return (value) => this.logger.log(`native map ${name}`, value);
  }

  private fail(name: string): (error: unknown) => void {
    return (error) => this.logger.warn(`native map ${name} failed`, error);
  }
}
