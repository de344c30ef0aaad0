import type { FastifyInstance } from 'fastify';
import { authOf, requireAuth } from '../auth/require-auth.js';
import { badRequest, notFound } from '../http/errors.js';
import { useStrictBodies } from '../http/validation.js';
import { categoriesOf } from './categories.js';

const tenantText = { type: 'string', minLength: 1, maxLength: 20 } as const;

interface FeedbackBody {
  category: string;
  chargePointId: string;
  image: string;
  message?: string;
  tenant: string;
  phone: string;
}

function knownCategories(tenant: string) {
  const list = categoriesOf(tenant);
  if (!list) throw badRequest('invalid_tenant');
  return list;
}

export async function feedbackRoutes(api: FastifyInstance): Promise<void> {
  useStrictBodies(api);

  api.get<{ Querystring: { tenant: string } }>(
    '/getChargePointFeedbackCategories',
    {
      schema: {
        querystring: { type: 'object', required: ['tenant'], properties: { tenant: tenantText } },
      },
    },
    async (request) => knownCategories(request.query.tenant),
  );

  api.post<{ Body: FeedbackBody }>(
    '/sendChargePointFeedback',
    {
      preHandler: requireAuth,
      schema: {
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
      const category = knownCategories(body.tenant).find((c) => c.category === body.category);
      if (!category) throw badRequest('invalid_category');
      if (category.descriptionRequired && !body.message) throw badRequest('description_required');
      const chargePoint = await api.db
        .selectFrom('charge_points')
        .select('id')
        .where('id', '=', body.chargePointId)
        .executeTakeFirst();
      if (!chargePoint) throw notFound('charge_point_not_found');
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
          created_at: Date.now(),
        })
        .execute();
      return reply.status(201).send({});
    },
  );
}
