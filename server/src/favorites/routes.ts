import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { authOf } from '../auth/require-auth.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';

/** The form of a charge point id; whether one exists is not checked. */
export const CHARGE_POINT_ID = '^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$';

/** Far above what a driver stars by hand; it only stops an account from being filled up. */
export const MAX_FAVORITES = 1000;

const mergeBody = {
  type: 'object',
  maxProperties: 20000,
  propertyNames: { pattern: CHARGE_POINT_ID },
  additionalProperties: { type: 'boolean' },
} as const;

const favoriteIds = { type: 'array', items: { type: 'string' } } as const;

/** The logged-in driver's favourite charge points. */
export const favoriteRoutes: FastifyPluginAsyncJsonSchemaToTs = async (api) => {
  const { db } = api;

  api.get(
    '/getChargePointFavorites',
    { schema: { response: { 200: favoriteIds } } },
    async (request) => listFavorites(db, authOf(request).userId),
  );

  // True adds, false removes. The app sends its whole map, charge points that have since gone
  // included, so ids that aren't favourites are simply passed over, and so are additions of
  // charge points the network doesn't have.
  api.post(
    '/mergeChargePointFavorites',
    { schema: { body: mergeBody, response: { 200: favoriteIds } } },
    async (request) => {
      const userId = authOf(request).userId;
      const entries = Object.entries(request.body);
      const add = entries.filter(([, on]) => on).map(([id]) => id);
      const remove = entries.filter(([, on]) => !on).map(([id]) => id);
      const now = api.clock.now();
      await db.transaction().execute(async (trx) => {
        for (const part of chunks(add)) {
          await trx
            .insertInto('favorites')
            .columns(['user_id', 'charge_point_id', 'added_at'])
            .expression((eb) =>
              eb
                .selectFrom('charge_points')
                .select([eb.val(userId).as('user_id'), 'id', eb.val(now).as('added_at')])
                .where('id', 'in', part),
            )
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
        for (const part of chunks(remove)) {
          await trx
            .deleteFrom('favorites')
            .where('user_id', '=', userId)
            .where('charge_point_id', 'in', part)
            .execute();
        }
        const { count } = await trx
          .selectFrom('favorites')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        // Thrown inside the transaction, so the whole call is undone.
        if (Number(count) > MAX_FAVORITES) throw new HttpError(409, 'too_many_favorites');
      });
      return listFavorites(db, userId);
    },
  );
};

async function listFavorites(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('favorites')
    .select('charge_point_id')
    .where('user_id', '=', userId)
    .orderBy('charge_point_id')
    .execute();
  return rows.map((r) => r.charge_point_id);
}

// SQLite caps the variables of one statement.
function chunks<T>(list: T[], size = 300): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
