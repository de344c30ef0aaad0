import type { Generated } from 'kysely';

export interface UserTables {
  users: {
    id: Generated<number>;
    /** Lower case: addresses are matched without regard to case. */
    email: string;
    password_hash: string;
    tenant: string;
    /** 0 until the confirmation link has been followed. */
    enabled: number;
    push_id: string | null;
    created_at: number;
  };
  /** Charging cards ordered under an e-mail address; the number arrives once the card is made. */
  card_register: {
    id: Generated<number>;
    email: string;
    card_number: string | null;
    tenant: string;
    ordered_at: number;
  };
  confirmation_tokens: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    expires_at: number;
    used_at: number | null;
  };
  /** Confirmation mails sent on request, for the hourly limit. */
  confirmation_requests: {
    id: Generated<number>;
    user_id: number;
    requested_at: number;
  };
}
