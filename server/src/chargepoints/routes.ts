/*
 * Serves charge point data to the app along two paths. The status poll and the list details are
 * joined from JSON texts that the shared NetworkMemory keeps, so they cost no query once it is
 * loaded, while the delta, the details and the cluster answer read the database on each call. The
 * schemas check what comes in; on the way out they shape only the answers returned as objects,
 * since the ready-made texts bypass them. Unknown ids are left out of list answers, but asking for
 * the details of one gives a not-found error.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { badRequest, notFound } from '../http/errors.js';
import { parseLastUpdate, readDeltaChunk } from './delta.js';
import { NetworkMemory } from './network-memory.js';
import { readChargePoints, readConnectors, uniqueIds, type ConnectorRow } from './store.js';

const idText = { type: 'string', minLength: 1, maxLength: 100 } as const;
// The map's status poll sends every marker on screen and a cluster tap every charge point of
// the cluster: room for a dense city at a wide zoom, a bound for a hostile list.
export const MAX_IDS = 10_000;
/**
 * An empty list is valid and duplicates count towards the limit. A full list of 100-character
 * ASCII ids takes 10,000 × 103 bytes with quotes and commas, about 1.03 MB, just under Fastify's
 * default body limit of 1,048,576 bytes; raising either bound needs a larger body limit as well.
 */
const idsBody = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', maxItems: MAX_IDS, items: idText } },
} as const;

/**
 * These pieces are shared by the schemas below; `as const` keeps their literal types, from which
 * the type provider derives the handlers' types.
 */
const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const plugTypes = { type: 'array', items: { type: 'integer' } } as const;
const address = {
  type: 'object',
  additionalProperties: false,
  required: ['street', 'zip', 'city', 'country'],
  properties: { street: text, zip: text, city: text, country: text },
} as const;

// One shape for both kinds of entry, so the answer serialises without trying alternatives:
// a removed charge point or connector carries its id and `removed` alone.
const deltaChunk = {
  type: 'object',
  additionalProperties: false,
  required: ['chargePoints', 'lastUpdate'],
  properties: {
    chargePoints: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id'],
        properties: {
          id: text,
          removed: { type: 'boolean' },
          category: { type: 'integer' },
          lat: number,
          lng: number,
          creationDate: number,
          connectors: {
            type: 'array',
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['id'],
              properties: {
                id: text,
                removed: { type: 'boolean' },
                maxPower: number,
                plugTypes,
                label: text,
              },
            },
          },
        },
      },
    },
    lastUpdate: text,
  },
} as const;

/**
 * Describes the answer without filtering it, because sendJsonList sends finished text. A field
 * added or dropped here has to change in NetworkMemory.statusJson too; listDetails is tied to
 * listDetailsJson in the same way.
 */
const connectorStatus = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'connectors'],
    properties: {
      id: text,
      connectors: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'status', 'plugTypes'],
          properties: { id: text, status: { type: 'integer' }, plugTypes },
        },
      },
    },
  },
} as const;

const listDetails = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'label', 'address'],
    properties: { id: text, label: text, address },
  },
} as const;

const chargePointDetails = {
  type: 'object',
  additionalProperties: false,
  required: [
    'address',
    'label',
    'operator',
    'hotline',
    'stationIdentifier',
    'operatingTimes',
    'description',
    'operatorLogo',
    'connectors',
  ],
  properties: {
    address,
    label: text,
    operator: text,
    hotline: text,
    stationIdentifier: text,
    operatingTimes: text,
    description: text,
    operatorLogo: text,
    connectors: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'evseId', 'status', 'maxPower', 'label', 'chargePointType', 'plugType'],
        properties: {
          id: text,
          evseId: text,
          status: { type: 'integer' },
          maxPower: number,
          label: text,
          chargePointType: { type: 'integer' },
          plugType: { type: 'integer' },
        },
      },
    },
  },
} as const;

/**
 * Operator and address are optional because a request without a known id has neither. The
 * identifiers are keyed by charge point id, hence a schema for the values instead of named
 * properties.
 */
const clusterDetails = {
  type: 'object',
  additionalProperties: false,
  required: ['stationIdentifiers'],
  properties: {
    operator: text,
    address,
    stationIdentifiers: { type: 'object', additionalProperties: text },
  },
} as const;

const CCS = 1;
const CHADEMO = 2;
/** One number in the details answer for a connector that has both CCS and CHAdeMO. */
const CCS_AND_CHADEMO = 8;

const plugTypesOf = (c: ConnectorRow): number[] => JSON.parse(c.plug_types) as number[];

/**
 * Squeezes a connector's list into the single number this answer has room for: [1, 2] gives 8 in
 * either order, [2, 5] gives 2 because the first entry stands for the rest, and an empty list
 * gives 0.
 */
