/*
 * Checks generated worlds for EVSE ids that stay with one connector and for labels in printed
 * form. `connectorsEverShown` builds a world and returns both the connectors of all its snapshots
 * and those left after replaying the changes. The tests run their checks over these lists, and a
 * fixed `NOW` keeps repeated runs on the same worlds.
 */
import { describe, expect, it } from 'vitest';
import { generateWorld, type WorldChargePoint } from '@zentrova/tools/world';

const NOW = Date.UTC(2026, 0, 15, 12);
// "1", "12", "A9": the app puts its own word for a charging point before it.
const PRINTED_LABEL = /^[A-E]?\d{1,2}$/;

/** Every connector the world ever shows, at its build time and after each change. */
function connectorsEverShown(size: number, seed?: number) {
  const world = generateWorld({ size, seed, now: NOW });
  const states: WorldChargePoint[] = [
    ...world.chargePoints,
    ...world.changes.flatMap((c) => (c.chargePoint ? [c.chargePoint] : [])),
  ];
  // Replays the changes in order by charge point id: a snapshot replaces the earlier one or adds a
  // new point, null deletes it.
  const live = new Map(world.chargePoints.map((cp) => [cp.id, cp]));
  for (const change of world.changes) {
    if (change.chargePoint) live.set(change.chargePointId, change.chargePoint);
    else live.delete(change.chargePointId);
  }
  return {
    shown: states.flatMap((cp) => cp.connectors),
    live: [...live.values()].flatMap((cp) => cp.connectors),
  };
}

describe('the world', () => {
  // Small worlds with 400 changes change each charge point many times over.
  it.each([
    [20_000, undefined],
    [80_000, undefined],
    [200_000, undefined],
    [10, 1],
    [10, 2],
    [50, 3],
  ])(
    'at %i (seed %s) gives each EVSE id to one connector only, labelled as printed',
    (size, seed) => {
      const { shown, live } = connectorsEverShown(size, seed);
      const owner = new Map<string, string>();
      const shared = new Set<string>();
      for (const c of shown) {
        expect(c.evseId).toMatch(/^DE\*[A-Z]{3}\*E\d+\*\d+$/);
        expect(c.label).toMatch(PRINTED_LABEL);
        // A connector recurs in many snapshots, so only a second connector id under one EVSE id
        // counts as shared; the first sighting compares with itself.
        if ((owner.get(c.evseId) ?? c.id) !== c.id) shared.add(c.evseId);
        owner.set(c.evseId, c.id);
      }
      expect([...shared]).toEqual([]);
      expect(new Set(live.map((c) => c.evseId)).size).toBe(live.length);
    },
  );

  it('labels connectors as their stations print them', () => {
    const world = generateWorld({ size: 2000, now: NOW });
    const { shown } = connectorsEverShown(50, 3);
    const labels = new Set(
      [...world.chargePoints.flatMap((cp) => cp.connectors), ...shown].map((c) => c.label),
    );
    expect([...labels].filter((l) => !PRINTED_LABEL.test(l))).toEqual([]);
    const hub = world.chargePoints.find((cp) => cp.id === world.fixtures.hub)!;
    // Rows hold nine bays, so index 8 is the last of row A and index 9 opens row B.
    expect(hub.connectors.map((c) => c.label).slice(8, 10)).toEqual(['A9', 'B1']);
  });
});
