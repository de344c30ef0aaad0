// Development placeholders. A production build replaces this file with one generated from the
// build environment (tools/app-settings.mjs); the values here never reach a shipped build.
export const BuildSettings = {
  apiUrl: 'http://127.0.0.1:8080/voltra/v1',
  backendOrigin: 'http://127.0.0.1:8080',
  apiBasicAuth: 'emVudHJvdmEtYXBwOmRldi1wbGFjZWgx',
  googleMapsApiKey: 'DEV-PLACEHOLDER-MAPS-KEY-00000000000000',
  googleMapsApiKeyBase: 'DEV-PLACEHOLDER-MAPS-KEY-00000000000000',
  // The maps provider's script: host and path, and the scheme (0 http, 1 https, 2 the page's).
  mapsScriptHostAndPath: 'maps.googleapis.com/maps/api/js',
  mapsScriptProtocol: 1,
};
