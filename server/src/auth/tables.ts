import type { Generated } from 'kysely';

/** Logins and their tokens; tokens are kept only as SHA-256 hashes. */
export interface AuthTables {
  sessions: {
    id: Generated<number>;
    user_id: number;
    /** The login's end, fixed at the password grant: renewals never move it. */
    expires_at: number;
    created_at: number;
    /** The last grant of a token; the least recently used logins go first. */
    last_used_at: number;
  };
  /** Every refresh token a login was given: live until presented, then retired. */
  refresh_tokens: {
    token_hash: string;
    session_id: number;
    presented_at: number | null;
  };
  access_tokens: {
    token_hash: string;
    session_id: number;
    expires_at: number;
  };
}
