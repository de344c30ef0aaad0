/*
 * Registers a push device, subscribes it to one topic and sends a notification to that topic
 * through the test-control endpoint. The id from the answer is then looked up in the notification
 * history and in the list of recorded pushes. Order matters: the device is subscribed before the
 * send, so that it can be among the recipients.
 */
import { expect, test } from '@playwright/test';
import { API } from '../fixtures.js';

test('test control sends a notification over loopback into the history and to its devices', async ({
  request,
}) => {
  const device = `e2e-device-${Date.now()}`;
  expect(
    (
      await request.post(`${API}/registerPushDevice`, { data: { id: device, platform: 'IOS' } })
    ).status(),
  ).toBe(201);
  await request.post(`${API}/registerPushTopics`, {
    data: { pushDeviceId: device, topics: ['WHITELABEL_RIMBA'] },
  });

  const sent = await request.post('/test-control/notifications', {
    data: {
      subject: 'VOUCHER',
      topic: 'WHITELABEL_RIMBA',
      messages: { DE: 'Gutschein', EN: 'Voucher' },
    },
  });
  expect(sent.status()).toBe(201);
  const { id } = await sent.json();

  // Starting a minute back leaves room for a notification stamped slightly before this moment.
  const from = new Date(Date.now() - 60_000).toISOString();
  const history = await (await request.get(`${API}/getNotificationHistory?from=${from}`)).json();
  expect(history).toContainEqual(
    expect.objectContaining({ id, subject: 'VOUCHER', topic: 'WHITELABEL_RIMBA' }),
  );
  const pushed = await (await request.get('/test-control/push')).json();
  // Other fields may differ, but `deviceIds` is compared whole: a second device on this topic
  // would fail the match.
  expect(pushed).toContainEqual(
    expect.objectContaining({
      message: { id, title: 'Gutschein', body: 'Gutschein' },
      deviceIds: [device],
    }),
  );
});
