/*
 * Follows push devices, their topics and notifications through the API and checks which devices
 * each notification goes to and what the history returns. Devices and topics are set up through
 * the app's routes, notifications are sent through test control, and the recording gateway's
 * `sent` list shows what was pushed. The tests share one server and database and depend on their
 * order: the first registers the devices that later ones subscribe, switch and leave unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingPushGateway } from '../src/push/gateway.js';
import { startTestServer, type TestServer } from './helpers.js';
import { call } from './accounts.js';

const send = (server: TestServer, body: object, remoteAddress?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/test-control/notifications',
    payload: body,
    ...(remoteAddress ? { remoteAddress } : {}),
  });

describe('push devices, topics and notifications', () => {
  let server: TestServer;
  // A function, because `server` is only set in `beforeAll`, and each call must see what has been
  // sent by then.
  const pushed = () => (server.app.push as RecordingPushGateway).sent;

  beforeAll(async () => {
    server = await startTestServer({ enableTestControl: true });
  });
  afterAll(() => server.close());

  it('registers a device once; the second time answers pushDevice_already_registered', async () => {
    const device = { id: 'token-android-1', platform: 'ANDROID' };
    expect((await call(server, 'POST', '/registerPushDevice', device)).statusCode).toBe(201);
    const again = await call(server, 'POST', '/registerPushDevice', device);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'pushDevice_already_registered' });
    // Neither answer is checked here, but later tests need both devices.
    await call(server, 'POST', '/registerPushDevice', { id: 'token-ios-1', platform: 'IOS' });
    await call(server, 'POST', '/registerPushDevice', { id: 'token-ios-2', platform: 'IOS' });
  });

  // Each case breaks one rule: an unknown platform, a space in the id, a NUL character, an id that
  // is no string, and no id at all.
  it.each([
    [{ id: 'token-x', platform: 'BROWSER' }],
    [{ id: 'token with space', platform: 'IOS' }],
    [{ id: 'token\u0000nul', platform: 'IOS' }],
    [{ id: 42, platform: 'IOS' }],
    [{ platform: 'IOS' }],
  ])('refuses the device %j', async (device) => {
    const res = await call(server, 'POST', '/registerPushDevice', device);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_parameter' });
  });

  it('pushes each notification to the switched-on devices of its topic and keeps it in the history', async () => {
    // Registering and deregistering take the same body, so only the path differs.
    const topics = (pushDeviceId: string, list: string[], path = '/registerPushTopics') =>
      call(server, 'POST', path, { pushDeviceId, topics: list });
    expect(
      (await topics('token-android-1', ['WHITELABEL_TAM', 'WHITELABEL_LOGGED_OUT'])).statusCode,
    ).toBe(200);
    await topics('token-ios-1', ['WHITELABEL_LOGGED_OUT']);
    await topics('token-ios-2', ['WHITELABEL_TAM']);
    await topics('token-android-1', ['WHITELABEL_LOGGED_OUT'], '/deregisterPushTopics');
    // State from here on: `token-android-1` has only TAM, `token-ios-1` only LOGGED_OUT, and
    // `token-ios-2` has TAM but is switched off.
    await call(server, 'POST', '/enablePush', { pushDeviceId: 'token-ios-2', enabled: false });

    const tam = await send(server, {
      subject: 'BLOCKAGE',
      topic: 'WHITELABEL_TAM',
      messages: { DE: 'Gesperrt', EN: 'Closed' },
    });
    expect(tam.statusCode).toBe(201);
    const entry = tam.json();
    // The title is a German text derived from the subject, and the body is the `DE` message. Of
    // the two devices on this topic only the switched-on one is addressed.
    expect(pushed().at(-1)).toMatchObject({
      message: { id: entry.id, title: 'Sperrung', body: 'Gesperrt' },
      deviceIds: ['token-android-1'],
    });
    await send(server, {
      subject: 'NEWS',
      topic: 'WHITELABEL_LOGGED_OUT',
      messages: { DE: 'Neu' },
    });
    // `token-android-1` had registered for this topic too, but was taken off it again.
    expect(pushed().at(-1)!.deviceIds).toEqual(['token-ios-1']);
    // Without a topic the notification goes to every switched-on device, whatever its topics.
    await send(server, { subject: 'INFORMATION', messages: { DE: 'Für alle' } });
    expect(pushed().at(-1)!.deviceIds).toEqual(['token-android-1', 'token-ios-1']);

    await call(server, 'POST', '/enablePush', { pushDeviceId: 'token-ios-2', enabled: true });
    // No device has the RIMBA topic, so the gateway must not be called at all, not even with an
    // empty list. The entry still appears in the history below.
    const count = pushed().length;
    await send(server, {
      subject: 'REPAIR',
      topic: 'WHITELABEL_RIMBA',
      messages: { DE: 'Repariert' },
    });
    expect(pushed()).toHaveLength(count);

    const history = await call(
      server,
      'GET',
      `/getNotificationHistory?from=${new Date(Date.now() - 60_000).toISOString()}`,
    );
    // The four may be sent within the same millisecond; the higher id then comes first, which
    // still gives the reverse of the sending order.
    expect(history.json().map((n: { subject: string }) => n.subject)).toEqual([
      'REPAIR',
      'INFORMATION',
      'NEWS',
      'BLOCKAGE',
    ]);
    // Index 3 is the first one sent. `toEqual` rejects further fields, and the pattern demands a
    // time without milliseconds or zone.
    expect(history.json()[3]).toEqual({
      id: entry.id,
      subject: 'BLOCKAGE',
      sentDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      topic: 'WHITELABEL_TAM',
      messages: { DE: 'Gesperrt', EN: 'Closed' },
    });
  });

  it.each(['/registerPushTopics', '/deregisterPushTopics', '/enablePush'])(
    '%s without a push id answers 200 and changes nothing; with an unknown one 404',
    async (path) => {
      // Whole tables are compared before and after, so a change to a device the request never
      // named would show as well.
      const rows = async () => ({
        topics: await server.app.db.selectFrom('push_device_topics').selectAll().execute(),
        devices: await server.app.db.selectFrom('push_devices').selectAll().execute(),
      });
      const before = await rows();
      // The rest of the body is valid and would change something if it were applied, so the
      // missing push id alone decides the outcome.
      const extra = path === '/enablePush' ? { enabled: false } : { topics: ['WHITELABEL_ZEL'] };
      // A missing id and an explicit null must be treated alike.
      for (const body of [extra, { ...extra, pushDeviceId: null }]) {
        const res = await call(server, 'POST', path, body);
        expect(res.statusCode).toBe(200);
      }
      const unknown = await call(server, 'POST', path, {
        ...extra,
        pushDeviceId: 'never-registered',
      });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toEqual({ error: 'push_device_not_found' });
      expect(await rows()).toEqual(before);
    },
  );

  // The device is registered, so a 404 cannot hide the check of the body. The cases are an unknown
  // topic, a string in place of a list, the string 'false' in place of a boolean, and missing
  // fields.
  it.each([
    ['/registerPushTopics', { pushDeviceId: 'token-ios-1', topics: ['NEWS'] }],
    ['/registerPushTopics', { pushDeviceId: 'token-ios-1', topics: 'WHITELABEL_ZEL' }],
    ['/registerPushTopics', { pushDeviceId: 'token-ios-1' }],
    ['/enablePush', { pushDeviceId: 'token-ios-1', enabled: 'false' }],
    ['/enablePush', { pushDeviceId: 'token-ios-1' }],
  ])('refuses %s with %j', async (path, body) => {
    const res = await call(server, 'POST', path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_parameter' });
  });

  it('answers the history from an instant on, newest first and the higher id first at equal times', async () => {
    const at = (sentDate: string, subject: string) =>
      send(server, { subject, sentDate, messages: { DE: subject } });
    // VOUCHER and NEWS share one instant and NEWS is stored second, so it has the higher id and
    // must come first. REPAIR lies one millisecond earlier, just outside the first query.
    await at('2020-03-01T10:00:00.000Z', 'VOUCHER');
    await at('2020-03-01T10:00:00.000Z', 'NEWS');
    await at('2020-03-01T09:59:59.999Z', 'REPAIR');
    await at('2020-02-01T00:00:00.000Z', 'NEW_CHARGEPOINT');
    // Earlier tests left entries with the current date. The dates are ISO text, so comparing
    // strings with '2021' drops those and keeps the ones from 2020.
    const since = async (from: string) =>
      (await call(server, 'GET', `/getNotificationHistory?from=${from}`))
        .json()
        .filter((n: { sentDate: string }) => n.sentDate < '2021')
        .map((n: { subject: string; sentDate: string }) => `${n.subject}@${n.sentDate}`);
    expect(await since('2020-03-01T10:00:00.000Z')).toEqual([
      'NEWS@2020-03-01T10:00:00',
      'VOUCHER@2020-03-01T10:00:00',
    ]);
    // The entry from 09:59:59.999 is included and shown as 09:59:59: milliseconds are cut off, not
    // rounded up.
    expect(await since('2020-03-01T09:59:59')).toEqual([
      'NEWS@2020-03-01T10:00:00',
      'VOUCHER@2020-03-01T10:00:00',
      'REPAIR@2020-03-01T09:59:59',
    ]);
    expect(await since('2020-03-01T10:00:01.000Z')).toEqual([]);
    // 11:00 at +01:00 is 10:00 UTC, so the two entries of that instant match. The plus sign must
    // be encoded, since it would be read as a space in a query string.
    expect(await since(encodeURIComponent('2020-03-01T11:00:00+01:00'))).toHaveLength(2);
  });

  // No parameter, a word, a date with impossible parts and a bare number.
  it.each(['', '?from=yesterday', '?from=2020-13-45T99:00:00.000Z', '?from=1583056800000'])(
    'refuses the history query "%s"',
    async (query) => {
      const res = await call(server, 'GET', `/getNotificationHistory${query}`);
      expect(res.statusCode).toBe(400);
      // Only the start is fixed, as the error text may carry more after it.
      expect(res.json().error).toMatch(/^invalid_parameter/);
    },
  );

  // Either sign is enough to be refused: the second case gives no address and so comes from
  // loopback, and fails only through its header.
  it.each([
    ['from another host', '10.1.2.3', {}],
    ['relayed by a proxy', undefined, { 'x-forwarded-for': '203.0.113.9' }],
  ])('refuses test control %s', async (_case, remoteAddress, headers) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/test-control/notifications',
      payload: { subject: 'NEWS', messages: { DE: 'x' } },
      headers,
      ...(remoteAddress ? { remoteAddress } : {}),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'test_control_loopback_only' });
  });

  it('has no test control unless the setting enables it', async () => {
    const plain = await startTestServer();
    const res = await send(plain, { subject: 'NEWS', messages: { DE: 'x' } });
    expect(res.statusCode).toBe(404);
    // Read straight from the database, to show that the request also stored nothing.
    expect(await plain.app.db.selectFrom('notifications').selectAll().execute()).toEqual([]);
    await plain.close();
  });
});
