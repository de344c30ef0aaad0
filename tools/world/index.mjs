// Deterministic synthetic charge point network: the same size, seed and `now` always give the
// same world. Types live in index.d.ts.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';
import { ChargePointCategory, CurrentType, PlugType } from '@zentrova/shared/wire';

export const WORLD_SIZES = Object.freeze([2000, 20000, 80000, 200000]);
export const DEFAULT_WORLD_SIZE = 80000;
export const DEFAULT_WORLD_SEED = 1;
export const HOME_POSITION = Object.freeze({ lat: 53.146237, lng: 8.216108 });

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const BOUNDS = { south: 47.4, north: 54.8, west: 6.0, east: 14.8 };

const CATEGORY = ChargePointCategory;
const PLUG = PlugType;
const { AC, DC } = CurrentType;

// sfc32 seeded through splitmix32: fast, and good enough for uniformly spread UUIDs.
function createRandom(seed) {
  let s = seed >>> 0;
  const split = () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  let a = split();
  let b = split();
  let c = split();
  let d = split();
  const next = () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so `int(n)` stays within 0 to n
    // - 1 and `pick` within its list.
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  const int = (n) => Math.floor(next() * n);
  const cumulative = new WeakMap();
  return {
    next,
    int,
    pick: (list) => list[int(list.length)],
    // Cumulative weights are kept per table: the town table is long and asked for every point.
    weighted: (entries) => {
      // The cache goes by array identity, so a table must not change after its first draw. A table
      // written inline at the call is a new array each time and is summed again.
      let sums = cumulative.get(entries);
      if (!sums) {
        let total = 0;
        sums = entries.map(([, w]) => (total += w));
        cumulative.set(entries, sums);
      }
      const r = next() * sums[sums.length - 1];
      // Binary search for the first sum above r. Weights 20, 50, 10, 20 give sums 20, 70, 80, 100;
      // with r = 70 the sum 70 is not above it, so the search ends on 80, the third entry.
      let lo = 0;
      let hi = sums.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (sums[mid] > r) hi = mid;
        else lo = mid + 1;
      }
      return entries[lo][0];
    },
    gauss: () => {
      // next() can be 0 but not 1, so u is never 0 and the logarithm stays finite.
      const u = 1 - next();
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
    },
  };
}

/**
 * Makes ids in version 4 form from four random words: the 4 and one of 8, 9, a, b stand in the
 * version and variant places. Each factory remembers only its own ids and draws again on a repeat.
 */
function uuidFactory(random) {
  const seen = new Set();
  const word = () => ((random.next() * 4294967296) >>> 0).toString(16).padStart(8, '0');
  const variant = '89ab';
  return () => {
    for (;;) {
      const a = word();
      const b = word();
      const c = word();
      const d = word();
      const id = `${a}-${b.slice(0, 4)}-4${b.slice(5)}-${variant[parseInt(c[0], 16) & 3]}${c.slice(1, 4)}-${c.slice(4)}${d}`;
      if (!seen.has(id)) {
        seen.add(id);
        return id;
      }
    }
  };
}

function pngBase64([r, g, b]) {
  const size = 16;
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // A PNG chunk's checksum covers the type and the data, not the length before them.
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with its filter byte, 0 for none, so a row is 1 + 16 * 3 = 49 bytes.
    rows.push(0);
    for (let x = 0; x < size; x++) {
      const ring = x < 2 || y < 2 || x >= size - 2 || y >= size - 2;
      rows.push(...(ring ? [255, 255, 255] : [r, g, b]));
    }
  }
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}

