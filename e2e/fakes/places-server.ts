// Serves the fake Places library as the maps provider's script, on loopback only.
import http from 'node:http';
import { FAKE_PLACES, fakePlacesLibrary } from './places.fake.js';

const port = Number(process.env['FAKE_PLACES_PORT'] || 18082);

http
  .createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
    if (url.pathname === '/health') {
      response.end('ok');
      return;
    }
    if (url.pathname !== '/maps/api/js') {
      response.writeHead(404).end();
      return;
    }
    const callback = url.searchParams.get('callback') ?? '';
    const address = `http://${request.headers.host}${request.url}`;
    // The callback name must be a plain identifier; anything else is refused.
    if (!/^[A-Za-z_$][\w$]*$/.test(callback)) {
      response.writeHead(400).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    response.end(
      // The transpiler names functions through a helper that the page lacks.
      'var __name = (target) => target;\n' +
        `(${fakePlacesLibrary.toString()})(${JSON.stringify(FAKE_PLACES)}, ${JSON.stringify(address)});\n` +
        `window[${JSON.stringify(callback)}]();\n`,
    );
  })
  .listen(port, '127.0.0.1');
