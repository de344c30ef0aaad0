import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CARD_PENDING_EMAIL,
  REGISTRABLE_EMAIL,
  UNCONFIRMED_EMAIL,
  demoEmail,
  seedAccounts,
} from '../src/users/seed.js';
import { startTestServer, type TestServer } from './helpers.js';
import { DEMO_PASSWORD, call, confirmationToken, login, outbox, tokenRequest } from './accounts.js';

const NEW_PASSWORD = 'Neues-Passwort-9';
const countUsers = async (server: TestServer, email: string) =>
  (await server.app.db.selectFrom('users').select('id').where('email', '=', email).execute())
    .length;

describe('accounts', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    await server.app.db
      .insertInto('card_register')
      .values([
        { email: 'two.cards@example.org', card_number: 'DE-ZEL-X1', tenant: 'zel', ordered_at: 1 },
        { email: 'two.cards@example.org', card_number: null, tenant: 'zel', ordered_at: 2 },
        { email: 'two.cards@example.org', card_number: 'DE-ZEL-X3', tenant: 'zel', ordered_at: 3 },
      ])
      .execute();
  });
  afterAll(() => server.close());
  afterEach(() => {
    outbox(server).failing = false;
    vi.useRealTimers();
  });

  it('answers the personal data with the numbered cards of the account', async () => {
    const { access_token } = await login(server, demoEmail('zel'));
    const res = await call(server, 'GET', '/getPersonalData', undefined, access_token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      tenant: 'zel',
      email: demoEmail('zel'),
      cards: [
        { cardNumber: expect.stringMatching(/^DE-ZEL-/) },
        { cardNumber: expect.any(String) },
      ],
    });
  });

  it('registers a card holder, mails a single-use link, and the link enables the login', async () => {
    const email = 'Two.Cards@example.org';
    const res = await call(server, 'POST', '/registerUser', { email, password: 'Sieben7x' });
    expect(res.statusCode).toBe(201);
    const refused = await tokenRequest(server, {
      username: email,
      password: 'Sieben7x',
      grant_type: 'password',
    });
    expect(refused.json()).toEqual({ error: 'email_not_confirmed' });

    const mails = await outbox(server).read();
    expect(mails.at(-1)).toMatchObject({ to: 'two.cards@example.org' });
    const token = await confirmationToken(server, 'two.cards@example.org');
    const link = `/confirmEmail?token=${token}`;
    const confirmed = await call(server, 'GET', link);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.headers['content-type']).toContain('text/html');
    expect((await call(server, 'GET', link)).json()).toEqual({
      error: 'invalid_confirmation_token',
    });

    const tokens = await login(server, email, 'Sieben7x');
    expect(tokens.tenant).toBe('zel');
    const me = await call(server, 'GET', '/getPersonalData', undefined, tokens.access_token);
    expect(me.json().cards).toEqual([{ cardNumber: 'DE-ZEL-X1' }, { cardNumber: 'DE-ZEL-X3' }]);
    const stored = await server.app.db.selectFrom('confirmation_tokens').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('keeps the push id given at registration', async () => {
    await server.app.db
      .insertInto('card_register')
      .values({
        email: 'push.id@example.org',
        card_number: 'DE-TAM-P1',
        tenant: 'tam',
        ordered_at: 1,
      })
      .execute();
    const body = { email: 'push.id@example.org', password: 'Sieben7x', pushId: 'device-token-1' };
    expect((await call(server, 'POST', '/registerUser', body)).statusCode).toBe(201);
    const user = await server.app.db
      .selectFrom('users')
      .select(['push_id', 'tenant', 'enabled'])
      .where('email', '=', 'push.id@example.org')
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ push_id: 'device-token-1', tenant: 'tam', enabled: 0 });
  });

  it.each([
    [
      'an address the card register lacks',
      'unknown@example.org',
      'Sieben7x',
      400,
      'invalid_parameter_email',
    ],
    ['no address at all', 'not-an-address', 'Sieben7x', 400, 'invalid_parameter_email'],
    ['a card without a number yet', CARD_PENDING_EMAIL, 'Sieben7x', 400, 'card_number_not_found'],
    [
      'an existing account',
      demoEmail('tam').toUpperCase(),
      'Sieben7x',
      409,
      'user_already_registered',
    ],
    [
      'a password without a digit',
      REGISTRABLE_EMAIL,
      'achtbuchstaben',
      400,
      'invalid_parameter_password',
    ],
    ['a password too short', REGISTRABLE_EMAIL, 'abc1', 400, 'invalid_parameter_password'],
  ])('refuses a registration with %s', async (_case, email, password, status, code) => {
    const before = await outbox(server).read();
    const res = await call(server, 'POST', '/registerUser', { email, password });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code });
    expect(await outbox(server).read()).toHaveLength(before.length);
    if (email !== demoEmail('tam').toUpperCase()) expect(await countUsers(server, email)).toBe(0);
  });

  it('leaves no account behind when the confirmation mail fails, so the driver can try again', async () => {
    const tokenCount = async () =>
      (await server.app.db.selectFrom('confirmation_tokens').select('id').execute()).length;
    const tokensBefore = await tokenCount();
    outbox(server).failing = true;
    const body = { email: REGISTRABLE_EMAIL, password: 'Sieben7x' };
    const res = await call(server, 'POST', '/registerUser', body);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: 'email_could_not_be_sent' });
    expect(await countUsers(server, REGISTRABLE_EMAIL)).toBe(0);
    expect(await tokenCount()).toBe(tokensBefore);
    outbox(server).failing = false;
    expect((await call(server, 'POST', '/registerUser', body)).statusCode).toBe(201);
  });

  describe('confirmation mail on request', () => {
    it.each([
      ['an unknown address', 'nobody@example.org', 400, 'invalid_parameter_email'],
      ['a confirmed account', demoEmail('zel'), 409, 'account_already_enabled'],
    ])('refuses %s', async (_case, email, status, code) => {
      const res = await call(server, 'POST', '/requestConfirmationEmail', { email });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: code });
    });

    it('sends three an hour, refuses the fourth, and counts neither a failed mail nor a refusal', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      const ask = () =>
        call(server, 'POST', '/requestConfirmationEmail', { email: UNCONFIRMED_EMAIL });
      const mailsTo = async () =>
        (await outbox(server).read()).filter((m) => m.to === UNCONFIRMED_EMAIL).length;

      outbox(server).failing = true;
      expect((await ask()).json()).toEqual({ error: 'email_could_not_be_sent' });
      outbox(server).failing = false;
      for (let i = 0; i < 3; i++) {
        vi.setSystemTime(start + i * 60_000);
        expect((await ask()).statusCode).toBe(200);
      }
      expect(await mailsTo()).toBe(3);
      const fourth = await ask();
      expect(fourth.statusCode).toBe(429);
      expect(fourth.json()).toEqual({ error: 'too_many_requests_during_an_hour' });
      expect(await mailsTo()).toBe(3);

      // An hour after the first, one place is free again.
      vi.setSystemTime(start + 3600_000 + 1);
      expect((await ask()).statusCode).toBe(200);
      expect((await ask()).statusCode).toBe(429);

      // Every mailed link works until one is used.
      await call(
        server,
        'GET',
        `/confirmEmail?token=${await confirmationToken(server, UNCONFIRMED_EMAIL)}`,
      );
      expect((await ask()).json()).toEqual({ error: 'account_already_enabled' });
      await login(server, UNCONFIRMED_EMAIL);
    });

    it('refuses an expired link', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      await server.app.db
        .insertInto('card_register')
        .values({
          email: 'late@example.org',
          card_number: 'DE-ZEL-L1',
          tenant: 'zel',
          ordered_at: 1,
        })
        .execute();
      await call(server, 'POST', '/registerUser', {
        email: 'late@example.org',
        password: 'Sieben7x',
      });
      const token = await confirmationToken(server, 'late@example.org');
      vi.setSystemTime(Date.now() + 3 * 24 * 3600_000 + 1);
      const res = await call(server, 'GET', `/confirmEmail?token=${token}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'invalid_confirmation_token' });
    });
  });

  describe('password change', () => {
    it.each([
      ['a wrong old password', 'Falsch-123', NEW_PASSWORD, 'invalid_parameter_password'],
      [
        'a new password equal to the old',
        DEMO_PASSWORD,
        DEMO_PASSWORD,
        'invalid_parameter_new_equals_old_password',
      ],
      [
        'a new password without a digit',
        DEMO_PASSWORD,
        'nurbuchstaben',
        'invalid_parameter_new_password',
      ],
      [
        'a new password of seven characters',
        DEMO_PASSWORD,
        'abcdef1',
        'invalid_parameter_new_password',
      ],
    ])('refuses %s', async (_case, oldPassword, newPassword, code) => {
      const { access_token } = await login(server, demoEmail('rimba'));
      const res = await call(
        server,
        'POST',
        '/changePassword',
        { oldPassword, newPassword },
        access_token,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: code });
      await login(server, demoEmail('rimba'));
    });

    it("changes the password and ends the other logins, keeping the caller's", async () => {
      const other = await login(server, demoEmail('duv'));
      const current = await login(server, demoEmail('duv'));
      const res = await call(
        server,
        'POST',
        '/changePassword',
        { oldPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD },
        current.access_token,
      );
      expect(res.statusCode).toBe(200);
      const old = await tokenRequest(server, {
        username: demoEmail('duv'),
        password: DEMO_PASSWORD,
        grant_type: 'password',
      });
      expect(old.json()).toEqual({ error: 'invalid_credentials' });
      await login(server, demoEmail('duv'), NEW_PASSWORD);
      expect(
        (await call(server, 'GET', '/getPersonalData', undefined, current.access_token)).statusCode,
      ).toBe(200);
      const revoked = await call(server, 'GET', '/getPersonalData', undefined, other.access_token);
      expect([revoked.statusCode, revoked.json()]).toEqual([401, { error: 'invalid_token' }]);
      const renewal = await tokenRequest(server, {
        grant_type: 'refresh_token',
        refresh_token: other.refresh_token,
      });
      expect([renewal.statusCode, renewal.json()]).toEqual([400, { error: 'invalid_grant' }]);
      const kept = await tokenRequest(server, {
        grant_type: 'refresh_token',
        refresh_token: current.refresh_token,
      });
      expect(kept.statusCode).toBe(200);
    });

    it('needs a login', async () => {
      const body = { oldPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD };
      const res = await call(server, 'POST', '/changePassword', body);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_token' });
    });
  });

  it.each([
    ['/registerUser', { email: REGISTRABLE_EMAIL }, 400, 'invalid_parameter'],
    ['/registerUser', { email: REGISTRABLE_EMAIL, password: 12345678 }, 400, 'invalid_parameter'],
    [
      '/registerUser',
      { email: [REGISTRABLE_EMAIL], password: 'Sieben7x' },
      400,
      'invalid_parameter',
    ],
    [
      '/registerUser',
      { email: REGISTRABLE_EMAIL, password: 'Sieben7x', pushId: 5 },
      400,
      'invalid_parameter',
    ],
    [
      '/registerUser',
      { email: REGISTRABLE_EMAIL, password: 'x1'.repeat(5000) },
      400,
      'invalid_parameter',
    ],
    [
      '/registerUser',
      { email: REGISTRABLE_EMAIL, password: 'x1'.repeat(600_000) },
      413,
      'payload_too_large',
    ],
    ['/registerUser', 'email=a&password=b', 415, 'unsupported_media_type'],
    ['/requestConfirmationEmail', { email: null }, 400, 'invalid_parameter'],
    ['/requestConfirmationEmail', [], 400, 'invalid_parameter'],
  ])('refuses malformed input to %s (%j) and stores nothing', async (path, body, status, code) => {
    const before = await server.app.db.selectFrom('users').select('id').execute();
    const res =
      typeof body === 'string'
        ? await server.app.inject({
            method: 'POST',
            url: `/voltra/v1${path}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: body,
          })
        : await call(server, 'POST', path, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code });
    expect(await server.app.db.selectFrom('users').select('id').execute()).toHaveLength(
      before.length,
    );
  });

  it('refuses a malformed password change and keeps the password', async () => {
    const { access_token } = await login(server, demoEmail('tam'));
    for (const body of [
      { oldPassword: DEMO_PASSWORD },
      { oldPassword: DEMO_PASSWORD, newPassword: 1 },
    ]) {
      const res = await call(server, 'POST', '/changePassword', body, access_token);
      expect(res.json()).toEqual({ error: 'invalid_parameter' });
    }
    await login(server, demoEmail('tam'));
  });
});
