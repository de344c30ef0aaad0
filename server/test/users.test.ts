/*
 * Follows accounts through the API from registration over the mailed confirmation link to login
 * and password change, with the refusals on the way. One server and database serve all tests, and
 * mails land in an outbox that tests can read or set to fail. Mail and password limits count per
 * account, so tests that use them up take addresses of their own. Some seeded accounts are changed
 * for good on the way, which makes the order of the tests matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CARD_PENDING_EMAIL,
  REGISTRABLE_EMAIL,
  UNCONFIRMED_EMAIL,
  demoEmail,
  seedAccounts,
} from '../src/users/seed.js';
import { DEFAULT_PASSWORD_LIMITS, TOO_MANY_FAILED_ATTEMPTS } from '../src/auth/password-limits.js';
import { startTestServer, type TestServer } from './helpers.js';
import {
  DEMO_PASSWORD,
  call,
  confirmFromOutbox,
  confirmationToken,
  login,
  outbox,
  tokenRequest,
} from './accounts.js';

const NEW_PASSWORD = 'Neues-Passwort-9';
/**
 * Compares the address exactly as given, upper and lower case included.
 */
const countUsers = async (server: TestServer, email: string) =>
  (await server.app.db.selectFrom('users').select('id').where('email', '=', email).execute())
    .length;

