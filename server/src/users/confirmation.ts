import type { FastifyInstance } from 'fastify';
import { hashToken, randomToken } from '../auth/secrets.js';

export const CONFIRM_PATH = '/confirmEmail';

/** Makes a single-use confirmation link for the account and mails it. Rejects when the mail fails. */
export async function sendConfirmationMail(
  app: FastifyInstance,
  user: { id: number; email: string },
): Promise<void> {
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
