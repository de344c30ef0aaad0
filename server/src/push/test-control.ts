import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http/errors.js';
import { RecordingPushGateway } from './gateway.js';

/** Test control: GET /test-control/push lists the messages the recording gateway sent. */
export const pushTestControl: FastifyPluginAsync = async (scope) => {
  scope.get('/push', async () => {
    if (!(scope.push instanceof RecordingPushGateway)) throw new HttpError(409, 'no_recording');
    return scope.push.sent;
  });
};
