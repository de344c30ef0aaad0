// A server killed without warning (SIGKILL) while a charge runs and a delta is being paged, then
// started again on the same database file: nothing that was answered is lost.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '@zentrova/tools/free-ports';
import { API, BASIC } from './accounts.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-crash-'));
const dbFile = path.join(dir, 'crash.sqlite');
/**
 * Set once before the first start and used again after the kill, so the restarted server answers
 * at the same address.
 */
let port = 0;
let child: ChildProcess | null = null;

/**
 * Both starts use the same settings, the demo seed included, so the second one also shows that
 * starting on a filled database keeps the running charge.
 */
async function startServer(): Promise<void> {
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: dbFile,
      SEED_DEMO: '1',
      WORLD_SIZE: '400',
      LOG_LEVEL: 'warn',
      STATION_PLUG_IN_DELAY_MS: '100',
    },
  });
  // Retries every 200 ms while the callback throws, be it a refused connection or a bad status,
  // and gives up after 60 seconds.
  await vi.waitFor(
    async () => {
      const res = await fetch(`http://127.0.0.1:${port}/health`);
      if (!res.ok) throw new Error(`health ${res.status}`);
    },
    { timeout: 60_000, interval: 200 },
  );
}

async function killServer(): Promise<void> {
  const dying = child!;
  // The listener is in place before the signal is sent, so the exit can't be missed. Waiting for
  // it keeps the old process from still holding the port or the database file when the next one
  // starts.
  const gone = new Promise((resolve) => dying.once('exit', resolve));
  dying.kill('SIGKILL');
  await gone;
  child = null;
}

/**
 * The answer is cast to `T` without a check, and its body must be JSON whatever the status.
 */
async function api<T>(method: string, url: string, token: string | null, body?: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}${API}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

interface DeltaPage {
  chargePoints: unknown[];
  lastUpdate: string;
}

interface Process {
  chargeId: string;
  connectorId: string;
  meter: { total: number };
}

describe('after a crash', () => {
  let token: string;
  let card: string;

  beforeAll(async () => {
    port = await freePort();
    await startServer();
    const login = await fetch(`http://127.0.0.1:${port}${API}/login`, {
      method: 'POST',
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: 'fahrer.zel@zentrova.example.org',
        password: 'Zentrova-demo-2024',
        grant_type: 'password',
      }),
    });
    token = ((await login.json()) as { access_token: string }).access_token;
    card = (await api<{ cards: { cardNumber: string }[] }>('GET', '/getPersonalData', token)).body
      .cards[0].cardNumber;
  }, 90_000);

  afterAll(async () => {
    if (child) await killServer();
    // Comes after the kill, so no running server still has the database open while its directory
    // is removed.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lists the running charge again with its meter going on, and the delta cursor still works', async () => {
    // Looks into the file of the running server with a read-only connection, to find a connector
    // with status 0 that the charge can be started on.
    const db = new SQLite(dbFile, { readonly: true });
    const connector = db
      .prepare(
        `select c.id from charge_point_connectors c join charge_points p on p.id = c.charge_point_id
         where p.category = 0 and c.status = 0 order by c.id limit 1`,
      )
      .get() as { id: string };
    db.close();

    const started = await api('POST', '/startRemoteCharging', token, {
      cardNumber: card,
      id: connector.id,
    });
    expect(started.status).toBe(200);
    const running = async () =>
      (await api<Process[]>('GET', '/getCurrentChargingProcesses', token)).body[0];
    // Until the charge is listed, `running` gives undefined and the total counts as 0, so polling
    // goes on. The kill thus happens with a meter above zero.
    await expect.poll(async () => (await running())?.meter?.total ?? 0).toBeGreaterThan(0);
    const before = await running();

    // This page is fetched before the kill because its `lastUpdate` is the cursor that has to be
    // accepted by the restarted server.
    const first = await api<DeltaPage>(
      'GET',
      '/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=50',
      null,
    );
    expect(first.status).toBe(200);
    expect(first.body.chargePoints).toHaveLength(50);

    await killServer();
    await startServer();

    const after = await running();
    // The same `chargeId` shows that the old charge goes on and that no new one took its place.
    expect(after).toMatchObject({ chargeId: before.chargeId, connectorId: connector.id });
    await expect
      .poll(async () => (await running()).meter.total)
      .toBeGreaterThan(before.meter.total);

    const next = await api<DeltaPage>(
      'GET',
      `/getChargePointsFullDelta?lastUpdate=${first.body.lastUpdate}&chunkSize=50`,
      null,
    );
    const whole = await api<DeltaPage>(
      'GET',
      '/getChargePointsFullDelta?lastUpdate=0_0&chunkSize=100',
      null,
    );
    expect(next.status).toBe(200);
    // Two pages of 50, one from each side of the crash, must equal 100 entries read in one go; a
    // gap, a repeat or a changed order at the seam would fail here.
    expect([...first.body.chargePoints, ...next.body.chargePoints]).toEqual(
      whole.body.chargePoints,
    );
  }, 120_000);
});
