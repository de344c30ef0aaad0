/*
 * Builds repeatable charge point data for tests. One seeded generator drives every choice in the
 * network builder, which fills in documents from shared defaults, so equal counts and seeds give
 * equal documents. The serializer then loads such documents into an in-memory Loki database and
 * returns its text.
 */
import Loki from 'lokijs';
import type { ChargePointDocument } from '../charge-point-document';

/** Deterministic pseudo-random numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Kept as an unsigned 32-bit value, so the sum wraps round instead of growing.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function chargePoint(
  id: string,
  lat: number,
  lng: number,
  fields: Partial<ChargePointDocument> = {},
): ChargePointDocument {
  // The given fields are spread last, so they replace any default, even the id or the position.
  return {
    id,
    category: 1,
    creationDate: 1_600_000_000_000,
    connectors: [{ id: `${id}-1`, maxPower: 22000, plugTypes: [3], label: '1' }],
    lat,
    lng,
    ...fields,
  };
}

const TOWNS: [number, number][] = [
  [53.14, 8.21],
  [53.55, 9.99],
  [52.37, 9.73],
  [51.96, 7.62],
  [52.52, 13.4],
  [50.94, 6.96],
  [48.14, 11.58],
];

/**
 * A small network: most charge points clustered around towns, a rural share spread over the
 * country, and a few pairs standing at the very same position.
 */
export function buildNetwork(count: number, seed = 1): ChargePointDocument[] {
  // Draws are taken in a fixed sequence; an extra one shifts all values after it.
  const random = seededRandom(seed);
  const docs: ChargePointDocument[] = [];
  for (let i = 0; i < count; i++) {
    let lat: number;
    let lng: number;
    // Document 97 repeats the position of 96, and 194 that of 193, without drawing numbers for it.
    if (i > 0 && i % 97 === 0) {
      lat = docs[i - 1].lat;
      lng = docs[i - 1].lng;
    } else if (random() < 0.25) {
      lat = 47.5 + random() * 7;
      lng = 6 + random() * 9;
    } else {
      const [tLat, tLng] = TOWNS[Math.floor(random() * TOWNS.length)];
      // At most 0.15° from the town in latitude and 0.225° in longitude.
      lat = tLat + (random() - 0.5) * 0.3;
      lng = tLng + (random() - 0.5) * 0.45;
    }
    const plug = [1, 3, 4, 2][Math.floor(random() * 4)];
    docs.push(
      chargePoint(`cp-${i}`, lat, lng, {
        category: Math.floor(random() * 4),
        creationDate: 1_600_000_000_000 + Math.floor(random() * 1e11),
        connectors: [
          {
            id: `cp-${i}-1`,
            maxPower: [11000, 22000, 50000, 150000][i % 4],
            plugTypes: [plug],
            label: '1',
          },
          { id: `cp-${i}-2`, maxPower: 3700, plugTypes: [4], label: '2' },
        ],
      }),
    );
  }
  return docs;
}

/** The document database's own serialized text of `voltra` holding the given charge points. */
export function serializeDatabase(
  docs: ChargePointDocument[],
  created = 1_639_646_674_140,
): string {
  const db = new Loki('voltra', { persistenceMethod: 'memory' });
  const collection = db.addCollection<ChargePointDocument>('chargepoints');
  for (const doc of docs) {
    // Loki adds its own fields to what it inserts, so a clone keeps the caller's documents
    // unchanged.
    const stored = collection.insert(structuredClone(doc)) as ChargePointDocument;
    // Fixed metadata keeps the time of the insert out of the text.
    stored.meta = { revision: 0, created, version: 0 };
  }
  return db.serialize();
}
