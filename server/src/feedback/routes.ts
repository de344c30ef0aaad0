/*
 * Serves the feedback categories of a tenant and stores drivers' reports on charge points. Both
 * routes resolve the tenant through the same lookup, so a report can only use a category that the
 * list offers for that tenant. A report is checked first, then counted against two hourly quotas,
 * and only then inserted.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { authOf } from '../auth/require-auth.js';
import { badRequest, notFound } from '../http/errors.js';
import { clientOf } from '../http/client-address.js';
import { Quota, takeAll } from '../http/quota.js';
import { categoriesOf } from './categories.js';

const tenantText = { type: 'string', minLength: 1, maxLength: 20 } as const;

/**
 * Fastify serialises the answer by this schema, so a new field of a category stays out of the
 * response until it is listed here.
 */
const categoryList = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['category', 'descriptionRequired'],
    properties: { category: { type: 'string' }, descriptionRequired: { type: 'boolean' } },
  },
} as const;

/**
 * Turns an unknown tenant into a 400, so callers always get a list.
 */
function knownCategories(tenant: string) {
  const list = categoriesOf(tenant);
  if (!list) throw badRequest('invalid_tenant');
  return list;
}

/** The categories a tenant's drivers choose from; no login needed. */
export const feedbackRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  api.get(
    '/getChargePointFeedbackCategories',
    {
      schema: {
        querystring: { type: 'object', required: ['tenant'], properties: { tenant: tenantText } },
        response: { 200: categoryList },
      },
    },
    async (request) => knownCategories(request.query.tenant),
  );
};

/**
 * Ten accounts behind one address can each use up their 30 before the address reaches its 300.
 */
export const FEEDBACK_PER_ACCOUNT_HOUR = 30;
export const FEEDBACK_PER_ADDRESS_HOUR = 300;

/** A logged-in driver's report on a charge point. */
export const feedbackSendRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  // Each report may carry a picture: a driver's reports of a day on the road fit, a flood doesn't.
  const perAccount = new Quota(api, FEEDBACK_PER_ACCOUNT_HOUR, 3600_000);
  // Counts across accounts, so switching accounts doesn't reset it.
  const perAddress = new Quota(api, FEEDBACK_PER_ADDRESS_HOUR, 3600_000);
  api.post(
    '/sendChargePointFeedback',
    {
      schema: {
        response: { 201: { type: 'object', properties: {} } },
        body: {
          type: 'object',
          required: ['category', 'chargePointId', 'image', 'tenant', 'phone'],
          properties: {
            category: { type: 'string', minLength: 1, maxLength: 100 },
            chargePointId: { type: 'string', minLength: 1, maxLength: 100 },
            // The app sends no picture yet; room for a small one.
            image: { type: 'string', maxLength: 200_000 },
            message: { type: 'string', maxLength: 2000 },
            tenant: tenantText,
            // Free text ("ab 18 Uhr"): a phone the driver wrote never blocks the feedback.
            phone: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const body = request.body;
      // The category must match the tenant's text exactly, case and umlauts included.
      const category = knownCategories(body.tenant).find((c) => c.category === body.category);
      if (!category) throw badRequest('invalid_category');
      // An empty message counts as missing here, just like an absent one.
      if (category.descriptionRequired && !body.message) throw badRequest('description_required');
      // Looked up here because the table has no foreign key on the charge point.
      const chargePoint = await api.db
        .selectFrom('charge_points')
        .select('id')
        .where('id', '=', body.chargePointId)
        .executeTakeFirst();
      if (!chargePoint) throw notFound('charge_point_not_found');
      // Counted after the checks, so a refused report costs nothing. Both quotas count or neither
      // does: an account's 31st report within its window gets a 429 and leaves the address's count
      // as it was.
      takeAll([
        [perAccount, String(auth.userId)],
        [perAddress, clientOf(request)],
      ]);
      await api.db
        .insertInto('charge_point_feedback')
        .values({
          user_id: auth.userId,
          tenant: body.tenant,
          charge_point_id: body.chargePointId,
          category: body.category,
          message: body.message ?? null,
          phone: body.phone,
          image: body.image,
          created_at: api.clock.now(),
        })
        .execute();
      return reply.status(201).send({});
    },
  );
};
