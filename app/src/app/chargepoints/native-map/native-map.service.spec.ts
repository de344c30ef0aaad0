/*
 * Tests the native map bridge against a fake plugin that records calls and can report taps,
 * positions and failures. Subjects stand in for the data service, so a test decides when the dump
 * file, lists and removals arrive. Each test builds its own service on cleared session storage,
 * because the storage flag decides between a first start and a takeover after reload. The last
 * test removes the bridge to get the browser variant.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { fakeNativeMap, type FakeMapControls } from '@zentrova/e2e/fakes/native-map';
import type { DumpFileLocation } from '../../core/device/native-map-plugin';
import { LOG_LEVEL, Logger } from '../../core/logging/logger';
import { ChargePoint } from '../../core/models/charge-point';
import type { MapMarker } from '../database/charge-point-document';
import type { DataRequestService } from '../data-request/data-request.service';
import { LocationService } from '../../core/location/location.service';
import { MAP_LOADED_KEY } from './native-map-core.service';
import { NativeMapServiceFactory } from './native-map-service.factory';
import { NativeMapService } from './native-map.service';
import { NativeMapServiceMock } from './native-map.service.mock';

/** The members of the data request service that the bridge reads and calls. */
function dataRequestStandIn() {
  return {
    localDbReady$: new BehaviorSubject<DumpFileLocation | null>(null),
    mightyChargePoints$: new BehaviorSubject<ChargePoint[] | null>(null),
    updatedChargePointsForMap$: new BehaviorSubject<MapMarker[] | null>(null),
    removedChargePoints$: new BehaviorSubject<{ id: string }[] | null>(null),
    deltaUpdateInProgress: false,
    initFullDelta: vi.fn(),
    startChargePointsStatusUpdate: vi.fn(),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 5));
/**
 * Polls every 5 ms, because the fake answers some calls only later.
 */
const waitFor = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 5 });
const dumpFile = { path: 'loki_dump', absolutePath: 'file:///app/Documents/loki_dump' };
const points = (...ids: string[]) => ids.map((id) => new ChargePoint({ id }));

