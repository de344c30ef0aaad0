/*
 * Registers the calls by which a device stores its push token, follows topics and switches push on
 * or off, and gives senders the lookup of matching tokens. Registration comes first: the topic and
 * switch calls look the device up and answer 404 when it has no row. A call without a token writes
 * nothing and answers an empty object. What the calls store in the two push tables, `devicesFor`
 * reads back.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { clientOf } from '../http/client-address.js';
import { Quota } from '../http/quota.js';

export const TOPIC_PREFIX = 'WHITELABEL_';
/**
 * Full names such as `WHITELABEL_DUV`. The list is both the enum of accepted topics and, by its
 * length, the cap on a request's array.
 */
export const TOPICS = ['ZEL', 'TAM', 'RIMBA', 'DUV', 'DEFAULT', 'LOGGED_OUT'].map(
  (name) => TOPIC_PREFIX + name,
);

const deviceId = { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' } as const;
// Absent or null: the device has no push id yet.
const optionalDeviceId = { ...deviceId, type: ['string', 'null'] } as const;
/**
 * Duplicates count towards `maxItems`: with six topics, six copies of one pass and a seventh entry
 * is refused.
 */
const topicsBody = {
  type: 'object',
  required: ['topics'],
  properties: {
    pushDeviceId: optionalDeviceId,
    topics: { type: 'array', maxItems: TOPICS.length, items: { type: 'string', enum: TOPICS } },
  },
} as const;
const done = { type: 'object', additionalProperties: false, properties: {} } as const;

export const NEW_DEVICES_PER_ADDRESS_HOUR = 1000;

// Push calls carry no login: the device's push token is what names it.
export const pushRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  const { db } = api;
  // Without a login only the address bounds new devices; a phone registers once per install, and
  // many phones share an address behind a carrier.
  const newDevices = new Quota(api, NEW_DEVICES_PER_ADDRESS_HOUR, 3600_000);

  api.post(
    '/registerPushDevice',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'platform'],
          properties: { id: deviceId, platform: { type: 'string', enum: ['IOS', 'ANDROID'] } },
        },
        response: { 201: done },
      },
    },
    async (request, reply) => {
      const registered = () => new HttpError(409, 'pushDevice_already_registered');
      // A known device is answered as before, however many new ones its address brought.
      if (await isDevice(db, request.body.id)) throw registered();
      // Taken after the lookup, so repeating a registration doesn't use up the address's share.
      newDevices.take(clientOf(request));
      const inserted = await db
        .insertInto('push_devices')
        .values({
          id: request.body.id,
          platform: request.body.platform,
          enabled: 1,
          registered_at: api.clock.now(),
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Two requests with the same new token can both pass the lookup. The one that loses the
      // insert gets no row back, so it returns its slot and answers the same 409.
      if (!inserted) {
        newDevices.giveBack(clientOf(request));
        throw registered();
      }
      return reply.status(201).send({});
    },
  );

  // Both changes can be repeated without error. The set collapses duplicates in one list, and a
  // topic already followed is skipped by the conflict clause.
  const topicCalls: Record<string, (device: string, topics: string[]) => Promise<unknown>> = {
    '/registerPushTopics': (device, topics) =>
      db
        .insertInto('push_device_topics')
        .values([...new Set(topics)].map((topic) => ({ device_id: device, topic })))
        .onConflict((oc) => oc.doNothing())
        .execute(),
    '/deregisterPushTopics': (device, topics) =>
      db
        .deleteFrom('push_device_topics')
        .where('device_id', '=', device)
        .where('topic', 'in', topics)
        .execute(),
  };
  for (const [path, apply] of Object.entries(topicCalls)) {
    api.post(path, { schema: { body: topicsBody, response: { 200: done } } }, async (request) => {
      const { pushDeviceId, topics } = request.body;
      // An empty list would build an insert without rows. This returns before the lookup, so an
      // unknown device with no topics gets 200, not 404.
      if (pushDeviceId == null || !topics.length) return {};
      await knownDevice(db, pushDeviceId);
      await apply(pushDeviceId, topics);
      return {};
    });
  }

  api.post(
    '/enablePush',
    {
      schema: {
        body: {
          type: 'object',
          required: ['enabled'],
          properties: { pushDeviceId: optionalDeviceId, enabled: { type: 'boolean' } },
        },
        response: { 200: done },
      },
    },
    async (request) => {
      const { pushDeviceId, enabled } = request.body;
      if (pushDeviceId == null) return {};
      // An update that matches no row succeeds silently, so the lookup is what produces the 404.
      await knownDevice(db, pushDeviceId);
      // Topic rows stay, so switching on again brings back the earlier choice.
      await db
        .updateTable('push_devices')
        .set({ enabled: enabled ? 1 : 0 })
        .where('id', '=', pushDeviceId)
        .execute();
      return {};
    },
  );
};

/**
 * Ignores `enabled`: a switched-off device still counts as registered.
 */
async function isDevice(db: Db, id: string): Promise<boolean> {
  const device = await db
    .selectFrom('push_devices')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return !!device;
}

async function knownDevice(db: Db, id: string): Promise<void> {
  if (!(await isDevice(db, id))) throw new HttpError(404, 'push_device_not_found');
}

/** Push tokens of the switched-on devices that follow the topic; every such device for none. */
export async function devicesFor(db: Db, topic: string | null): Promise<string[]> {
  let query = db.selectFrom('push_devices').select('push_devices.id').where('enabled', '=', 1);
  if (topic !== null) {
    // Without this join, devices that follow no topic are included too.
    query = query
      .innerJoin('push_device_topics', 'push_device_topics.device_id', 'push_devices.id')
      .where('push_device_topics.topic', '=', topic);
  }
  const rows = await query.orderBy('push_devices.id').execute();
  return rows.map((r) => r.id);
}