/** @type {[id: string, name: string, colour: [number, number, number], categories: number[]][]} */
const OPERATORS = [
  ['ZNT', 'Zentrova Strom', [0, 102, 153], [CATEGORY.ZEL]],
  ['NLL', 'Nordlicht Laden', [0, 140, 90], [CATEGORY.EXT_W_CHARGE]],
  ['AMP', 'Ampera Mobil', [200, 60, 40], [CATEGORY.EXT_W_CHARGE]],
  ['WSW', 'Weserwatt', [30, 80, 200], [CATEGORY.EXT_W_CHARGE, CATEGORY.EXT_WO_CHARGE]],
  ['KWK', 'Kilowatt Kontor', [120, 40, 160], [CATEGORY.EXT_W_CHARGE]],
  ['FSS', 'Fahrstrom Süd', [230, 150, 0], [CATEGORY.EXT_WO_CHARGE]],
  ['ELP', 'Elektra Punkt', [90, 90, 90], [CATEGORY.EXT_WO_CHARGE]],
  ['STH', 'Stromhafen', [0, 170, 200], [CATEGORY.EXT_W_CHARGE, CATEGORY.EXT_WO_CHARGE]],
  ['LWM', 'Ladewerk Mitte', [160, 110, 60], [CATEGORY.EXT_W_CHARGE]],
  ['HLN', 'Heimladen Gemeinschaft', [100, 160, 40], [CATEGORY.WALLBOX]],
];

const TOWN_HEADS = [
  'Al',
  'Bern',
  'Dor',
  'Eck',
  'Fal',
  'Gar',
  'Hol',
  'Im',
  'Kar',
  'Lin',
  'Mar',
  'Nor',
];
const TOWN_MIDS = ['', 'en', 'ke', 'ling', 'ter', 'wen', 'ster', 'ra'];
const TOWN_TAILS = [
  'au',
  'berg',
  'dorf',
  'feld',
  'hagen',
  'heim',
  'hausen',
  'ingen',
  'stedt',
  'tal',
  'burg',
  'wede',
];
const STREET_HEADS = [
  'Linden',
  'Birken',
  'Mühlen',
  'Kirch',
  'Garten',
  'Wiesen',
  'Berg',
  'Hafen',
  'Markt',
  'Rosen',
  'Eichen',
  'Feld',
  'Schul',
  'Bahnhof',
  'Wald',
  'Sonnen',
];
const STREET_TAILS = ['straße', 'weg', 'allee', 'ring', 'platz', 'damm', 'gasse', 'stieg'];
const SITES = [
  'Parkplatz',
  'Parkhaus',
  'Supermarkt',
  'Autohof',
  'Rathaus',
  'Freibad',
  'Bahnhof',
  'Einkaufszentrum',
  'Hotel',
  'Sportpark',
];
const OPENING_TIMES = [
  ['24/7', 70],
  ['Mo–Fr 07:00–20:00, Sa 08:00–16:00', 12],
  ['Mo–Sa 06:00–22:00', 12],
  ['Während der Öffnungszeiten des Parkhauses', 6],
];
const DESCRIPTIONS = [
  'Zufahrt über den Hauptparkplatz, Ladesäule an der Einfahrt.',
  'Die Ladepunkte stehen auf den markierten Stellplätzen.',
  'Kostenloses Parken während des Ladevorgangs.',
  'Zugang über die Schranke, erste Stunde frei.',
  'Überdachte Stellplätze, barrierefrei erreichbar.',
];
const STATUSES = [
  [0, 55],
  [2, 12],
  [7, 8],
  [1, 5],
  [3, 3],
  [4, 2],
  [5, 9],
  [6, 3],
  [8, 1],
  [9, 0.5],
  [12, 0.5],
];

