/*
 * Row type of the stored feedback; the database assigns the id, so an insert may leave it out.
 */
import type { Generated } from 'kysely';

export interface FeedbackTables {
  charge_point_feedback: {
    id: Generated<number>;
    user_id: number;
    tenant: string;
    charge_point_id: string;
    category: string;
    /** Null when the driver wrote nothing. */
    message: string | null;
    phone: string;
    image: string;
    created_at: number;
  };
}