describe('native map bridge', () => {
  let map: FakeMapControls;
  let data: ReturnType<typeof dataRequestStandIn>;
  let location: LocationService;

  const create = () =>
    new NativeMapService(TestBed.inject(Logger), location, data as unknown as DataRequestService);
  const methods = () => map.calls.map((c) => c.method);

  beforeEach(() => {
    // Without this the flag left by one test would make the next one's `initMap` resolve false.
    sessionStorage.clear();
    TestBed.configureTestingModule({ providers: [{ provide: LOG_LEVEL, useValue: 'none' }] });
    location = TestBed.inject(LocationService);
    data = dataRequestStandIn();
    delete window.nativeBridge;
    map = fakeNativeMap();
  });

  afterEach(() => delete window.nativeBridge);

  it('initialises once per run: camera and config, cluster strategy, callbacks, one event', async () => {
    const service = create();
    const initialised = vi.fn();
    service.onMapInitialized.subscribe(initialised);
    expect(await service.nativeMapLoaded()).toBe(true);
    expect(map.callsOf('initMap')[0].args[0]).toMatchObject({
      pos: { latitude: 51.163375, longitude: 10.447683 },
      zoom: 5,
      minZoom: 5,
      maxZoom: 19,
      mapType: 1,
      allowTilt: false,
      iconUrl: 'www/assets/images/pins/circle-location.svg',
    });
    // The exact list also shows that no marker call is made: the dump file is still null, so the
    // constructor's start-up waits.
    expect(methods()).toEqual([
      'initMap',
      'setClusterIconStrategy',
      'setCallbackForMarkerClick',
      'setCallbackForClusterClick',
    ]);
    expect(map.callsOf('setClusterIconStrategy')[0].args[0]).toEqual({
      countOnlyFreeConnectorsInCluster: false,
      variant: 'RELATIVE',
      items: [{ minLevel: 0, maxLevel: 100, color: '#003380' }],
    });
    expect(sessionStorage.getItem(MAP_LOADED_KEY)).toBe('true');
    expect(service.isMapEnabled()).toBe(true);

    // The storage flag makes `initMap` resolve false, and `mapIsLoaded$` is already true, so no
    // takeover runs either.
    expect(await service.nativeMapLoaded()).toBe(false);
    expect(map.callsOf('initMap')).toHaveLength(1);
    expect(initialised).toHaveBeenCalledTimes(1);
  });

  it('draws from the dump file once it and the map are known, and starts the delta without waiting', async () => {
    const service = create();
    data.localDbReady$.next(dumpFile);
    expect(map.callsOf('initMarker')).toEqual([]);
    await service.nativeMapLoaded();
    expect(map.callsOf('initMarker')[0].args).toEqual([dumpFile]);
    expect(data.initFullDelta).toHaveBeenCalledTimes(1);
    // The delta has started although the fake has not yet confirmed the markers.
    expect(service.initMarkerDone$.value).toBe(false);
    // This list arrives too early to be drawn. The subject keeps it, so it is sent as soon as
    // `initMarkerDone$` turns true.
    data.mightyChargePoints$.next(points('a'));
    expect(map.callsOf('showMarker')).toEqual([]);
    await waitFor(() => service.initMarkerDone$.value);
    expect(service.initMarkerDone$.value).toBe(true);
    expect(map.callsOf('showMarker').map((c) => c.args[0])).toEqual([['a']]);

    // A list sent during a delta is dropped, not queued: `['a', 'b']` does not reach the map, and
    // the next call carries just `['b']`.
    data.deltaUpdateInProgress = true;
    data.mightyChargePoints$.next(points('a', 'b'));
    expect(map.callsOf('showMarker')).toHaveLength(1);
    data.deltaUpdateInProgress = false;
    data.mightyChargePoints$.next(points('b'));
    expect(map.callsOf('showMarker').map((c) => c.args[0])).toEqual([['a'], ['b']]);

    map.reportUnclusteredMarkers(['a', 'b']);
    // An empty report is passed on as well, so the data service learns that no unclustered markers
    // are left.
    map.reportUnclusteredMarkers([]);
    expect(data.startChargePointsStatusUpdate.mock.calls).toEqual([[['a', 'b']], [[]]]);
    data.removedChargePoints$.next([{ id: 'b' }]);
    expect(map.callsOf('removeMarker')[0].args).toEqual([['b']]);
  });

  // Rounding takes 56.4 down to 56 and 0.5 up to 1. A duration of 0 adds no key, while 300 does.
  it.each([
    [{ top: 56.4, bottom: 0.5, left: 0, right: 0 }, 0, { top: 56, bottom: 1, left: 0, right: 0 }],
    [
      { top: 56.4, bottom: 0.5, left: 0, right: 0 },
      300,
      { top: 56, bottom: 1, left: 0, right: 0, duration: 300 },
    ],
  ])('paddings %j over %s ms', (rect, duration, sent) => {
    create().setMapViewPaddings(rect, duration);
    expect(map.callsOf('setMapViewPaddings')[0].args).toEqual([sent]);
  });

  it('off-canvas rectangles copy only top and bottom into the panel rects', () => {
    const service = create();
    // Values a panel has set for itself: 284 and 325 must survive, while 40 and 56 replace the
    // zeros.
    service.mainMenuRect.left = 284;
    service.filterMenuRect.right = 325;
    service.setOffcanvasRectangles({ top: 40, bottom: 56, left: 0, right: 0 });
    expect(service.mainMenuRect).toEqual({ top: 40, bottom: 56, left: 284, right: 0 });
    expect(service.filterMenuRect).toEqual({ top: 40, bottom: 56, left: 0, right: 325 });
  });

  it('GPS poll: unavailable clears the location marker; location updates skip the current value', async () => {
    const service = create();
    map.setGpsAvailable(false);
    service.startGpsPolling();
    await waitFor(() => map.callsOf('clearLocationMarker').length > 0);
    expect(location.userLocationAvailable.value).toBe(false);
    // Exactly one, because the next poll is due only after the 20 second interval.
    expect(map.callsOf('clearLocationMarker')).toHaveLength(1);

    service.setCallbackForLocationUpdate();
    // Reported before listening starts, so it becomes the subject's current value and `skip(1)`
    // drops it; the user location stays at its initial value.
    map.moveUser(50, 9);
    service.startListeningToLocationUpdates();
    expect(location.userLocation.value).toBe(location.initalLocation);
    map.moveUser(51, 10);
    expect(location.userLocation.value).toEqual({ lat: 51, lng: 10 });
    // A received position counts as proof of availability, although the poll had said false.
    expect(location.userLocationAvailable.value).toBe(true);
  });

  it('a failed initMap is rejected and leaves the map uninitialised', async () => {
    map.setFailing('initMap', 'no GL');
    const service = create();
    await expect(service.nativeMapLoaded()).rejects.toBe('no GL');
    expect(service.mapIsLoaded$.value).toBe(false);
    // With no flag stored, a later call can try to initialise again.
    expect(sessionStorage.getItem(MAP_LOADED_KEY)).toBeNull();
  });

  it('after a page reload hooks up to the map it finds, without initialising it again', async () => {
    // A stored flag with a newly built service is the state a page finds after a reload.
    sessionStorage.setItem(MAP_LOADED_KEY, 'true');
    data.mightyChargePoints$.next(points('a', 'b'));
    const service = create();
    const initialised = vi.fn();
    const taps: string[] = [];
    service.onMapInitialized.subscribe(initialised);
    service.onMarkerClick.subscribe((id) => taps.push(id));
    // Both list and file are known before loading, so the takeover can run through at once.
    data.localDbReady$.next(dumpFile);

    expect(await service.nativeMapLoaded()).toBe(false);
    // The first poll comes from a timer, so it may not have run yet when the promise resolves.
    await waitFor(() => map.callsOf('isGpsAvailable').length > 0);
    expect(service.mapIsLoaded$.value).toBe(true);
    expect(service.initMarkerDone$.value).toBe(true);
    expect(data.initFullDelta).toHaveBeenCalledTimes(1);
    // The map still has its markers and cluster strategy, so none of this is sent again.
    for (const absent of ['initMap', 'initMarker', 'setClusterIconStrategy']) {
      expect(methods()).not.toContain(absent);
    }
    expect(methods()).toEqual(
      expect.arrayContaining([
        'showMarker',
        'setCallbackForMarkerClick',
        'setCallbackForClusterClick',
        'setCallbackForLocationUpdate',
        'setCallbackForUnclusteredMarkers',
        'isGpsAvailable',
      ]),
    );
    expect(map.callsOf('showMarker')[0].args).toEqual([['a', 'b']]);
    expect(initialised).not.toHaveBeenCalled();
    map.tapMarker('b');
    expect(taps).toEqual(['b']);
    map.moveUser(52, 11);
    expect(location.userLocation.value).toEqual({ lat: 52, lng: 11 });

    // The map screen made again on the same page changes nothing.
    map.clear();
    // By now `mapIsLoaded$` is true, so the takeover is skipped and not one call goes out.
    expect(await service.nativeMapLoaded()).toBe(false);
    expect(map.calls).toEqual([]);
  });

  it('without the bridge the factory gives the browser variant, which never becomes ready', async () => {
    delete window.nativeBridge;
    const factory = new NativeMapServiceFactory(
      TestBed.inject(Logger),
      location,
      data as unknown as DataRequestService,
    );
    const service = factory.getInstance();
    expect(service).toBeInstanceOf(NativeMapServiceMock);
    expect(factory.getInstance()).toBe(service);
    const settled = vi.fn();
    // One handler for both outcomes, so a rejection would be noticed too.
    service.nativeMapLoaded().then(settled, settled);
    await tick();
    expect(settled).not.toHaveBeenCalled();
    // The browser variant does not override this method, so the inherited version runs and rejects
    // for want of a plugin.
    await expect(
      service.showDetailsView({ top: 0, bottom: 0, left: 0, right: 0 }, ['a'], true),
    ).rejects.toBeTruthy();
    expect(service.isMapEnabled()).toBe(false);
  });
});