export function generateWorld({
  size = DEFAULT_WORLD_SIZE,
  seed = DEFAULT_WORLD_SEED,
  now = Date.now(),
} = {}) {
  if (!Number.isInteger(size) || size < 1)
    throw new RangeError(`world size must be a positive whole number: ${size}`);
  // All draws but the fixtures' come from this one stream, so an added, dropped or reordered call
  // changes what follows. The size is mixed in too: a small world isn't the first part of a larger
  // one.
  const random = createRandom(seed * 2654435761 + size);
  const uuid = uuidFactory(random);
  const builtAt = Math.floor((now - 2 * DAY) / 1000) * 1000;

  const operators = OPERATORS.map(([id, name, colour], i) => ({
    id,
    name,
    hotline: `+49 800 5550 ${String(100 + i * 7).padStart(3, '0')}`,
    logo: pngBase64(colour),
  }));
  // Indexed by category number, so a category drawn for a new charge point must lie in 0 to 3 and
  // have at least one operator here.
  const operatorsByCategory = [0, 1, 2, 3].map((c) =>
    OPERATORS.filter((o) => o[3].includes(c)).map((o) => o[0]),
  );

  // Towns: a few big ones, many small; the app's home town among the first.
  const townCount = Math.max(30, Math.round(size / 250));
  const towns = [];
  for (let i = 0; i < townCount; i++) {
    const home = i === 3;
    const weight = 1 / Math.pow(i + 1, 0.9);
    const name = home
      ? 'Weserstedt'
      : random.pick(TOWN_HEADS) + random.pick(TOWN_MIDS) + random.pick(TOWN_TAILS);
    // Weight falls with the index and sets spread and street count with it: the first town has
    // weight 1, spread 0.13 and 46 streets, the home town at index 3 about 0.29, 0.07 and 17.
    towns.push({
      name,
      lat: home ? HOME_POSITION.lat : BOUNDS.south + random.next() * (BOUNDS.north - BOUNDS.south),
      lng: home ? HOME_POSITION.lng : BOUNDS.west + random.next() * (BOUNDS.east - BOUNDS.west),
      spread: 0.01 + 0.12 * Math.sqrt(weight),
      weight,
      zip: String(10000 + random.int(89999)),
      code: name.slice(0, 3).toUpperCase(),
      streets: Array.from(
        { length: 6 + Math.round(40 * weight) },
        () => random.pick(STREET_HEADS) + random.pick(STREET_TAILS),
      ),
      stations: 0,
    });
  }
  const townTable = towns.map((t) => [t, t.weight]);
  const townAt = (lat, lng) => {
    let best = towns[0];
    let bestD = Infinity;
    for (const t of towns) {
      const d = (t.lat - lat) ** 2 + (t.lng - lng) ** 2;
      if (d < bestD) {
        bestD = d;
        best = t;
      }
    }
    return best;
  };

  // The last EVSE suffix each station has handed out: a connector added after a removal takes a
  // new one, so no two connectors ever share an EVSE id.
  const lastSuffix = new Map();
  // Draws a whole station's connectors and returns the first `keep`; adding one to an existing
  // station passes 1. The station number may come as a number or a string, since `lastSuffix` is
  // keyed by the string.
  const makeConnectors = (category, operatorId, stationNumber, keep = Infinity) => {
    const specs = [];
    if (category === CATEGORY.WALLBOX) {
      specs.push(random.next() < 0.8 ? [11000, AC, [PLUG.TYPE2]] : [3700, AC, [PLUG.TYPEF]]);
    } else {
      const count = random.weighted([
        [1, 20],
        [2, 50],
        [3, 10],
        [4, 20],
      ]);
      const dc = random.next() < 0.35;
      for (let i = 0; i < count; i++) {
        // At a DC station with several connectors the last one is DC in 60% of cases and otherwise
        // goes on to the AC branches; a lone connector is always DC.
        if (dc && (i < count - 1 || count === 1 || random.next() < 0.6)) {
          const power = random.weighted([
            [50000, 45],
            [150000, 35],
            [300000, 20],
          ]);
          const both = power === 50000 ? random.next() < 0.6 : random.next() < 0.15;
          specs.push([power, DC, both ? [PLUG.CCS, PLUG.CHADEMO] : [PLUG.CCS]]);
        } else if (random.next() < 0.97) {
          const power = random.weighted([
            [22000, 55],
            [11000, 35],
            [3700, 10],
          ]);
          specs.push([power, AC, power === 3700 ? [PLUG.TYPEF] : [PLUG.TYPE2]]);
        } else {
          const plug = random.pick([PLUG.TYPE1, PLUG.IEC_60309_S, PLUG.IEC_60309_T]);
          specs.push([plug === PLUG.TYPE1 ? 7400 : 11000, AC, [plug]]);
        }
      }
    }
    const station = String(stationNumber);
    return specs
      .map(([maxPower, currentType, plugTypes], i) => {
        const suffix = (lastSuffix.get(station) ?? 0) + 1;
        // Connectors cut off by `keep` must not use up a suffix. After 1, 2 and 3 were handed out,
        // keep = 1 gives 4 and the counter stands at 4, even if more were drawn.
        if (i < keep) lastSuffix.set(station, suffix);
        return connector(operatorId, station, suffix, maxPower, currentType, plugTypes);
      })
      .slice(0, keep);
  };
  const connector = (operatorId, stationNumber, suffix, maxPower, currentType, plugTypes) => ({
    id: uuid(),
    evseId: `DE*${operatorId}*E${stationNumber}*${suffix}`,
    // As the station's sign reads; the app puts its own word before it.
    label: String(suffix),
    maxPower,
    currentType,
    plugTypes,
    status: random.weighted(STATUSES),
  });

  // Shared by the first network and by points created later, so station numbers, and the EVSE ids
  // built on them, don't repeat.
  let stationCounter = 100000;
  // With `near`, the new point takes over its neighbour's category, operator and street, but gets
  // its own id, station number and connectors. Without `knownTown` the town is looked up by
  // position.
  const makeChargePoint = (lat, lng, creationDate, near, knownTown) => {
    const category = near
      ? near.category
      : random.weighted([
          [CATEGORY.ZEL, 20],
          [CATEGORY.EXT_W_CHARGE, 45],
          [CATEGORY.EXT_WO_CHARGE, 25],
          [CATEGORY.WALLBOX, 10],
        ]);
    const operatorId = near ? near.operatorId : random.pick(operatorsByCategory[category]);
    const town = knownTown ?? townAt(lat, lng);
    // Has to stay the last dash-separated part of `stationIdentifier`: `stationOf` and
    // `placeFixtures` read it back from there.
    const stationNumber = ++stationCounter;
    const street = near
      ? near.address.street
      : `${random.pick(town.streets)} ${1 + random.int(120)}`;
    // A neighbour's label swaps any trailing number for 2 to 4: `Hotel Lindenweg` gives `Hotel
    // Lindenweg 3`, and a further neighbour replaces that 3 instead of adding to it.
    return {
      id: uuid(),
      category,
      lat: Math.round(lat * 1e6) / 1e6,
      lng: Math.round(lng * 1e6) / 1e6,
      creationDate,
      label:
        category === CATEGORY.WALLBOX
          ? `Wallbox ${street}`
          : near
            ? `${near.label.replace(/ \d+$/, '')} ${2 + random.int(3)}`
            : `${random.pick(SITES)} ${street.replace(/ \d+$/, '')}`,
      address: { street, zip: town.zip, city: town.name, country: 'DE' },
      operatorId,
      stationIdentifier: `${operatorId}-${town.code}-${stationNumber}`,
      operatingTimes: random.weighted(OPENING_TIMES),
      description: random.pick(DESCRIPTIONS),
      connectors: makeConnectors(category, operatorId, stationNumber),
    };
  };

  const clampLat = (v) => Math.min(BOUNDS.north, Math.max(BOUNDS.south, v));
  const clampLng = (v) => Math.min(BOUNDS.east, Math.max(BOUNDS.west, v));
  // About 15% of the points fall anywhere in the box and come without a town; the rest scatter
  // around a town drawn by weight. The factor 1.6 evens out degrees of longitude, which are
  // shorter than degrees of latitude here.
  const somewhere = () => {
    if (random.next() < 0.15) {
      return [
        BOUNDS.south + random.next() * (BOUNDS.north - BOUNDS.south),
        BOUNDS.west + random.next() * (BOUNDS.east - BOUNDS.west),
        undefined,
      ];
    }
    const town = random.weighted(townTable);
    return [
      clampLat(town.lat + random.gauss() * town.spread),
      clampLng(town.lng + random.gauss() * town.spread * 1.6),
      town,
    ];
  };
  // Mostly years old; a small share created in the weeks before the dump, so it counts as new.
  const creationBefore = (instant) =>
    random.next() < 0.03
      ? instant - random.int(20 * DAY)
      : instant - 20 * DAY - random.int(6 * 365 * DAY);

  const chargePoints = [];
  const homeCount = Math.min(size, 8);
  // These come first because `placeFixtures` reshapes the first three points and expects them by
  // the home position. They lie 0.0005 to 0.0045 degrees of latitude away, about 55 to 500 m.
  for (let i = 0; i < homeCount; i++) {
    const angle = random.next() * 2 * Math.PI;
    const reach = 0.0005 + random.next() * 0.004;
    chargePoints.push(
      makeChargePoint(
        HOME_POSITION.lat + Math.sin(angle) * reach,
        HOME_POSITION.lng + Math.cos(angle) * reach * 1.6,
        creationBefore(builtAt),
      ),
    );
  }
  while (chargePoints.length < size) {
    // The size is at least 1, so the home loop has left a point to look back on. Neighbours can
    // follow neighbours, so a site may hold several points.
    const prev = chargePoints[chargePoints.length - 1];
    if (random.next() < 0.06) {
      // A neighbour at the same site, closer than the detail screen's 0.00015 degree reach.
      chargePoints.push(
        makeChargePoint(
          prev.lat + (random.next() - 0.5) * 0.0002,
          prev.lng + (random.next() - 0.5) * 0.0002,
          creationBefore(builtAt),
          prev,
        ),
      );
    } else {
      const [lat, lng, town] = somewhere();
      chargePoints.push(makeChargePoint(lat, lng, creationBefore(builtAt), undefined, town));
    }
  }

  const changes = makeChanges({
    random,
    chargePoints,
    makeChargePoint,
    makeConnectors,
    somewhere,
    builtAt,
    now,
    size,
  });
  // Runs after the changes were recorded and edits the points in place; recorded changes to those
  // three are dropped below. Its own generator keeps the fixtures' draws out of the main stream.
  const fixtures = placeFixtures(chargePoints, createRandom(seed * 40503 + 45));
  const fixed = new Set(Object.values(fixtures));
  return {
    size,
    seed,
    builtAt,
    operators,
    chargePoints,
    // The fixtures stand as they are: no later change touches them.
    changes: changes.filter((c) => !fixed.has(c.chargePointId)),
    fixtures,
  };
}

