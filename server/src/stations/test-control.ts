import type { FastifyPluginAsync } from 'fastify';
import { setConnectorStatus } from '../chargepoints/store.js';
import { HttpError, notFound } from '../http/errors.js';
import {
  STATION_FAILURES,
  StationSimulator,
  type PlugInMode,
  type StationFailure,
} from './simulator.js';

const chargeIdParams = {
  type: 'object',
  required: ['chargeId'],
  properties: { chargeId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * Test control of the simulated stations: the system switch, per-connector faults and states,
 * plugging in a held start, pulling the plug of a stopped one and ending a session at the station.
 */
export const stationTestControl: FastifyPluginAsync = async (scope) => {
  const simulator = () => {
    if (!(scope.stations instanceof StationSimulator)) throw new HttpError(409, 'no_simulator');
    return scope.stations;
  };
  const settings = (s: StationSimulator) => ({
    cpoOffline: s.cpoOffline,
    plugIn: s.plugIn,
    plugInDelayMs: s.plugInDelayMs,
    plugInTimeoutMs: s.plugInTimeoutMs,
  });

  scope.put<{
    Body: {
      cpoOffline?: boolean;
      plugIn?: PlugInMode;
      plugInDelayMs?: number;
      plugInTimeoutMs?: number;
    };
  }>(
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
            plugInTimeoutMs: { type: 'integer', minimum: 1, maximum: 600000 },
          },
        },
      },
    },
    async (request) => {
      const s = simulator();
      const { cpoOffline, plugIn, plugInDelayMs, plugInTimeoutMs } = request.body;
      if (cpoOffline !== undefined) s.cpoOffline = cpoOffline;
      if (plugIn !== undefined) s.plugIn = plugIn;
      if (plugInDelayMs !== undefined) s.plugInDelayMs = plugInDelayMs;
      if (plugInTimeoutMs !== undefined) s.plugInTimeoutMs = plugInTimeoutMs;
      return settings(s);
    },
  );

  scope.post('/stations/reset', async () => {
    const s = simulator();
    s.reset();
    return settings(s);
  });

  scope.put<{
    Params: { connectorId: string };
    Body: { failure?: StationFailure | null; status?: number; plugIn?: PlugInMode };
  }>(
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
            plugIn: { enum: ['auto', 'hold'] },
          },
        },
      },
    },
    async (request) => {
      const s = simulator();
      const { connectorId } = request.params;
      const { failure, status, plugIn } = request.body;
      const known = await scope.db
        .selectFrom('charge_point_connectors')
        .select(['status'])
        .where('id', '=', connectorId)
        .executeTakeFirst();
      if (!known) throw notFound('connector_not_found');
      if (status !== undefined) await setConnectorStatus(scope.db, connectorId, status);
      if (failure !== undefined) s.setFailure(connectorId, failure);
      if (plugIn !== undefined) s.setHeld(connectorId, plugIn === 'hold');
      return {
        connectorId,
        failure: s.failureOf(connectorId),
        status: status ?? known.status,
        plugIn: s.isHeld(connectorId) ? 'hold' : 'auto',
      };
    },
  );

  scope.post<{ Params: { chargeId: string } }>(
    '/stations/sessions/:chargeId/plug-in',
    { schema: { params: chargeIdParams } },
    async (request) => {
      if (!(await simulator().plugInNow(request.params.chargeId))) {
        throw new HttpError(409, 'session_not_waiting');
      }
      return { chargeId: request.params.chargeId, charging: true };
    },
  );

  scope.post<{ Params: { chargeId: string } }>(
    '/stations/sessions/:chargeId/unplug',
    { schema: { params: chargeIdParams } },
    async (request) => {
      if (!(await simulator().unplugNow(request.params.chargeId))) {
        throw new HttpError(409, 'session_not_unplugging');
      }
      return { chargeId: request.params.chargeId, pluggedIn: false };
    },
  );

  scope.post<{ Params: { chargeId: string }; Body: { by: 'card' | 'station' } }>(
    '/stations/sessions/:chargeId/finish',
    {
      schema: {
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
      if (!(await simulator().finish(request.params.chargeId, request.body.by))) {
        throw new HttpError(409, 'session_not_charging');
      }
      return { chargeId: request.params.chargeId, charging: false };
    },
  );
};
