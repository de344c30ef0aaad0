/*
 * Steers the running `StationSimulator` over HTTP, so a test can set faults and move sessions
 * without waiting for timers. The handlers fetch the simulator through one guard and then change
 * its switches, its fault map or a session. Connector states are the exception: they go to the
 * database. Plugging in and finishing run the simulator's own methods, which write the connector
 * state and notify the listener before the route answers.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { setConnectorStatus } from '../chargepoints/store.js';
import { HttpError, notFound } from '../http/errors.js';
import { STATION_FAILURES, StationSimulator } from './simulator.js';

const chargeIdParams = {
  type: 'object',
  required: ['chargeId'],
  properties: { chargeId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * Shared by the settings and reset routes. The plug-in timeout and the connectors held one by one
 * aren't reported.
 */
const settingsAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['cpoOffline', 'plugIn', 'plugInDelayMs'],
  properties: {
    cpoOffline: { type: 'boolean' },
    plugIn: { type: 'string', enum: ['auto', 'hold'] },
    plugInDelayMs: { type: 'integer' },
  },
} as const;

const sessionAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['chargeId', 'charging'],
  properties: { chargeId: { type: 'string' }, charging: { type: 'boolean' } },
} as const;

/**
 * Test control of the simulated stations: the system switch, per-connector faults and states,
 * plugging in a held start and ending a session at the station.
 */
export const stationTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  // Resolved per request: with another gateway behind `scope.stations` the routes answer 409
  // instead of failing on a missing method.
  const simulator = () => {
    if (!(scope.stations instanceof StationSimulator)) throw new HttpError(409, 'no_simulator');
    return scope.stations;
  };
  const settings = (s: StationSimulator) => ({
    cpoOffline: s.cpoOffline,
    plugIn: s.plugIn,
    plugInDelayMs: s.plugInDelayMs,
  });

  scope.put(
    '/stations',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            cpoOffline: { type: 'boolean' },
            plugIn: { enum: ['auto', 'hold'] },
            plugInDelayMs: { type: 'integer', minimum: 0, maximum: 600000 },
          },
        },
        response: { 200: settingsAnswer },
      },
    },
    async (request) => {
      const s = simulator();
      const { cpoOffline, plugIn, plugInDelayMs } = request.body;
      // Compared with undefined because false and 0 are real settings: `plugInDelayMs: 0` must be
      // applied, and an absent field must keep its value.
      if (cpoOffline !== undefined) s.cpoOffline = cpoOffline;
      if (plugIn !== undefined) s.plugIn = plugIn;
      // The mode and the delay are read when a session's timers are armed. A session already
      // waiting with 5000 ms still plugs in after 5000 ms, even if this sets 0.
      if (plugInDelayMs !== undefined) s.plugInDelayMs = plugInDelayMs;
      return settings(s);
    },
  );

  scope.post('/stations/reset', { schema: { response: { 200: settingsAnswer } } }, async () => {
    const s = simulator();
    // Restores the configured delays and clears faults and holds. Open sessions, their timers and
    // the states in the connector table stay as they are.
    s.reset();
    return settings(s);
  });

  scope.put(
    '/stations/connectors/:connectorId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['connectorId'],
          properties: { connectorId: { type: 'string', minLength: 1, maxLength: 100 } },
        },
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            failure: { enum: [...STATION_FAILURES, null] },
            status: { type: 'integer', minimum: 0, maximum: 20 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['connectorId', 'failure', 'status'],
            properties: {
              connectorId: { type: 'string' },
              failure: { type: ['string', 'null'] },
              status: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      const s = simulator();
      const { connectorId } = request.params;
      const { failure, status } = request.body;
      // Looked up before any change, so an unknown id can't leave a fault behind in the simulator.
      // The row also supplies the status for the answer.
      const known = await scope.db
        .selectFrom('charge_point_connectors')
        .select(['status'])
        .where('id', '=', connectorId)
        .executeTakeFirst();
      if (!known) throw notFound('connector_not_found');
      // Values up to 20 pass, though `ConnectorState` ends at 7. A start on a connector with state
      // 12 and no fault set falls to the default case and is refused as
      // `charging_station_offline`.
      if (status !== undefined)
        await setConnectorStatus(scope.db, connectorId, status, scope.clock.now());
      // Null clears the fault; an absent field leaves it. `reserved` and `no_connection` affect
      // starts, while the other faults refuse stops as well.
      if (failure !== undefined) s.setFailure(connectorId, failure);
      // A status of 0 has to survive here, which `??` ensures; `||` would answer the old state
      // instead.
      return { connectorId, failure: s.failureOf(connectorId), status: status ?? known.status };
    },
  );

  scope.post(
    '/stations/sessions/:chargeId/plug-in',
    { schema: { params: chargeIdParams, response: { 200: sessionAnswer } } },
    async (request) => {
      // False for an unknown session and for one already charging, so both answer 409. On success
      // the waiting timers are cancelled, including the one that would abandon the session.
      if (!(await simulator().plugInNow(request.params.chargeId))) {
        throw new HttpError(409, 'session_not_waiting');
      }
      return { chargeId: request.params.chargeId, charging: true };
    },
  );

  scope.post(
    '/stations/sessions/:chargeId/finish',
    {
      schema: {
        response: { 200: sessionAnswer },
        params: chargeIdParams,
        body: {
          type: 'object',
          required: ['by'],
          additionalProperties: false,
          properties: { by: { enum: ['card', 'station'] } },
        },
      },
    },
    async (request) => {
      // Refuses a session that is still waiting for the car or was stopped remotely. Otherwise the
      // connector is freed at once, with no unplugging phase.
      if (!(await simulator().finish(request.params.chargeId, request.body.by))) {
        throw new HttpError(409, 'session_not_charging');
      }
      return { chargeId: request.params.chargeId, charging: false };
    },
  );
};