// A hub's connectors, in turn: power, current type, plug types.
/** @type {[maxPower: number, currentType: number, plugTypes: number[]][]} */
const HUB_CONNECTORS = [
  [150000, DC, [PLUG.CCS]],
  [50000, DC, [PLUG.CCS, PLUG.CHADEMO]],
  [22000, AC, [PLUG.TYPE2]],
  [11000, AC, [PLUG.TYPE2]],
  [3700, AC, [PLUG.TYPEF]],
  [7400, AC, [PLUG.TYPE1]],
  [300000, DC, [PLUG.CCS]],
  [11000, AC, [PLUG.IEC_60309_S]],
  [22000, AC, [PLUG.IEC_60309_T]],
];
/**
 * Eleven statuses run against nine connector shapes, so a shape comes back with another state: the
 * first shape has status 0 at index 0 and 6 at index 9.
 */
const HUB_STATUSES = [0, 2, 0, 7, 1, 3, 0, 4, 5, 6, 0];
/**
 * Five rows of nine; more would run past the five row letters.
 */
const HUB_SIZE = 45;
/**
 * The script and the click handler set the same window flag, so markup that was run rather than
 * shown as text can be told from that flag.
 */
export const MARKUP_OPENING_TIMES = [
  'Mo–Fr <b>07:00–20:00</b>',
  'Sa <i>08:00–16:00</i><script>window.injectedByOpeningTimes = true</script>',
  '<span onclick="window.injectedByOpeningTimes = true">So geschlossen</span>',
].join('\n');

