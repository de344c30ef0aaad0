/*
 * Runs the shared address and password cases against a started server, through registration and
 * password change, so that its answers are held to the same tables. The tests of the block share
 * one server and its database, so accounts and cards carry over from case to case and a case needs
 * an address of its own. A card must be in the register before a registration can succeed. The
 * last tests cover the card route itself, from a new holder's login to a server started without
 * test control.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_CASES, PASSWORD_CASES } from '@zentrova/shared/account-rules.cases';
import { startTestServer, type TestServer } from './helpers.js';
import { call, confirmFromOutbox, login } from './accounts.js';

const PASSWORD = 'Sieben7x';
/**
 * Gives each password case a fresh address; one address registered again and again would stay
 * pending and run into the hourly mail limit with 429.
 */
let serial = 0;

/**
 * Returns the response unchecked, since one test expects 404 here. The URL carries no API prefix,
 * unlike those built by `call`.
 */
async function addCard(server: TestServer, email: string, numbered = true) {
  return server.app.inject({
    method: 'POST',
    url: '/test-control/cards',
    payload: { email, tenant: 'rimba', numbered },
  });
}

describe('account rules shared with the app', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ enableTestControl: true });
  });
  afterAll(() => server.close());

  // A well-formed address without a card gets the same error code as a malformed one, so a missing
  // card would look like a broken address rule.
  it.each(EMAIL_CASES)('registration with an address: %s', async (_case, email, ok) => {
    // The card register is looked up only for well-formed addresses: give each one a card.
    if (ok) expect((await addCard(server, email)).statusCode).toBe(201);
    const res = await call(server, 'POST', '/registerUser', { email, password: PASSWORD });
    if (ok) expect(res.statusCode).toBe(201);
    else expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid_parameter_email' }]);
  });

  it.each(PASSWORD_CASES)('registration with a password: %s', async (_case, password, problem) => {
    const email = `passwort.${++serial}@example.org`;
    await addCard(server, email);
    const res = await call(server, 'POST', '/registerUser', { email, password });
    if (!problem) expect(res.statusCode).toBe(201);
    else
      expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid_parameter_password' }]);
  });

  it('applies the password rule to a new password, and a too long old one is wrong', async () => {
    const email = 'wechsel@example.org';
    await addCard(server, email);
    await call(server, 'POST', '/registerUser', { email, password: PASSWORD });
    expect((await confirmFromOutbox(server, email, PASSWORD)).statusCode).toBe(200);
    // Follows the password in force: an accepted case becomes the old password of the next call, a
    // refused one changes nothing.
    let current = PASSWORD;
    // One token lasts the whole loop, because a password change ends the account's other sessions
    // and keeps the one that asked.
    const { access_token } = await login(server, email, current);
    for (const [name, newPassword, problem] of PASSWORD_CASES) {
      const res = await call(
        server,
        'POST',
        '/changePassword',
        { oldPassword: current, newPassword },
        access_token,
      );
      if (problem) {
        // This code also shows that `current` was right, as the route verifies the old password
        // before it looks at the new one.
        expect(res.json(), name).toEqual({ error: 'invalid_parameter_new_password' });
      } else {
        expect(res.statusCode, name).toBe(200);
        current = newPassword;
      }
    }
    // 'a1' 513 times is 1026 characters, well below the schema's 8192, so the route itself
    // answers, with the code for a wrong old password.
    const tooLong = await call(
      server,
      'POST',
      '/changePassword',
      { oldPassword: 'a1'.repeat(513), newPassword: PASSWORD },
      access_token,
    );
    expect(tooLong.json()).toEqual({ error: 'invalid_parameter_password' });
  });

  it('a card holder made by test control registers, confirms and logs in', async () => {
    // Mixed case on purpose: card, registration and login are given this spelling and must all
    // reach the one lower-case account.
    const email = 'Karte.Neu@example.org';
    const card = await addCard(server, email);
    expect(card.json()).toEqual({
      email: 'karte.neu@example.org',
      tenant: 'rimba',
      cardNumber: expect.stringMatching(/^DE-RIMBA-T/),
    });
    expect(
      (await call(server, 'POST', '/registerUser', { email, password: PASSWORD })).statusCode,
    ).toBe(201);
    // Lower case is needed here, since the outbox helper compares addresses exactly.
    expect((await confirmFromOutbox(server, 'karte.neu@example.org', PASSWORD)).statusCode).toBe(
      200,
    );
    const tokens = await login(server, email, PASSWORD);
    expect(tokens.tenant).toBe('rimba');
    const data = await call(server, 'GET', '/getPersonalData', undefined, tokens.access_token);
    expect(data.json().cards).toEqual([{ cardNumber: card.json().cardNumber }]);
  });

  it('an unnumbered card from test control answers card_number_not_found', async () => {
    await addCard(server, 'ohne.nummer@example.org', false);
    const res = await call(server, 'POST', '/registerUser', {
      email: 'ohne.nummer@example.org',
      password: PASSWORD,
    });
    expect(res.json()).toEqual({ error: 'card_number_not_found' });
  });

  it('has no card switch without the test-control setting', async () => {
    // Needs a server of its own, as the setting is passed at start; `finally` closes it even when
    // the expectation fails.
    const plain = await startTestServer();
    try {
      const res = await addCard(plain, 'x@example.org');
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
