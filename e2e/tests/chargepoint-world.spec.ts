/*
 * Compares the charge point dump served with the app against the backend's detail and delta
 * answers, by plain requests without a page.
 */
import { expect, test } from '@playwright/test';
import { API } from '../fixtures.js';

test('the shipped dump and the server hold the same charge point world', async ({ request }) => {
  const dump = await (await request.get('/assets/loki-dump-charge-points-min.json')).json();
  expect(dump.filename).toBe('voltra');
  const docs = dump.collections.find((c: { name: string }) => c.name === 'chargepoints').data;
  expect(docs.length).toBeGreaterThan(1000);

  // One id from the dump has to be known to the server too.
  const details = await request.get(`${API}/getChargePointDetails?id=${docs[0].id}`);
  expect(details.status()).toBe(200);

  // The app's first delta date is the dump's build time, to the second.
  const since = new Date(docs[0].meta.created).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const delta = await request.get(
    `${API}/getChargePointsFullDelta?lastUpdate=${since}&chunkSize=200`,
  );
  const chunk = await delta.json();
  expect(chunk.chargePoints).toHaveLength(200);
  // An entry marked as removed must name a charge point that the dump contains; other entries may
  // be new to it.
  const known = new Set(docs.map((d: { id: string }) => d.id));
  const removed = chunk.chargePoints.filter((e: { removed?: boolean }) => e.removed);
  expect(removed.every((e: { id: string }) => known.has(e.id))).toBe(true);
});
