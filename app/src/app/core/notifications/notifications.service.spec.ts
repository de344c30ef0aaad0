import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Environment } from '../../../environments/environment';
import { Logger } from '../logging/logger';
import { NotificationEntry, ParsedNotificationEntry } from '../models/notification-entry';
import { WhiteLabelService } from '../services/white-label.service';
import { NotificationsService } from './notifications.service';

const NOW = new Date('2026-03-10T12:00:00.500Z');
const HISTORY = `${Environment.apiUrl}/getNotificationHistory?from=`;

const entry = (id: number, sentDate: string, extra: Partial<NotificationEntry> = {}) =>
  ({
    id,
    subject: 'NEWS',
    sentDate,
    messages: { DE: `Text ${id}` },
    ...extra,
  }) as NotificationEntry;

describe('NotificationsService', () => {
  let http: HttpTestingController;
  let service: NotificationsService;
  let published: ParsedNotificationEntry[];

  const create = () => {
    service = TestBed.inject(NotificationsService);
    http = TestBed.inject(HttpTestingController);
    published = [];
    service.notifications.subscribe((e) => published.push(e));
  };
  const stored = () => JSON.parse(localStorage.getItem('notifications') ?? 'null');
  const answer = (from: string, body: NotificationEntry[]) =>
    http.expectOne(HISTORY + from).flush(body);
  const settle = () => vi.advanceTimersByTime(150);

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('first start asks the whole age window, stores newest first and publishes oldest first', () => {
    create();
    service.initNotifications();
    answer('2025-12-10T12:00:00.000Z', [
      entry(2, '2026-03-09T10:00:00'),
      entry(1, '2026-03-01T10:00:00'),
    ]);
    expect(stored().map((e: NotificationEntry) => e.id)).toEqual([2, 1]);
    expect(published.map((e) => e.id)).toEqual([1, 2]);
    expect(published[0].date.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it('asks from the newest stored second itself and keeps entries sent later in that second', () => {
    localStorage.setItem('notifications', JSON.stringify([entry(5, '2026-03-09T10:00:00')]));
    create();
    service.initNotifications();
    // The backend repeats entry 5 (same second) and brings 6, sent later in that second.
    answer('2026-03-09T10:00:00.000Z', [
      entry(6, '2026-03-09T10:00:00'),
      entry(5, '2026-03-09T10:00:00'),
    ]);
    expect(stored().map((e: NotificationEntry) => e.id)).toEqual([6, 5]);
    expect(published.map((e) => e.id)).toEqual([5, 6]);
  });

  it('an empty answer leaves the stored history, though entries past the age limit are not published', () => {
    const history = [entry(3, '2026-03-09T10:00:00'), entry(2, '2025-11-01T10:00:00')];
    localStorage.setItem('notifications', JSON.stringify(history));
    create();
    service.initNotifications();
    answer('2026-03-09T10:00:00.000Z', []);
    expect(stored()).toEqual(history);
    expect(published.map((e) => e.id)).toEqual([3]);
  });

  it('a refresh publishes only ids not published before, and runs one load at a time', () => {
    create();
    service.initNotifications();
    service.refreshNotifications(null, true); // gate still closed: no second request
    answer('2025-12-10T12:00:00.000Z', [entry(1, '2026-03-01T10:00:00')]);
    settle();
    service.refreshNotifications(null, true);
    service.refreshNotifications(null, true);
    answer('2026-03-01T10:00:00.000Z', [
      entry(2, '2026-03-02T10:00:00'),
      entry(1, '2026-03-01T10:00:00'),
    ]);
    expect(published.map((e) => e.id)).toEqual([1, 2]);
    expect(stored().map((e: NotificationEntry) => e.id)).toEqual([2, 1]);
  });

  it('a failed first load opens the gate, so the next refresh loads', () => {
    create();
    service.initNotifications();
    http
      .expectOne(HISTORY + '2025-12-10T12:00:00.000Z')
      .flush('down', { status: 503, statusText: 'Down' });
    service.refreshNotifications(null, true);
    answer('2025-12-10T12:00:00.000Z', [entry(1, '2026-03-01T10:00:00')]);
    expect(published.map((e) => e.id)).toEqual([1]);
  });

  it('counts unread entries of the tenant and without topic, once per burst', () => {
    TestBed.inject(WhiteLabelService).determineAndStoreTenant('zel');
    localStorage.setItem(
      'viewedNotifications',
      JSON.stringify([{ id: 4, date: '2026-03-01T00:00:00.000Z' }]),
    );
    create();
    const counts: number[] = [];
    service.unreadCount.all.subscribe((n) => counts.push(n));
    service.initNotifications();
    service.refreshNotifications(null, true);
    answer('2025-12-10T12:00:00.000Z', [
      entry(4, '2026-03-05T10:00:00'), // viewed
      entry(3, '2026-03-04T10:00:00', { topic: 'WHITELABEL_TAM' }),
      entry(2, '2026-03-03T10:00:00', { topic: 'WHITELABEL_ZEL' }),
      entry(1, '2026-03-02T10:00:00', { topic: '' }),
    ]);
    vi.advanceTimersByTime(60);
    expect(counts).toEqual([0, 0, 2]);

    const tam = published.find((e) => e.id === 3)!;
    const zel = published.find((e) => e.id === 2)!;
    service.markNotificationAsViewed(tam);
    expect(service.unreadCount.all.value).toBe(2);
    service.markNotificationAsViewed(zel);
    service.markNotificationAsViewed(zel);
    expect(service.unreadCount.all.value).toBe(1);
    expect(
      JSON.parse(localStorage.getItem('viewedNotifications')!).map((v: { id: number }) => v.id),
    ).toEqual([4, 3, 2]);
  });

  it('for duv only entries without topic count', () => {
    TestBed.inject(WhiteLabelService).determineAndStoreTenant('duv');
    create();
    service.initNotifications();
    service.refreshNotifications(null, true);
    answer('2025-12-10T12:00:00.000Z', [
      entry(2, '2026-03-03T10:00:00', { topic: 'WHITELABEL_DUV' }),
      entry(1, '2026-03-02T10:00:00'),
    ]);
    vi.advanceTimersByTime(60);
    expect(service.unreadCount.all.value).toBe(1);
  });

  it.each([
    ['NEW_CHARGEPOINT', 'Neue Ladesäule', 'notification-cp-new'],
    ['VOUCHER', 'Gutschein', 'notification-voucher'],
    ['SOMETHING', 'SOMETHING', 'SOMETHING'],
  ])('subject %s reads %s with icon %s', (code, label, icon) => {
    create();
    const parsed = service.parseNotification(entry(1, '2026-03-01T10:00:00', { subject: code }));
    expect([parsed.subject, parsed.icon]).toEqual([label, icon]);
  });

  it.each([
    ['de-DE', { DE: 'Hallo', EN: 'Hello' }, 'Hallo'],
    ['en-US', { DE: 'Hallo', EN: 'Hello' }, 'Hello'],
    ['en-US', { DE: 'Hallo' }, ''],
    ['de-DE', undefined, ''],
  ])('message under %s of %j is %s', (locale, messages, expected) => {
    localStorage.setItem('zel_app_settings', JSON.stringify({ locale }));
    create();
    expect(service.getMessageToShow(entry(1, '2026-03-01T10:00:00', { messages }))).toBe(expected);
  });

  it('drops viewed records older than the age limit at start', () => {
    const days = (n: number) => new Date(NOW.getTime() - n * 86400000).toISOString();
    localStorage.setItem(
      'viewedNotifications',
      JSON.stringify([
        { id: 1, date: days(91) },
        { id: 2, date: days(90) },
      ]),
    );
    create();
    service.initNotifications();
    answer('2025-12-10T12:00:00.000Z', []);
    expect(
      JSON.parse(localStorage.getItem('viewedNotifications')!).map((v: { id: number }) => v.id),
    ).toEqual([2]);
  });

  it('stored entries it cannot read are left out and the good ones kept', () => {
    const good = entry(4, '2026-03-08T10:00:00');
    localStorage.setItem(
      'notifications',
      JSON.stringify([null, good, 7, { id: '5', subject: 'NEWS', sentDate: 'x' }, { id: 6 }]),
    );
    localStorage.setItem(
      'viewedNotifications',
      JSON.stringify([null, { id: 4, date: '2026-03-09T10:00:00.000Z' }, { id: 'x' }, []]),
    );
    create();
    service.initNotifications();
    answer('2026-03-08T10:00:00.000Z', [entry(8, '2026-03-09T10:00:00')]);
    expect(published.map((e) => [e.id, e.isViewed])).toEqual([
      [4, true],
      [8, false],
    ]);
    // Where the service writes anyway, it writes only what it could read.
    expect(stored().map((e: NotificationEntry) => e.id)).toEqual([8, 4]);
    expect(JSON.parse(localStorage.getItem('viewedNotifications')!)).toEqual([
      { id: 4, date: '2026-03-09T10:00:00.000Z' },
    ]);
  });

  it.each([
    [{ pushId: 'device-1' }, { pushDeviceId: 'device-1', topics: ['WHITELABEL_ZEL'] }],
    [{}, { topics: ['WHITELABEL_ZEL'] }],
  ])('topic calls with settings %j send %j and log failures', (settings, body) => {
    localStorage.setItem('zel_app_settings', JSON.stringify(settings));
    create();
    const logged = vi.spyOn(TestBed.inject(Logger), 'error').mockImplementation(() => undefined);
    service.subscribeTopics(['WHITELABEL_ZEL']);
    service.unSubscribeTopics(['WHITELABEL_ZEL']);
    const register = http.expectOne(`${Environment.apiUrl}/registerPushTopics`);
    expect(JSON.parse(register.request.body)).toEqual(body);
    expect(register.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    register.flush('');
    http
      .expectOne(`${Environment.apiUrl}/deregisterPushTopics`)
      .flush({ error: 'unknown_device' }, { status: 400, statusText: 'Bad Request' });
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0].slice(0, 2)).toEqual(['HttpError', 400]);
  });
});