function detailsPlugType(plugTypes: number[]): number {
  if (plugTypes.includes(CCS) && plugTypes.includes(CHADEMO)) return CCS_AND_CHADEMO;
  return plugTypes[0] ?? 0;
}

/**
 * Copies the four fields by name, so the other columns of a wider row stay out of the address.
 */
const addressOf = (p: { street: string; zip: string; city: string; country: string }) => ({
  street: p.street,
  zip: p.zip,
  city: p.city,
  country: p.country,
});

/**
 * Answers a list of entries kept as JSON by the network's memory, in the order asked, leaving
 * out unknown ids. The entries hold exactly the fields of the route's response schema.
 */
function sendJsonList(
  reply: FastifyReply,
  ids: string[],
  entryOf: (id: string) => string | undefined,
): FastifyReply {
  const parts: string[] = [];
  for (const id of ids) {
    const json = entryOf(id);
    if (json !== undefined) parts.push(json);
  }
  // Joining the kept texts avoids serialising each entry again; with no known id the result is
  // "[]". The type must be set by hand, since Fastify labels a bare string as plain text.
  return reply.type('application/json; charset=utf-8').send(`[${parts.join(',')}]`);
}

/** The app's charge point calls; none needs a token. */
export const chargePointRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  api.get(
    '/getChargePointsFullDelta',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lastUpdate'],
          properties: {
            lastUpdate: { type: 'string', maxLength: 40 },
            chunkSize: { type: 'integer', minimum: 1, maximum: 1000, default: 200 },
          },
        },
        response: { 200: deltaChunk },
      },
    },
    async (request) => {
      // Both accepted forms fit the 40 characters the schema allows: a date has 20, a cursor at
      // most 15 + 1 + 15 = 31.
      const from = parseLastUpdate(request.query.lastUpdate);
      if (!from) throw badRequest('invalid_last_update');
      // The caller passes the returned lastUpdate back to get the next chunk. From "1500_7" the
      // reading starts after change 7 of millisecond 1500, so change 8 of that millisecond still
      // comes. When nothing is newer, the same cursor returns with an empty list. The schema's
      // default fills in a chunkSize left out.
      return readDeltaChunk(api.db, from, request.query.chunkSize);
    },
  );

  api.post(
    '/getConnectorStatus',
    { schema: { body: idsBody, response: { 200: connectorStatus } } },
    async (request, reply) => {
      const network = NetworkMemory.of(api.db);
      // Has to finish before any lookup: until the load is done the maps are empty, and every id
      // would be dropped as unknown.
      await network.ready();
      return sendJsonList(reply, uniqueIds(request.body.ids), (id) => network.statusJson(id));
    },
  );

  api.post(
    '/getListDetailsForChargePoints',
    { schema: { body: idsBody, response: { 200: listDetails } } },
    async (request, reply) => {
      const network = NetworkMemory.of(api.db);
      await network.ready();
      return sendJsonList(reply, uniqueIds(request.body.ids), (id) => network.listDetailsJson(id));
    },
  );

  api.get(
    '/getChargePointDetails',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idText } },
        response: { 200: chargePointDetails },
      },
    },
    async (request) => {
      const { id } = request.query;
      // Read from the database because the memory holds no operator, hotline, description or EVSE
      // id.
      const p = (await readChargePoints(api.db, [id])).get(id);
      if (!p) throw notFound('charge_point_not_found');
      // A charge point without connectors still answers, with the empty list the schema requires.
      const connectors = (await readConnectors(api.db, [id])).get(id) ?? [];
      return {
        address: addressOf(p),
        label: p.label,
        operator: p.operator_name,
        hotline: p.hotline,
        stationIdentifier: p.station_identifier,
        operatingTimes: p.operating_times,
        description: p.description,
        operatorLogo: p.logo,
        connectors: connectors.map((c) => ({
          id: c.id,
          evseId: c.evse_id,
          status: c.status,
          maxPower: c.max_power,
          label: c.label,
          chargePointType: c.current_type,
          plugType: detailsPlugType(plugTypesOf(c)),
        })),
      };
    },
  );

  api.post(
    '/getClusterDetails',
    { schema: { body: idsBody, response: { 200: clusterDetails } } },
    async (request) => {
      const ids = uniqueIds(request.body.ids);
      const found = await readChargePoints(api.db, ids);
      // Filtering the asked ids, not the found rows, keeps the request's order, so the cluster's
      // operator and address come from the first known id the caller sent.
      const known = ids.filter((id) => found.has(id));
      // One operator and address stand for the whole cluster: the first charge point's.
      const first = known.length ? found.get(known[0])! : undefined;
      // With no known id this is still a 200, holding only an empty stationIdentifiers.
      return {
        ...(first ? { operator: first.operator_name, address: addressOf(first) } : {}),
        stationIdentifiers: Object.fromEntries(
          known.map((id) => [id, found.get(id)!.station_identifier]),
        ),
      };
    },
  );
};
