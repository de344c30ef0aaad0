import type { Generated } from 'kysely';

/** One login: its tokens are kept only as SHA-256 hashes. */
export interface AuthTables {
  sessions: {
    id: Generated<number>;
    user_id: number;
    access_hash: string;
    access_expires_at: number;
    refresh_hash: string;
    refresh_expires_at: number;
    created_at: number;
  };
}
