import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe('server frame', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'zentrova-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Zentrova</title>');
    fs.writeFileSync(path.join(dist, 'main.js'), 'console.log(1)');
    server = await startTestServer({ appDist: dist });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('answers the health probe from the database file', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(fs.existsSync(path.join(server.dir, 'test.sqlite'))).toBe(true);
  });

  it.each([
    ['/', 200, 'text/html'],
    ['/chargePoints/map?mainMenu=true', 200, 'text/html'],
    ['/main.js', 200, 'javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/voltra/v1/unknownCall', 404, 'application/json'],
  ])('GET %s answers %i (%s)', async (url, status, type) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (status === 404) {
      expect(res.json()).toEqual({ error: 'not_found' });
    }
  });

  it('opens an existing database file without applying its migrations again', async () => {
    const file = path.join(server.dir, 'test.sqlite');
    const again = await startTestServer({ databaseFile: file });
    const names = await again.app.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThan(0);
    await again.app.close();
  });
});
