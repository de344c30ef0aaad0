import { inject as provided } from 'vitest';
import { Environment } from '../environments/environment';

/** Browser-mode tests: the app's backend and dump addresses, pointed at the test server. */
export function toTestServerUrl(url: string): string {
  const server = provided('chargePointServer');
  if (url.startsWith(Environment.apiUrl)) {
    return server.apiUrl + url.slice(Environment.apiUrl.length);
  }
  return url === Environment.initialChargePointsPath ? server.dumpUrl : url;
}