/**
 * Charge points with known shapes for the detail screens, in place of the first ones by the home
 * position: a hub of 45 mixed connectors, one whose opening times carry markup over several
 * lines, and one without description and opening times. All three belong to the own network.
 */
function placeFixtures(chargePoints, random) {
  const uuid = uuidFactory(random);
  const [hub, markup, plain] = chargePoints;
  if (!plain) return {};
  // Moves a point to the own network. The EVSE ids are numbered from 1 again under the station's
  // own number, which keeps them apart from other stations' ids.
  const own = (cp) => {
    cp.category = CATEGORY.ZEL;
    cp.operatorId = 'ZNT';
    cp.connectors.forEach(
      (c, i) => (c.evseId = `DE*ZNT*E${cp.stationIdentifier.split('-').pop()}*${i + 1}`),
    );
  };
  hub.label = 'Ladepark ' + hub.address.street.replace(/ \d+$/, '');
  // The nine shapes repeat over 45 bays, so each bay copies its plug list. `own` fills in the EVSE
  // ids and must run after this.
  hub.connectors = Array.from({ length: HUB_SIZE }, (_, i) => {
    const [maxPower, currentType, plugTypes] = HUB_CONNECTORS[i % HUB_CONNECTORS.length];
    return {
      id: uuid(),
      evseId: '',
      // Rows of nine bays, lettered as a car park's are.
      label: `${'ABCDE'[Math.floor(i / 9)]}${(i % 9) + 1}`,
      maxPower,
      currentType,
      plugTypes: [...plugTypes],
      status: HUB_STATUSES[i % HUB_STATUSES.length],
    };
  });
  own(hub);
  own(markup);
  markup.operatingTimes = MARKUP_OPENING_TIMES;
  own(plain);
  plain.operatingTimes = '';
  plain.description = '';
  return { hub: hub.id, openingTimesMarkup: markup.id, noDetails: plain.id };
}

