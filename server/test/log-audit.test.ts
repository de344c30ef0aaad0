// Runs after every other server test (see vitest.config.ts): no password, token or client
// credential that went through a test server may stand in any server's log or, as plain text,
// in its database.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AUDIT_DIR_VARIABLE, type Secret } from './helpers.js';

interface AuditRecord {
  logs: string;
  secrets: Secret[];
  /** The secrets found as they stand in the server's database files. */
  stored: Secret[];
}

describe('server logs of the whole test run', () => {
  const dir = process.env[AUDIT_DIR_VARIABLE] ?? '';
  const records: AuditRecord[] = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as AuditRecord)
    : [];
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('saw the logs and secrets of the suite', () => {
    expect(records.length).toBeGreaterThan(3);
    expect(records.some((r) => r.logs.includes('"msg":"incoming request"'))).toBe(true);
    const kinds = new Set(records.flatMap((r) => r.secrets.map((s) => s.kind)));
    for (const kind of [
      'basic',
      'password',
      'oldPassword',
      'newPassword',
      'access_token',
      'refresh_token',
      'token',
    ]) {
      expect(kinds).toContain(kind);
    }
  });

  it('finds none of them in any log', () => {
    const logs = records.map((r) => r.logs).join('\n');
    const secrets = new Map(
      records.flatMap((r) => r.secrets.map((s) => [s.value, s.kind] as const)),
    );
    const leaked = [...secrets].filter(([value]) => logs.includes(value)).map(([, kind]) => kind);
    expect(leaked).toEqual([]);
  });

  it('finds none of them as plain text in any database, tokens renewed or replayed included', () => {
    const stored = records.flatMap((r) => r.stored.map((s) => `${s.kind}: ${s.value}`));
    expect(stored).toEqual([]);
  });
});
