/*
 * Serves the notification history from a given instant on, and gives test control a route that
 * sends one notification. Both turn their date texts into epoch milliseconds through parseInstant
 * and leave storage and push to the service. The two answer schemas are built from the same
 * property list, so a field added there must be produced for both.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { badRequest } from '../http/errors.js';
import { TOPICS } from '../push/routes.js';
import { SUBJECTS, historySince, sendNotification } from './service.js';

// An ISO-8601 instant; without a zone it is read as UTC.
const INSTANT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?(Z|[+-]\\d{2}:\\d{2})?$';

/**
 * The pattern checks shape, not the calendar: month 13 passes here and is refused by parseInstant.
 */
const instant = { type: 'string', maxLength: 40, pattern: INSTANT } as const;

export function parseInstant(text: string): number {
  // Date.parse takes a date-time without a zone as local time, so the result would depend on the
  // server's zone. "2024-05-01T10:00:00" gets a Z; "2024-05-01T10:00:00+02:00" stays as it is and
  // means 08:00 UTC.
  const zoned = /(Z|[+-]\d{2}:\d{2})$/.test(text) ? text : `${text}Z`;
  const ms = Date.parse(zoned);
  // Date.parse reports an unreadable date as NaN rather than throwing, and NaN must not reach the
  // query or the table.
  if (!Number.isFinite(ms)) throw badRequest('invalid_parameter_from');
  return ms;
}

const notificationProperties = {
  id: { type: 'integer' },
  subject: { type: 'string' },
  sentDate: { type: 'string' },
  topic: { type: ['string', 'null'] },
  messages: { type: 'object', additionalProperties: { type: 'string' } },
} as const;
const notificationRequired = ['id', 'subject', 'sentDate', 'topic', 'messages'] as const;

const history = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: notificationRequired,
    properties: notificationProperties,
  },
} as const;

/**
 * The history entry plus `devices`, the number of devices the push was addressed to; 0 means the
 * gateway was not called.
 */
const sent = {
  type: 'object',
  additionalProperties: false,
  required: [...notificationRequired, 'devices'],
  properties: { ...notificationProperties, devices: { type: 'integer' } },
} as const;

export const notificationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  api.get(
    '/getNotificationHistory',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['from'],
          properties: { from: instant },
        },
        response: { 200: history },
      },
    },
    async (request) => historySince(api.db, parseInstant(request.query.from)),
  );
};

/** Test control: POST /test-control/notifications sends one notification. */
export const notificationTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  // "DE" is required because the push body is taken from it; other languages are optional and go
  // into the history with it.
  scope.post(
    '/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['subject', 'messages'],
          properties: {
            subject: { type: 'string', enum: SUBJECTS },
            topic: { type: ['string', 'null'], enum: [...TOPICS, null] },
            messages: {
              type: 'object',
              required: ['DE'],
              maxProperties: 50,
              propertyNames: { pattern: '^[A-Z]{2}$' },
              additionalProperties: { type: 'string', maxLength: 4000 },
            },
            sentDate: instant,
          },
        },
        response: { 201: sent },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // A missing topic becomes null, the same as an explicit null, and so is meant for every
      // device. Without a sentDate the app's own clock gives the time.
      const { entry, devices } = await sendNotification(scope, {
        subject: body.subject,
        topic: body.topic ?? null,
        messages: body.messages,
        sentAt: body.sentDate ? parseInstant(body.sentDate) : scope.clock.now(),
      });
      return reply.status(201).send({ ...entry, devices });
    },
  );
};