describe('accounts', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    await seedAccounts(server.app.db, DEMO_PASSWORD);
    // Three cards of one holder, the middle one ordered but not numbered yet: it must neither
    // block the registration nor show up among the cards later.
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
  // Both switches outlive a test that fails halfway: a failing outbox would turn later
  // registrations into 503, and a frozen date would shift their time windows.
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
    // Mixed case on purpose. The register holds the address in lower case, the mail goes to that
    // form, and the login further down still works with the spelling typed here.
    const email = 'Two.Cards@example.org';
    const res = await call(server, 'POST', '/registerUser', { email, password: 'Sieben7x' });
    expect(res.statusCode).toBe(201);
    // The password is right, so the answer can say that the confirmation is missing; a wrong one
    // gets invalid_credentials elsewhere in these tests.
    const refused = await tokenRequest(server, {
      username: email,
      password: 'Sieben7x',
      grant_type: 'password',
    });
    expect(refused.json()).toEqual({ error: 'email_not_confirmed' });

    const mails = await outbox(server).read();
    expect(mails.at(-1)).toMatchObject({ to: 'two.cards@example.org' });
    const token = await confirmationToken(server, 'two.cards@example.org');
    const confirmed = await confirmFromOutbox(server, 'two.cards@example.org', 'Sieben7x');
    expect([confirmed.statusCode, confirmed.json()]).toEqual([200, { status: 'confirmed' }]);

    const tokens = await login(server, email, 'Sieben7x');
    expect(tokens.tenant).toBe('zel');
    const me = await call(server, 'GET', '/getPersonalData', undefined, tokens.access_token);
    // The card without a number is left out, and the two others come in the order they were
    // placed.
    expect(me.json().cards).toEqual([{ cardNumber: 'DE-ZEL-X1' }, { cardNumber: 'DE-ZEL-X3' }]);
    // The whole table is turned into text, so the mailed token would be found in whichever column
    // it stood. What is stored must not be usable as a link.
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
    // The tenant comes from the card register, not from the request, and enabled stays 0 until the
    // link is confirmed.
    expect(user).toEqual({ push_id: 'device-token-1', tenant: 'tam', enabled: 0 });
  });

  // One row per reason for refusal. The existing account is asked for in capitals, so the 409 also
  // shows that case makes no second account. REGISTRABLE_EMAIL must still have no account at this
  // point, or its rows would fail on the final count.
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
    // The outbox keeps the mails of earlier tests, so the length is compared with the one before
    // the call and not with zero.
    expect(await outbox(server).read()).toHaveLength(before.length);
    // The existing account is skipped: this check is for addresses that must have no row.
    if (email !== demoEmail('tam').toUpperCase()) expect(await countUsers(server, email)).toBe(0);
  });

  // The account row and its token must both be gone after the 503. A leftover would show in the
  // two counts, which is why the tokens are counted before the call.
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
    // The same body is accepted once mails go out again. From here on REGISTRABLE_EMAIL has an
    // account, so tests that need it unregistered belong above.
    expect((await call(server, 'POST', '/registerUser', body)).statusCode).toBe(201);
  });

  describe('confirmation mail on request', () => {
    // The two refusals differ by status: an address without an account is a bad parameter, while a
    // confirmed account conflicts with the request.
    it.each([
      ['an unknown address', 'nobody@example.org', 400, 'invalid_parameter_email'],
      ['a confirmed account', demoEmail('zel'), 409, 'account_already_enabled'],
    ])('refuses %s', async (_case, email, status, code) => {
      const res = await call(server, 'POST', '/requestConfirmationEmail', { email });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: code });
    });

    it('sends three an hour, refuses the fourth, and counts neither a failed mail nor a refusal', async () => {
      // The date stands still between the calls to setSystemTime, so each mail gets a known time
      // within the hour.
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      const ask = () =>
        call(server, 'POST', '/requestConfirmationEmail', { email: UNCONFIRMED_EMAIL });
      const mailsTo = async () =>
        (await outbox(server).read()).filter((m) => m.to === UNCONFIRMED_EMAIL).length;

      // This failure comes before the three that count. If it took a place, the third request of
      // the loop would already get 429.
      outbox(server).failing = true;
      expect((await ask()).json()).toEqual({ error: 'email_could_not_be_sent' });
      outbox(server).failing = false;
      // Three mails at 0, 1 and 2 minutes; the clock then stays at 2 minutes for the refused
      // fourth.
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
      // At one hour and a millisecond the mail from minute 0 has left the window, those from
      // minutes 1 and 2 are still in it, so one request passes and the next is refused. Had the
      // refused fourth been counted at minute 2, there would be no free place here.
      expect((await ask()).statusCode).toBe(200);
      expect((await ask()).statusCode).toBe(429);

      // Every mailed link works until one is used.
      const links = (await outbox(server).read())
        .filter((m) => m.to === UNCONFIRMED_EMAIL)
        .map((m) => /token=([\w-]+)/.exec(m.text)?.[1]);
      // Takes the oldest of the links, which four later mails' worth of requests must not have
      // ended.
      const first = await call(server, 'POST', '/confirmEmail', {
        token: links[0],
        password: DEMO_PASSWORD,
      });
      expect(first.json()).toEqual({ status: 'confirmed' });
      // Using one link settles the account, so asking for another mail is now refused for that
      // reason and no longer for the hourly limit.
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
      // One millisecond past three days. The link is not used in between, so its age alone makes
      // it expire.
      vi.setSystemTime(Date.now() + 3 * 24 * 3600_000 + 1);
      const res = await call(server, 'GET', `/confirmEmail?token=${token}`);
      // Opening an expired link is a successful question about its state, hence 200 with a status;
      // trying to confirm with it is a failed action, hence 400 with an error.
      expect([res.statusCode, res.json()]).toEqual([200, { status: 'expired' }]);
      const post = await call(server, 'POST', '/confirmEmail', { token, password: 'Sieben7x' });
      expect([post.statusCode, post.json()]).toEqual([400, { error: 'confirmation_link_expired' }]);
    });
  });

  describe('a registration its owner wins, and the link as a page', () => {
    const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    let serial = 0;
    // Puts a fresh address with a numbered card into the register and returns it unregistered. The
    // running number keeps tests from sharing mail limits and failed passwords, and keeps
    // addresses and card numbers distinct.
    const holder = async () => {
      const email = `halter.${++serial}@example.org`;
      await server.app.db
        .insertInto('card_register')
        .values({ email, card_number: `DE-ZEL-H${serial}`, tenant: 'zel', ordered_at: 1 })
        .execute();
      return email;
    };
    const register = (email: string, password: string) =>
      call(server, 'POST', '/registerUser', { email, password });
    // The token is encoded because some cases pass markup, which would otherwise break the URL.
    // Without accept no such header is set, and the answer is JSON.
    const open = (token: string, accept?: string) =>
      server.app.inject({
        method: 'GET',
        url: `/voltra/v1/confirmEmail?token=${encodeURIComponent(token)}`,
        headers: accept ? { accept } : {},
      });
    const confirm = (token: string, password: string, from = '203.0.113.50') =>
      server.app.inject({
        method: 'POST',
        url: '/voltra/v1/confirmEmail',
        payload: { token, password },
        remoteAddress: from,
      });
    const enabled = async (email: string) =>
      (
        await server.app.db
          .selectFrom('users')
          .select('enabled')
          .where('email', '=', email)
          .executeTakeFirstOrThrow()
      ).enabled;
    // A false answer is itself a failed login, and those count towards the account's limit, so it
    // shouldn't be called freely in tests near that limit.
    const canLogIn = async (email: string, password: string) =>
      (await tokenRequest(server, { username: email, password, grant_type: 'password' }))
        .statusCode === 200;

    it("replaces a stranger's pending registration by the owner's; the stranger's link is dead", async () => {
      const email = await holder();
      expect((await register(email, 'Fremd-Passwort-1')).statusCode).toBe(201);
      const strangers = await confirmationToken(server, email);
      expect((await register(email, 'Eigenes-Passwort-2')).statusCode).toBe(201);
      const owners = await confirmationToken(server, email);
      expect(owners).not.toBe(strangers);

      // The stranger's own link fails even with the password given in that registration: replacing
      // a registration ends its links along with its password.
      const dead = await confirm(strangers, 'Fremd-Passwort-1');
      expect([dead.statusCode, dead.json()]).toEqual([400, { error: 'confirmation_link_expired' }]);
      expect((await open(strangers)).json()).toEqual({ status: 'expired' });
      // The owner's link asks for the owner's password: the stranger's is wrong there.
      const wrong = await confirm(owners, 'Fremd-Passwort-1');
      expect([wrong.statusCode, wrong.json()]).toEqual([400, { error: 'invalid_credentials' }]);
      // Neither the dead link nor the wrong password may have enabled the account before the owner
      // confirms it.
      expect(await enabled(email)).toBe(0);

      expect((await confirm(owners, 'Eigenes-Passwort-2')).json()).toEqual({ status: 'confirmed' });
      expect(await canLogIn(email, 'Eigenes-Passwort-2')).toBe(true);
      expect(await canLogIn(email, 'Fremd-Passwort-1')).toBe(false);
      // Confirmed, the address is taken for good; the link opened again says so in German.
      const again = await register(email, 'Fremd-Passwort-3');
      expect([again.statusCode, again.json()]).toEqual([409, { error: 'user_already_registered' }]);
      const page = await open(owners, HTML);
      expect([page.statusCode, page.headers['content-type']]).toEqual([
        200,
        'text/html; charset=utf-8',
      ]);
      expect(page.body).toContain('E-Mail-Adresse bestätigt');
      expect(page.body).toContain('<html lang="de">');
    });

    it('changes nothing on a GET: the page asks for the password, the JSON tells the state', async () => {
      const email = await holder();
      await register(email, 'Sieben7x');
      const token = await confirmationToken(server, email);
      // Full copies of the three tables a confirmation could touch. Comparing all columns catches
      // a changed time or counter as well as an added row.
      const rows = () =>
        Promise.all(
          (['users', 'confirmation_tokens', 'sessions'] as const).map((table) =>
            server.app.db.selectFrom(table).selectAll().execute(),
          ),
        );
      const before = await rows();
      // Mail programs and link checkers may open a link before its reader does, and more than
      // once, so repeated GETs must give the same page and use nothing up.
      for (let i = 0; i < 3; i++) {
        const page = await open(token, HTML);
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<form method="post" action="confirmEmail">');
        expect(page.body).toContain(`name="token" value="${token}"`);
        // The page must work without scripts: neither a script tag nor an inline handler such as
        // onclick= may appear.
        expect(page.body).not.toMatch(/<script|\son\w+=/i);
        const policy = String(page.headers['content-security-policy']);
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("form-action 'self'");
        expect(policy).toContain("default-src 'none'");
        expect(page.headers['cache-control']).toBe('no-store');
      }
      expect((await open(token)).json()).toEqual({ status: 'password_required' });
      expect((await open(token, 'application/json')).json()).toEqual({
        status: 'password_required',
      });
      // Has to stand before the form is posted, since that post does change the rows.
      expect(await rows()).toEqual(before);

      // The page's own form: a form body, answered with the page.
      const posted = await server.app.inject({
        method: 'POST',
        url: '/voltra/v1/confirmEmail',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: HTML },
        payload: new URLSearchParams({ token, password: 'Sieben7x' }).toString(),
      });
      expect(posted.statusCode).toBe(200);
      expect(posted.body).toContain('E-Mail-Adresse bestätigt');
      expect(await enabled(email)).toBe(1);
    });

    // The empty token is answered like an unknown one, with 404, and not as a malformed request.
    it.each([
      ['an unknown token', 'a'.repeat(43)],
      ['markup', '<script>alert(1)</script>'],
      ['nothing', ''],
    ])('answers a link with %s as unknown, and echoes none of it', async (_case, token) => {
      // The same token is opened as page and as JSON; both say unknown, in the form the accept
      // header asks for.
      const page = await open(token, HTML);
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('Link unbekannt');
      expect(page.body).not.toContain('<script');
      expect((await open(token)).json()).toEqual({ error: 'invalid_confirmation_token' });
    });

    // Sending the mail again adds a link, unlike a replacement, which ends the earlier ones. The
    // replacement here fails with its mail, so it must be undone completely: the first link and
    // the first password still belong together at the end.
    it('keeps the current link live when the mail is sent again, and a failed replacement changes nothing', async () => {
      const email = await holder();
      await register(email, 'Sieben7x');
      const first = await confirmationToken(server, email);
      expect((await call(server, 'POST', '/requestConfirmationEmail', { email })).statusCode).toBe(
        200,
      );
      expect(await confirmationToken(server, email)).not.toBe(first);
      outbox(server).failing = true;
      expect((await register(email, 'Anderes-Passwort-4')).statusCode).toBe(503);
      outbox(server).failing = false;
      expect((await confirm(first, 'Sieben7x')).json()).toEqual({ status: 'confirmed' });
    });

    it('counts wrong passwords on the page with the logins: at the limit even the right one waits out the window', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const email = await holder();
      await register(email, 'Sieben7x');
      const token = await confirmationToken(server, email);
      for (let i = 0; i < DEFAULT_PASSWORD_LIMITS.perAccount; i++) {
        // On the page and at the login by turns, the page from ever new addresses: the
        // account's own count stops them.
        const password = `Falsch-${i}x`;
        const wrong =
          i % 2
            ? await tokenRequest(server, { username: email, password, grant_type: 'password' })
            : await confirm(token, password, `198.51.100.${i}`);
        // Attempts up to the limit are answered as plain wrong passwords; the block shows on the
        // attempt after it.
        expect(wrong.statusCode).toBe(400);
      }
      // The right password is refused as well. Otherwise the answer would still tell a right guess
      // from a wrong one during the block.
      const blocked = await confirm(token, 'Sieben7x');
      expect([blocked.statusCode, blocked.json()]).toEqual([
        429,
        { error: TOO_MANY_FAILED_ATTEMPTS },
      ]);
      expect(await enabled(email)).toBe(0);
      // The date has stood still since the first failure, so all of them leave the window with
      // this one step.
      vi.setSystemTime(Date.now() + DEFAULT_PASSWORD_LIMITS.windowMs);
      expect((await confirm(token, 'Sieben7x')).json()).toEqual({ status: 'confirmed' });
    });

    it('bounds the mails a replacement sends, with the hourly limit of the confirmation mail', async () => {
      const email = await holder();
      await register(email, 'Sieben7x');
      // The first registration takes no place: three replacements follow it, with Sieben7x0 to
      // Sieben7x2, and the fifth call in all is the one refused.
      for (let i = 0; i < 3; i++) {
        expect((await register(email, `Sieben7x${i}`)).statusCode).toBe(201);
      }
      const refused = await register(email, 'Sieben7x9');
      expect([refused.statusCode, refused.json()]).toEqual([
        429,
        { error: 'too_many_requests_during_an_hour' },
      ]);
      // The refused one replaced nothing: the last accepted password still confirms.
      expect((await confirmFromOutbox(server, email, 'Sieben7x2')).json()).toEqual({
        status: 'confirmed',
      });
    });
  });

  describe('password change', () => {
    // The new password is checked with a code of its own, so the app can point to the right field.
    // Seven characters are refused although the text has a letter and a digit; the Sieben7x used
    // elsewhere has eight.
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
      // Logging in with the demo password again proves that the refused change altered nothing,
      // and leaves the account ready for the next row.
      await login(server, demoEmail('rimba'));
    });

    // Leaves this account with the new password for good, so tests after it can't log in to it
    // with the demo password.
    it("changes the password and ends the other logins, keeping the caller's", async () => {
      // Two logins of one account: the change is made with the second, and the first stands for
      // another phone.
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
      // Both tokens of the other login have to be dead. With just the access token revoked, its
      // refresh token would fetch a new one.
      const revoked = await call(server, 'GET', '/getPersonalData', undefined, other.access_token);
      expect([revoked.statusCode, revoked.json()]).toEqual([401, { error: 'invalid_token' }]);
      const renewal = await tokenRequest(server, {
        grant_type: 'refresh_token',
        refresh_token: other.refresh_token,
      });
      expect([renewal.statusCode, renewal.json()]).toEqual([400, { error: 'invalid_grant' }]);
      // The caller's refresh token must survive too, or that phone would be logged out when its
      // access token ends.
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

  // The long passwords hit two different limits: 10,000 characters arrive and fail the check of
  // the field, while 1.2 million exceed the accepted body size and get 413. The number 12345678 is
  // refused, not turned into text. A form body is no accepted type here, although confirmEmail
  // takes one.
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
    // A text stands for a form body and is sent raw with that content type; the other bodies go
    // out through the usual helper.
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
    // The row count is enough here: a malformed request that got through to registration would add
    // a user.
    expect(await server.app.db.selectFrom('users').select('id').execute()).toHaveLength(
      before.length,
    );
  });

  it('refuses a malformed password change and keeps the password', async () => {
    const { access_token } = await login(server, demoEmail('tam'));
    // One body lacks the new password, the other gives it as a number. The old password is right
    // in both, so the refusal comes from the shape of the request.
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
