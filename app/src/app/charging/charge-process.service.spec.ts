/*
 * Runs the real ChargeProcessService on fake timers against a mocked HTTP backend, with subjects
 * in place of visibility, connectivity and login. A test first prepares storage or subjects, then
 * calls create(), because constructing the service already sends polls. From there it alternates
 * between moving the clock and answering the open requests, and checks the streams, the overlay
 * and the dialog in between. Any request a test triggers must also be taken by it, since the
 * teardown fails on open ones.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, skip } from 'rxjs';
import { Environment } from '../../environments/environment';
import { AppStateService } from '../core/services/app-state.service';
import { LOGIN_STATE } from '../core/session/login-state';
import { provideCoreUi } from '../ui/core-ui-providers';
import { provideSessionTesting } from '../core/testing/session-testing';
import { DialogService } from '../ui/dialog/dialog.service';
import { LoadingOverlayService } from '../ui/loading/loading-overlay.service';
import { provideTestTranslations } from '../core/testing/test-translations';
import { ChargeProcessService, PULL_PLUG_KEY } from './charge-process.service';
import { ChargeStatus } from './charge-status';
import { CONNECTOR, LOG_ENTRY, RUNNING } from './testing/charge-records';
import { ChargeProcessFinishedDialogContentComponent } from './finished-dialog/charge-process-finished-dialog-content.component';

const API = Environment.apiUrl;
const POLL = `${API}/getCurrentChargingProcesses`;
const running = RUNNING;
const logEntry = LOG_ENTRY;

describe('ChargeProcessService', () => {
  let http: HttpTestingController;
  let service: ChargeProcessService;
  let visible: BehaviorSubject<boolean>;
  let online: BehaviorSubject<boolean>;
  let loggedIn: BehaviorSubject<boolean>;
  let overlay: LoadingOverlayService;
  let dialog: DialogService;
  let navigate: ReturnType<typeof vi.fn>;

  // Kept out of beforeEach so that a test can still change localStorage or the login first: the
  // service reads the stored pull-plug flag in a field initialiser and subscribes to the login in
  // its constructor.
  function create(): void {
    service = TestBed.inject(ChargeProcessService);
    http = TestBed.inject(HttpTestingController);
    overlay = TestBed.inject(LoadingOverlayService);
    dialog = TestBed.inject(DialogService);
  }

  beforeEach(() => {
    // Must come before create(), or the poll and start-wait timeouts would run on the real clock.
    vi.useFakeTimers();
    localStorage.clear();
    localStorage.setItem(
      'zel_auth_token',
      JSON.stringify({ accessToken: 'a', refreshToken: 'r', expiresAt: '2099-01-01T00:00:00Z' }),
    );
    // Visible and online from the start, so combineLatest emits inside the constructor and causes
    // the second of the two polls at creation.
    visible = new BehaviorSubject(true);
    online = new BehaviorSubject(true);
    loggedIn = new BehaviorSubject(true);
    navigate = vi.fn(() => Promise.resolve(true));
    // For one token the last provider wins, so the stubs stay below the spread provider groups.
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        // The real overlay, which the error mapping hides.
        provideCoreUi(),
        provideTestTranslations({}),
        { provide: AppStateService, useValue: { isVisible: visible, isOnline: online } },
        { provide: LOGIN_STATE, useValue: loggedIn },
        { provide: Router, useValue: { navigate } },
      ],
    });
  });

  afterEach(() => {
    // Throws if a request is still open. This is why some tests end by answering a poll or a
    // charge log request without checking anything further.
    http.verify();
    vi.useRealTimers();
  });

  /** Lets waiting polls go out and answers every open one. */
  async function answerPolls(body: object | string, status = 200): Promise<number> {
    // The service sends a poll through asapScheduler, so the request exists only after pending
    // microtasks have run; a tick of 0 ms runs them without moving the clock.
    await tick(0);
    const open = http.match(POLL);
    // match() also takes the requests off the controller's open list, so each is answered once and
    // the returned count covers only polls sent since the last call.
    for (const request of open) {
      if (status === 200) {
        request.flush(body);
      } else {
        request.flush(body, { status, statusText: 'failed' });
      }
    }
    return open.length;
  }

  // The async variant also lets promise callbacks run between timers, which the chain from timeout
  // to request to answer needs.
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  // Takes open polls without answering them. It suits checks that nothing was sent; a poll taken
  // here can no longer be answered through answerPolls.
  const polls = async () => {
    await tick(0);
    return http.match(POLL);
  };

  async function answerStart(status = 200, body: object = { chargeId: 'charge-1' }) {
    await tick(0);
    const request = http.expectOne(`${API}/startRemoteCharging`);
    request.flush(body, status === 200 ? {} : { status, statusText: 'refused' });
    return request;
  }

  // expectOne fails on zero or several requests, so calling this also proves that the end of a
  // charge asked for the log exactly once.
  async function answerChargeLog(entities: unknown[]) {
    await tick(0);
    const request = http.expectOne(`${API}/getChargeLog`);
    expect(JSON.parse(request.request.body as string)).toEqual({ limit: 1 });
    request.flush({ chargeLogEntities: entities, totalCount: entities.length });
  }

  it('polls twice at creation, and an empty answer leaves it idle without a timer', async () => {
    create();
    expect(await answerPolls([])).toBe(2);
    expect(service.chargeStatus.value).toBeNull();
    expect(service.isCharging.value).toBe(false);
    expect(service.initialCallDone.value).toBe(true);
    // One hour is the longer of the two poll intervals, so a timer armed with either of them would
    // have fired by now.
    await tick(3600000);
    expect(await polls()).toEqual([]);
  });

  describe('publishes an answer stream by stream in the order of its steps', () => {
    let seen: string[];

    function followAll(): void {
      seen = [];
      // A state stream replays its latest value on subscription; skip(1) drops that, leaving only
      // what is published afterwards. All streams push into one array, so it shows the order
      // across streams too.
      const follow = (name: string, stream: Observable<unknown>) =>
        stream.pipe(skip(1)).subscribe((v) => seen.push(`${name}=${JSON.stringify(v)}`));
      follow('chargeStatus', service.chargeStatus);
      follow('lastUsedUuid', service.lastUsedUuid);
      follow('isCharging', service.isCharging);
      follow('chargeProcessLoading', service.chargeProcessLoading);
      follow('startChargeIndicator', service.startChargeIndicator);
      follow('pullPlugNow', service.pullPlugNow);
      follow('initialCallDone', service.initialCallDone);
    }

    it('the end of a process', async () => {
      create();
      await answerPolls([running]);
      followAll();
      await tick(6000);
      await answerPolls([]);
      // pullPlugNow is false before this answer, rises to true and falls back within it. Both
      // values are published, not just the net result, and storage follows each one, hence the
      // stored 'false' below.
      expect(seen).toEqual([
        'chargeStatus=null',
        'isCharging=false',
        'pullPlugNow=true',
        'chargeProcessLoading=false',
        'pullPlugNow=false',
        'initialCallDone=true',
      ]);
      expect(localStorage.getItem(PULL_PLUG_KEY)).toBe('false');
      // Answered only after the comparison, because the log answer is an event of its own and
      // could add further entries.
      await answerChargeLog([logEntry]);
    });

    it('a screen writing on seeing the status: at once, and the rest of the answer counts it', async () => {
      create();
      await answerPolls([running]);
      // An accepted stop sets chargeProcessLoading to false, which is what lets the simulated
      // screen below write true on the next status.
      service.stopCharging().subscribe();
      await tick(0);
      http.expectOne(`${API}/stopRemoteCharging`).flush({});
      followAll();
      // As the status view does when the status shows energy.
      service.chargeStatus.pipe(skip(1)).subscribe((status) => {
        if (status && !service.chargeProcessLoading.value) {
          service.chargeProcessLoading.next(true);
        }
      });
      await tick(6000);
      await answerPolls([running]);
      // The write lands between chargeStatus and lastUsedUuid because dispatch runs it nested,
      // while the status is still being published. Loading appears only once: the remaining steps
      // work on a state that already holds the written value.
      expect(seen).toEqual([
        `chargeStatus=${JSON.stringify(running)}`,
        'chargeProcessLoading=true',
        `lastUsedUuid="${CONNECTOR}"`,
        'initialCallDone=true',
      ]);
      expect(service.pullPlugNow.value).toBe(true);
      // The nested write neither sends an extra poll nor arms a second timer; after 6 s exactly
      // one poll goes out.
      expect(await polls()).toEqual([]);
      await tick(6000);
      expect(await answerPolls([running])).toBe(1);
    });
  });

  it('waits for a login before it polls; every waiting call runs then', async () => {
    loggedIn.next(false);
    create();
    service.refreshChargeStatus();
    expect(await polls()).toEqual([]);
    loggedIn.next(true);
    // Two calls from creation plus the explicit one. Each waits for its own first true login
    // value, so a single login releases all three.
    expect(await answerPolls([])).toBe(3);
  });

  it('a running process is polled every 6 s, in the background every hour', async () => {
    create();
    await answerPolls([running]);
    expect(service.isCharging.value).toBe(true);
    expect(service.chargeProcessLoading.value).toBe(true);
    expect(service.lastUsedUuid.value).toBe(CONNECTOR);
    // Going to the background changes only the interval for the next arming. The timer already
    // pending was armed with 6 s and still fires at 6000 ms; the answer after it arms the one-hour
    // timer.
    visible.next(false);
    await tick(5999);
    expect(await polls()).toEqual([]);
    await tick(1);
    expect(await answerPolls([running])).toBe(1);
    await tick(3599999);
    expect(await polls()).toEqual([]);
    // Returning to the foreground polls at once rather than waiting for the hour to end, and that
    // answer replaces the pending long timer.
    visible.next(true);
    expect(await answerPolls([running])).toBe(1);
  });

  describe('a failed poll changes nothing and goes on polling while something waits', () => {
    it.each([
      ['a 500', { error: 'internal' }, 500],
      ['an object body', { processes: [] }, 200],
      ['a proxy page', '<html>Bad gateway</html>', 502],
    ])('%s while charging keeps the running charge', async (_, body, status) => {
      create();
      await answerPolls([running]);
      overlay.show();
      // The timer's poll goes out here and the explicit refresh below adds another, so two polls
      // fail together. Each failure re-arms, but arming clears the previous timer, so only one
      // poll follows 6 s later.
      await tick(6000);
      let completed = false;
      service.refreshChargeStatus().subscribe({ complete: () => (completed = true) });
      await answerPolls(body, status);
      // A failed poll still completes the returned stream, so a caller waiting for the refresh is
      // not left hanging.
      expect(completed).toBe(true);
      await tick(1000);
      expect(service.isCharging.value).toBe(true);
      expect(service.chargeProcessLoading.value).toBe(true);
      expect(service.chargeStatus.value).toEqual(running);
      http.expectNone(`${API}/getChargeLog`);
      // A poll answer that is not an array is no HTTP failure: the overlay stays as it was.
      expect(overlay.showLoadingOverlay.value).toBe(status === 200);
      await tick(6000);
      expect(await answerPolls([running])).toBe(1);
    });

    it('while idle it completes, marks the first call done and arms no timer', async () => {
      create();
      await answerPolls({ error: 'internal' }, 500);
      expect(service.initialCallDone.value).toBe(true);
      expect(service.isCharging.value).toBe(false);
      await tick(3600000);
      expect(await polls()).toEqual([]);
    });
  });

  it('a start never listed polls every 6 s and gives up after 33 s', async () => {
    create();
    await answerPolls([]);
    let answered: unknown;
    service.startCharging('card-1', CONNECTOR).subscribe((body) => (answered = body));
    // Checked before any tick: the overlay appears synchronously with the call, not with the
    // answer.
    expect(overlay.showLoadingOverlay.value).toBe(true);
    const start = await answerStart();
    expect(JSON.parse(start.request.body as string)).toEqual({
      cardNumber: 'card-1',
      id: CONNECTOR,
    });
    expect(answered).toEqual({ chargeId: 'charge-1' });
    expect(overlay.showLoadingOverlay.value).toBe(false);
    expect(service.startChargeIndicator.value).toBe(true);
    // The accepted start polls immediately, so answers 0 to 5 fall at 0, 6, 12, 18, 24 and 30 s.
    // The last step is 3 s, which puts the clock at 33 s, exactly when the start wait ends.
    for (let answer = 0; answer < 6; answer++) {
      expect(await answerPolls([])).toBe(1);
      expect(service.isCharging.value).toBe(true);
      await tick(answer === 5 ? 3000 : 6000);
    }
    expect(service.startChargeIndicator.value).toBe(false);
    // The end of the wait only drops the indicator. Charging stays true until the poll armed at 30
    // s goes out at 36 s and is answered empty.
    expect(service.isCharging.value).toBe(true);
    await tick(3000);
    expect(await answerPolls([])).toBe(1);
    expect(service.isCharging.value).toBe(false);
    await tick(3600000);
    expect(await polls()).toEqual([]);
  });

  it('a second start clears the first start’s 33 s wait', async () => {
    create();
    await answerPolls([]);
    service.startCharging('card-1', 'A').subscribe();
    await answerStart();
    await answerPolls([]);
    await tick(20000);
    service.startCharging('card-1', 'B').subscribe();
    await answerStart();
    // The clock is now 33 s after the first start but only 13 s after the second, so the indicator
    // must still be on; it goes off at 20 + 33 = 53 s.
    await tick(13000);
    expect(service.startChargeIndicator.value).toBe(true);
    await tick(20000);
    expect(service.startChargeIndicator.value).toBe(false);
    // Takes the polls left open during the long ticks; the next timer is armed only once an answer
    // is handled, so they do not pile up every 6 s.
    await answerPolls([]);
  });

  it('a start listed at once ends the wait and shows the running process', async () => {
    create();
    await answerPolls([]);
    service.startCharging('card-1', CONNECTOR).subscribe();
    await answerStart();
    await answerPolls([running]);
    expect(service.startChargeIndicator.value).toBe(false);
    expect(service.chargeProcessLoading.value).toBe(true);
    await tick(33000);
    expect(service.startChargeIndicator.value).toBe(false);
    await answerPolls([running]);
  });

  it('a refused start fails with the HTTP response and hides the overlay', async () => {
    create();
    await answerPolls([]);
    let failure: { status?: number; error?: unknown } | undefined;
    service.startCharging('card-1', 'X').subscribe({ error: (e) => (failure = e) });
    await answerStart(409, { error: 'connector_occupied' });
    // startCharging passes on the original failure after reporting it, whereas stopCharging fails
    // with the mapped object that the error handler returns.
    expect(failure?.status).toBe(409);
    expect(failure?.error).toEqual({ error: 'connector_occupied' });
    expect(overlay.showLoadingOverlay.value).toBe(false);
    expect(service.startChargeIndicator.value).toBe(false);
  });

  it('a stop keeps polling while the process is listed, then shows the finished record once', async () => {
    create();
    await answerPolls([running]);
    service.stopCharging().subscribe();
    await tick(0);
    const stop = http.expectOne(`${API}/stopRemoteCharging`);
    expect(JSON.parse(stop.request.body as string)).toEqual({ chargeId: 'charge-1' });
    stop.flush({ chargeId: 'charge-1' });
    expect(service.pullPlugNow.value).toBe(true);
    expect(localStorage.getItem(PULL_PLUG_KEY)).toBe('true');
    expect(service.chargeProcessLoading.value).toBe(false);
    const finished: ChargeStatus[] = [];
    // chargeProcessFinished is a plain Subject without replay, so the subscription has to exist
    // before the record is emitted.
    service.chargeProcessFinished.subscribe((r) => finished.push(r));
    for (let i = 0; i < 2; i++) {
      await tick(6000);
      await answerPolls([running]);
      expect(service.chargeProcessLoading.value).toBe(true);
      expect(service.pullPlugNow.value).toBe(true);
    }
    await tick(6000);
    await answerPolls([]);
    expect(service.pullPlugNow.value).toBe(false);
    // The overlay comes back while the charge log is being fetched and goes away with its answer.
    expect(overlay.showLoadingOverlay.value).toBe(true);
    await answerChargeLog([logEntry]);
    // The log entry is reshaped into a charge status: endDate becomes measureDate and cardId is
    // null. The connector comes from the process polled earlier, since the same entry yields null
    // when none was seen.
    expect(finished).toEqual([
      {
        chargeId: 'charge-1',
        cardId: null,
        connectorId: CONNECTOR,
        startDate: logEntry.startDate,
        measureDate: logEntry.endDate,
        meter: logEntry.meter,
      },
    ]);
    expect(overlay.showLoadingOverlay.value).toBe(false);
    expect(service.chargeProcessLoading.value).toBe(false);
    expect(dialog.options.component).toBe(ChargeProcessFinishedDialogContentComponent);
    // No dialog is rendered, so the button's action is called directly. If it were missing, the
    // optional calls would do nothing and the navigate check would fail.
    dialog.options.primaryButton?.action?.();
    expect(navigate).toHaveBeenCalledWith(['/chargePoints/map']);
    await tick(3600000);
    expect(await polls()).toEqual([]);
  });

  it('a stored pull-plug state and no listed process show the last entry without connector', async () => {
    localStorage.setItem(PULL_PLUG_KEY, 'true');
    create();
    const finished: ChargeStatus[] = [];
    service.chargeProcessFinished.subscribe((r) => finished.push(r));
    // Both creation polls are answered empty, yet only one log request follows: the first answer
    // ends the pull-plug state, so the second finds nothing left to finish.
    await answerPolls([]);
    await answerChargeLog([logEntry]);
    expect(finished.map((r) => r.connectorId)).toEqual([null]);
    expect(localStorage.getItem(PULL_PLUG_KEY)).toBe('false');
  });

  it('an empty charge log at the end hides the overlay and clears the loading state', async () => {
    create();
    await answerPolls([running]);
    await tick(6000);
    await answerPolls([]);
    await answerChargeLog([]);
    expect(overlay.showLoadingOverlay.value).toBe(false);
    expect(service.chargeProcessLoading.value).toBe(false);
    expect(dialog.isOpen.value).toBe(false);
  });

  it('a process that leaves the answer while offline ends only once back online', async () => {
    create();
    await answerPolls([running]);
    online.next(false);
    await tick(6000);
    // The poll armed before the connection dropped still fires. Its empty answer is handled with
    // online false, so the process is not treated as ended and no log is fetched.
    await answerPolls([]);
    http.expectNone(`${API}/getChargeLog`);
    expect(service.chargeProcessLoading.value).toBe(true);
    // Coming back online polls immediately, and this second empty answer is the one that ends the
    // charge.
    online.next(true);
    await answerPolls([]);
    await answerChargeLog([logEntry]);
  });

  it('a stop without a running process completes at once and sends nothing', async () => {
    create();
    await answerPolls([]);
    let completed = false;
    service.stopCharging().subscribe({ complete: () => (completed = true) });
    // No tick is needed because the service returns EMPTY, which completes during subscribe.
    expect(completed).toBe(true);
    await tick(0);
    http.expectNone(`${API}/stopRemoteCharging`);
  });

  it('a stop accepted while offline hides the overlay and leaves the state', async () => {
    create();
    await answerPolls([running]);
    online.next(false);
    service.stopCharging().subscribe();
    await tick(0);
    // The connection state is read when the stop's answer arrives. While offline, that answer
    // neither raises the pull-plug prompt nor clears the loading state.
    http.expectOne(`${API}/stopRemoteCharging`).flush({});
    expect(overlay.showLoadingOverlay.value).toBe(false);
    expect(service.pullPlugNow.value).toBe(false);
    expect(service.chargeProcessLoading.value).toBe(true);
  });

  it('a refused stop fails with the ApiError and leaves the state', async () => {
    create();
    await answerPolls([running]);
    let failure: { error?: unknown } | undefined;
    service.stopCharging().subscribe({ error: (e) => (failure = e) });
    await tick(0);
    http
      .expectOne(`${API}/stopRemoteCharging`)
      .flush({ error: 'charging_station_offline' }, { status: 409, statusText: 'refused' });
    expect(failure).toEqual({ status: 409, error: { error: 'charging_station_offline' } });
    expect(service.pullPlugNow.value).toBe(false);
    expect(service.chargeProcessLoading.value).toBe(true);
  });

  it('tells whether the driver charges at a connector', async () => {
    create();
    await answerPolls([running]);
    // The cast allows a partial connector; the method reads nothing but its id.
    const connector = { id: CONNECTOR } as never;
    expect(service.isCurrentlyChargingAtConnector(connector)).toBe(true);
    expect(service.isCurrentlyChargingAtConnector({ id: 'other' } as never)).toBe(false);
  });

  // The check for "evseid=" is case-sensitive, but the pattern after it is not and takes the first
  // match up to the end of the line. With "EVSEID=A&evseid=B" the lower-case part passes the
  // check, the upper-case one matches first, and the result is "A&evseid=B". Upper case alone
  // falls through to the host pattern.
  it.each([
    ['https://x.example/go?evseid=DE*ZEL*E1*2&lang=de', 'DE*ZEL*E1*2&lang=de'],
    ['https://x.example/go?EVSEID=A&evseid=B', 'A&evseid=B'],
    ['evseid=DE*1\nnext line', 'DE*1'],
    ['prefix evseid=', ''],
    [`https://${Environment.qrLinkHost}/DE*ZEL*E7`, 'DE*ZEL*E7'],
    [`HTTPS://${Environment.qrLinkHost!.toUpperCase()}/abc?x=1`, 'abc?x=1'],
    ['EVSEID=DE*1', null],
    ['https://elsewhere.example/DE*1', null],
    ['', null],
  ])('parseEvseId(%j) gives %j', async (text, id) => {
    create();
    // Parsing needs no backend; this only takes the two polls sent at creation so that the
    // teardown passes.
    await answerPolls([]);
    expect(service.parseEvseId(text)).toBe(id);
  });
});
