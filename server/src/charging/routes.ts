/*
 * Exposes charging to the app over HTTP: the schemas bound what comes in and fix the shape of what
 * goes out, while the handlers turn date texts into milliseconds and pass the logged-in user on to
 * one shared ChargingService. The rules on who may charge where, and the errors for breaking them,
 * come from that service; only malformed input is turned away here.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { authOf } from '../auth/require-auth.js';
import { badRequest } from '../http/errors.js';
import { parseInstant } from './dates.js';
import { ChargingService } from './service.js';

const idText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/**
 * The length is just an outer bound; whether the text is a real instant is decided later by
 * instant(), which answers with invalid_date.
 */
const instantText = { type: 'string', minLength: 1, maxLength: 40 } as const;

const text = { type: 'string' } as const;
/**
 * Fastify serialises replies by these response schemas: a property not declared here is dropped
 * from the answer, so a new field in the service's result must be added here too.
 */
const chargeIdAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['chargeId'],
  properties: { chargeId: text },
} as const;
const meter = {
  type: 'object',
  additionalProperties: false,
  required: ['start', 'end', 'total'],
  properties: { start: { type: 'number' }, end: { type: 'number' }, total: { type: 'number' } },
} as const;
const chargeStatusList = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['chargeId', 'cardId', 'connectorId', 'startDate', 'measureDate', 'meter'],
    properties: {
      chargeId: text,
      cardId: text,
      connectorId: text,
      startDate: text,
      measureDate: text,
      meter,
    },
  },
} as const;
/**
 * endDate is left out of the required list because a charge that is still running has none.
 */
const chargeLogPage = {
  type: 'object',
  additionalProperties: false,
  required: ['chargeLogEntities', 'totalCount'],
  properties: {
    chargeLogEntities: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'startDate', 'location', 'meter'],
        properties: { id: text, startDate: text, endDate: text, location: text, meter },
      },
    },
    totalCount: { type: 'integer' },
  },
} as const;
const chargeAmount = {
  type: 'object',
  additionalProperties: false,
  required: ['amount'],
  properties: { amount: { type: 'number' } },
} as const;

/**
 * Turns the parser's null into a client error, so handlers only ever see a number. 31 April, for
 * instance, ends here as invalid_date.
 */
function instant(text: string): number {
  const at = parseInstant(text);
  if (at === null) throw badRequest('invalid_date');
  return at;
}

/** Remote charging, the running process, the charge log and its amounts; all need a login. */
export const chargingRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  // The service subscribes to station events in its constructor, so it's created once for all
  // routes. Awaiting resume() holds up the plugin until the open sessions are back with the
  // stations, before any request is handled.
  const charging = new ChargingService(api.db, api.clock, api.stations, api.log);
  await charging.resume();

  api.post(
    '/startRemoteCharging',
    {
      // A malformed id is the app's invalid QR code; other fields stay invalid_parameter.
      attachValidation: true,
      schema: {
        response: { 200: chargeIdAnswer },
        body: {
          type: 'object',
          required: ['cardNumber', 'id'],
          properties: { cardNumber: idText(64), id: idText(500) },
        },
      },
    },
    async (request) => {
      // With attachValidation the handler runs even for a body that failed its schema, so this
      // check has to come before the body is used.
      const failed = request.validationError?.validation?.[0];
      if (failed) {
        // A missing id is reported against the body as a whole, with the name in missingProperty,
        // while an empty or overlong one is reported at /id. Both become invalid_id; a missing
        // cardNumber becomes invalid_parameter.
        const aboutId =
          failed.instancePath === '/id' ||
          (failed.keyword === 'required' &&
            (failed.params as { missingProperty?: string }).missingProperty === 'id');
        throw badRequest(aboutId ? 'invalid_id' : 'invalid_parameter');
      }
      const auth = authOf(request);
      return charging.start(auth, request.body.cardNumber, request.body.id);
    },
  );

  api.post(
    '/stopRemoteCharging',
    {
      schema: {
        response: { 200: chargeIdAnswer },
        body: {
          type: 'object',
          required: ['chargeId'],
          properties: { chargeId: idText(100) },
        },
      },
    },
    async (request) => {
      // A refused stop throws, so the id is echoed only when the process was stopped now or needed
      // no further stop.
      await charging.stop(authOf(request).userId, request.body.chargeId);
      return { chargeId: request.body.chargeId };
    },
  );

  api.get(
    '/getCurrentChargingProcesses',
    { schema: { response: { 200: chargeStatusList } } },
    async (request) => charging.current(authOf(request).userId),
  );

  api.post(
    '/getChargeLog',
    {
      schema: {
        response: { 200: chargeLogPage },
        body: {
          type: 'object',
          required: ['limit'],
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100 },
            offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
            earliestStartDate: instantText,
          },
        },
      },
    },
    async (request) => {
      const { limit, offset, earliestStartDate } = request.body;
      // Null stands for no lower bound, which lists the whole history.
      const from = earliestStartDate === undefined ? null : instant(earliestStartDate);
      return charging.chargeLog(authOf(request).userId, { limit, offset, from });
    },
  );

  api.get(
    '/getChargeAmount',
    {
      schema: {
        response: { 200: chargeAmount },
        querystring: {
          type: 'object',
          required: ['earliestStartDate', 'latestEndDate'],
          properties: { earliestStartDate: instantText, latestEndDate: instantText },
        },
      },
    },
    async (request) => {
      const from = instant(request.query.earliestStartDate);
      const to = instant(request.query.latestEndDate);
      // Equal bounds pass, as the window includes both ends.
      if (from > to) throw badRequest('invalid_date_range');
      return { amount: await charging.amount(authOf(request).userId, from, to) };
    },
  );
};