/**
 * Copies down to the plug type lists, so a recorded snapshot stays as it was when later changes
 * edit the live point.
 */
const cloneChargePoint = (cp) => ({
  ...cp,
  address: { ...cp.address },
  connectors: cp.connectors.map((c) => ({ ...c, plugTypes: [...c.plugTypes] })),
});

function makeChanges({
  random,
  chargePoints,
  makeChargePoint,
  makeConnectors,
  somewhere,
  builtAt,
  now,
  size,
}) {
  // Copy on first change, so the network at build time stays as it was.
  const live = chargePoints.slice();
  const copied = new Set();
  const end = Math.max(builtAt + 60 * 1000, now - 60 * 1000);
  // Sizes up to 40,000 get 400 changes, 80,000 gets 800. Of these the bulk import takes half, up
  // to 250.
  const total = Math.max(400, Math.round(size * 0.01));
  // One bulk import shares a single instant; a few short runs share others.
  const bulkAt = builtAt + Math.round((end - builtAt) * 0.4);
  const bulkSize = Math.min(250, Math.floor(total / 2));
  const times = [];
  // The inner loop checks the limit too, so a run of 2 to 5 is cut short instead of pushing the
  // total over it.
  for (let i = 0; i < total - bulkSize;) {
    const at = builtAt + 1 + random.int(end - builtAt);
    const run = random.next() < 0.1 ? 2 + random.int(4) : 1;
    for (let k = 0; k < run && i < total - bulkSize; k++, i++) times.push(at);
  }
  for (let i = 0; i < bulkSize; i++) times.push(bulkAt);
  // Must be in order before the loop below, since each change builds on the state left by the
  // earlier ones.
  times.sort((a, b) => a - b);

  const changes = [];
  const record = (at, kind, cp, removedConnectorIds = []) =>
    changes.push({
      at,
      kind,
      chargePointId: cp.id,
      chargePoint: cloneChargePoint(cp),
      removedConnectorIds,
    });
  const stationOf = (cp) => cp.stationIdentifier.split('-').pop();

  for (const at of times) {
    // The instant alone picks the table: at the bulk instant points are only created or have a
    // connector altered. The weights of each table add up to 100 and read as percentages.
    const kind =
      at === bulkAt
        ? random.weighted([
            ['created', 50],
            ['connectorChanged', 50],
          ])
        : random.weighted([
            ['moved', 20],
            ['connectorChanged', 18],
            ['connectorRemoved', 14],
            ['connectorAdded', 10],
            ['removed', 14],
            ['created', 16],
            ['categoryChanged', 4],
            ['plugTypeChanged', 4],
          ]);
    if (kind === 'created') {
      const [lat, lng, town] = somewhere();
      const cp = makeChargePoint(lat, lng, at, undefined, town);
      live.push(cp);
      copied.add(cp.id);
      record(at, kind, cp);
      continue;
    }
    const index = random.int(live.length);
    // Must come before a connector is picked, as the copy holds new connector objects and the
    // removal below compares by identity.
    if (!copied.has(live[index].id)) {
      live[index] = cloneChargePoint(live[index]);
      copied.add(live[index].id);
    }
    const cp = live[index];
    if (kind === 'removed') {
      // Fills the gap with the last entry instead of shifting the list, which reorders `live`.
      // When the removed point is itself the last, the pop takes it.
      live[index] = live[live.length - 1];
      live.pop();
      changes.push({ at, kind, chargePointId: cp.id, chargePoint: null, removedConnectorIds: [] });
      continue;
    }
    const connector = cp.connectors.length ? random.pick(cp.connectors) : null;
    if (kind === 'moved') {
      cp.lat = Math.round((cp.lat + (random.next() - 0.5) * 0.002) * 1e6) / 1e6;
      cp.lng = Math.round((cp.lng + (random.next() - 0.5) * 0.003) * 1e6) / 1e6;
      record(at, kind, cp);
    } else if (kind === 'connectorRemoved' && connector) {
      cp.connectors = cp.connectors.filter((c) => c !== connector);
      record(at, kind, cp, [connector.id]);
    } else if (kind === 'connectorAdded' || !connector) {
      // Also reached when a point has no connectors left and a connector, plug type or category
      // change was drawn; the record then says `connectorAdded`, which is what happened.
      const [extra] = makeConnectors(cp.category, cp.operatorId, stationOf(cp), 1);
      cp.connectors.push(extra);
      record(at, 'connectorAdded', cp);
    } else if (kind === 'categoryChanged') {
      // A category the app doesn't know yet.
      cp.category = 4 + random.int(3);
      record(at, kind, cp);
    } else if (kind === 'plugTypeChanged') {
      connector.plugTypes = [...connector.plugTypes, 8 + random.int(4)];
      record(at, kind, cp);
    } else {
      // The new power always differs from the old. DC doubles, except that 300000 goes back to
      // 150000; AC switches between 22000 and 11000, and a 3700 socket becomes 22000 with a Type 2
      // plug.
      if (connector.currentType === DC) {
        connector.maxPower = connector.maxPower === 300000 ? 150000 : connector.maxPower * 2;
      } else {
        connector.maxPower = connector.maxPower === 22000 ? 11000 : 22000;
        connector.plugTypes = [PLUG.TYPE2];
      }
      record(at, kind, cp);
    }
  }
  return changes;
}
