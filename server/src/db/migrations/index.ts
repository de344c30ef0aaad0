import type { Migration } from 'kysely';
import * as meta from './0001_meta.js';
import * as accounts from './0002_accounts.js';
import * as chargePoints from './0003_chargepoints.js';
import * as charging from './0004_charging.js';
import * as operatorLogoBase64 from './0005_operator_logo_base64.js';
import * as rotatingTokens from './0006_rotating_tokens.js';
import * as uniqueEvseIds from './0007_unique_evse_ids.js';

/**
 * Every migration, by the name it is recorded under. Listed in code rather than read from the
 * folder, so tsx and the compiled build run the same list; a test checks it against the folder.
 * Append only: a shipped migration is never renamed, edited or removed.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_meta': meta,
  '0002_accounts': accounts,
  '0003_chargepoints': chargePoints,
  '0004_charging': charging,
  '0005_operator_logo_base64': operatorLogoBase64,
  '0006_rotating_tokens': rotatingTokens,
  '0007_unique_evse_ids': uniqueEvseIds,
};
