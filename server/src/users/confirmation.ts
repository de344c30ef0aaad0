import type { FastifyInstance } from 'fastify';
import { hashToken, randomToken } from '../auth/secrets.js';

export const CONFIRM_PATH = '/confirmEmail';

/**
 * Makes a single-use confirmation link for the account and mails it; answers the link's row id.
 * Rejects when the mail fails.
 */
export async function sendConfirmationMail(
  app: FastifyInstance,
  user: { id: number; email: string },
): Promise<number> {
  const { config, db } = app;
  const token = randomToken();
  const now = app.clock.now();
  const inserted = await db
    .insertInto('confirmation_tokens')
    .values({
      user_id: user.id,
      token_hash: hashToken(token),
      expires_at: now + config.confirmationLinkSeconds * 1000,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const link = `${config.publicUrl}${config.apiPrefix}${CONFIRM_PATH}?token=${token}`;
  const days = Math.max(1, Math.round(config.confirmationLinkSeconds / 86400));
  try {
    await app.mail.send({
      to: user.email,
      subject: 'Bitte bestätigen Sie Ihre E-Mail-Adresse',
      text:
        'Hallo,\n\nbitte bestätigen Sie Ihre E-Mail-Adresse für die Zentrova-App mit diesem Link:\n' +
        `${link}\n\nDer Link gilt ${days} ${days === 1 ? 'Tag' : 'Tage'} und lässt sich einmal verwenden.\n`,
    });
  } catch (error) {
    // A link nobody received must not stay usable.
    await db.deleteFrom('confirmation_tokens').where('id', '=', inserted.id).execute();
    throw error;
  }
  return inserted.id;
}

/** What a confirmation link stands for now. */
export type LinkState =
  | { kind: 'unknown' }
  | { kind: 'confirmed' }
  | { kind: 'expired' }
  | { kind: 'pending'; userId: number; email: string; passwordHash: string };

/** Looks a link up without changing anything: a mail program's link checker may open it. */
export async function linkState(app: FastifyInstance, token: string): Promise<LinkState> {
  const row = await app.db
    .selectFrom('confirmation_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.expires_at', 't.used_at', 'u.id', 'u.email', 'u.enabled', 'u.password_hash'])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  if (row.used_at !== null || row.enabled) return { kind: 'confirmed' };
  if (row.expires_at <= app.clock.now()) return { kind: 'expired' };
  return { kind: 'pending', userId: row.id, email: row.email, passwordHash: row.password_hash };
}

/**
 * Replaces a pending registration by a newer one: its password, tenant and push id, and the
 * newest link (`keepLink`) as the only live one. Answers false when the account got confirmed
 * or a still newer registration won meanwhile.
 */
export async function replaceRegistration(
  app: FastifyInstance,
  userId: number,
  keepLink: number,
  values: { password_hash: string; tenant: string; push_id: string | null },
): Promise<boolean> {
  const now = app.clock.now();
  return app.db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom('confirmation_tokens')
      .select('id')
      .where('id', '=', keepLink)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!live) return false;
    const updated = await trx
      .updateTable('users')
      .set({ ...values, created_at: now })
      .where('id', '=', userId)
      .where('enabled', '=', 0)
      .executeTakeFirst();
    if (!updated.numUpdatedRows) return false;
    // Every earlier link asks for the replaced password: none of them may confirm any more.
    await trx
      .updateTable('confirmation_tokens')
      .set({ expires_at: now })
      .where('user_id', '=', userId)
      .where('id', '!=', keepLink)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    return true;
  });
}

/** Enables the account of a live, unused link; answers whether it did. */
export async function confirmAccount(app: FastifyInstance, token: string): Promise<boolean> {
  const { db } = app;
  const now = app.clock.now();
  // One statement claims the link, so two clicks at once can't both use it.
  const claimed = await db
    .updateTable('confirmation_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  if (!claimed) return false;
  await db.updateTable('users').set({ enabled: 1 }).where('id', '=', claimed.user_id).execute();
  return true;
}
