// A scriptable stand-in for the native map below the page. It records every call the page makes
// and lets a test fire what the map would report. Free of imports so that it runs as a Playwright
// init script and, imported directly, in browser-mode unit tests.

export interface FakeMapOptions {
  /** What `isGpsAvailable` answers (default true). */
  gpsAvailable?: boolean;
  /** Functions that call their error callback with this text instead of succeeding. */
  failing?: Record<string, string>;
}

export interface MapCall {
  method: string;
  args: unknown[];
  /** The page's clock at the call (a test's fake clock, where it has one). */
  at: number;
}

/** Controls of the fake inside the page (`window.fakeNativeMap`). */
export interface FakeMapControls {
  calls: MapCall[];
  callsOf(method: string): MapCall[];
  clear(): void;
  tapMarker(id: string): void;
  tapCluster(ids: string[]): void;
  reportUnclusteredMarkers(ids: string[]): void;
  moveUser(latitude: number, longitude: number): void;
  /** The device lost its position fix: the map reports null. */
  loseUserLocation(): void;
  tapMap(): void;
  setGpsAvailable(available: boolean): void;
  setFailing(method: string, error: string | null): void;
}

type Callback = (value?: unknown) => void;

export function fakeNativeMap(options: FakeMapOptions = {}): FakeMapControls {
  const calls: MapCall[] = [];
  const failing: Record<string, string> = { ...(options.failing ?? {}) };
  const state = { gps: options.gpsAvailable ?? true };
  const listeners: Record<string, Callback | undefined> = {};
  const mapClicks: { ok: Callback; fail: Callback }[] = [];
  const copy = (args: unknown[]) =>
    JSON.parse(JSON.stringify(args.filter((a) => typeof a !== 'function'))) as unknown[];
  const record = (method: string, args: unknown[]) =>
    calls.push({ method, args: copy(args), at: Date.now() });

  // A function with optional success and error callbacks after its arguments.
  const answering =
    (method: string, arity: number, value: () => unknown = () => 'OK') =>
    (...args: unknown[]) => {
      record(method, args.slice(0, arity));
      const ok = args[arity] as Callback | undefined;
      const fail = args[arity + 1] as Callback | undefined;
      setTimeout(() => (method in failing ? fail?.(failing[method]) : ok?.(value())), 0);
    };
  const listening = (method: string, name: string) => (callback: Callback, fail?: Callback) => {
    record(method, []);
    if (method in failing) {
      setTimeout(() => fail?.(failing[method]), 0);
    } else {
      listeners[name] = callback;
    }
  };
  const fire = (name: string, value: unknown) => listeners[name]?.(value);

  const map = {
    initMap: answering('initMap', 1),
    initMarker: answering('initMarker', 1),
    showMarker: (ids: string[]) => record('showMarker', [ids]),
    updateMarker: answering('updateMarker', 1),
    removeMarker: answering('removeMarker', 1),
    setClusterIconStrategy: answering('setClusterIconStrategy', 1),
    setCallbackForMarkerClick: listening('setCallbackForMarkerClick', 'marker'),
    setCallbackForClusterClick: listening('setCallbackForClusterClick', 'cluster'),
    setCallbackForUnclusteredMarkers: listening('setCallbackForUnclusteredMarkers', 'unclustered'),
    setCallbackForLocationUpdate: listening('setCallbackForLocationUpdate', 'location'),
    setCallbackForMapClick: (ok: Callback, fail: Callback) => {
      record('setCallbackForMapClick', []);
      if ('setCallbackForMapClick' in failing) {
        setTimeout(() => fail(failing['setCallbackForMapClick']), 0);
      } else {
        mapClicks.push({ ok, fail });
      }
    },
    isGpsAvailable: answering('isGpsAvailable', 0, () => state.gps),
    clearLocationMarker: answering('clearLocationMarker', 0),
    centerMapOnUserLocation: answering('centerMapOnUserLocation', 1),
    setAndCenterOnSearchMarker: answering('setAndCenterOnSearchMarker', 1),
    clearSearchMarker: answering('clearSearchMarker', 0),
    setMapType: answering('setMapType', 1),
    setMapViewPaddings: answering('setMapViewPaddings', 1),
    enableMapEvents: answering('enableMapEvents', 0),
    disableMapEvents: answering('disableMapEvents', 0),
    showDetailsView: answering('showDetailsView', 1),
    hideDetailsView: answering('hideDetailsView', 1),
  };

  const controls: FakeMapControls = {
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method),
    clear: () => (calls.length = 0),
    tapMarker: (id) => fire('marker', id),
    tapCluster: (ids) => fire('cluster', ids),
    reportUnclusteredMarkers: (ids) => fire('unclustered', ids),
    moveUser: (latitude, longitude) => fire('location', { latitude, longitude }),
    loseUserLocation: () => fire('location', null),
    tapMap: () => mapClicks.splice(0).forEach((c) => c.ok('OK')),
    setGpsAvailable: (available) => (state.gps = available),
    setFailing: (method, error) => {
      if (error === null) delete failing[method];
      else failing[method] = error;
    },
  };

  const w = window as unknown as {
    nativeBridge?: { plugins: Record<string, unknown> };
    fakeNativeMap?: FakeMapControls;
  };
  w.nativeBridge ??= { plugins: {} };
  w.nativeBridge.plugins['map'] = map;
  w.fakeNativeMap = controls;
  return controls;
}
