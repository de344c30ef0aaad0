/*
 * Runs the real route table with its guards against doubles for the session and the online state.
 * A test sets the doubles, navigates, and then reads the result of the navigation, the address
 * that stayed, the remembered address, the dialog or the offline mark. The result tells the cases
 * apart: true for an opened screen, false for a refusal by a guard, a rejected promise for an
 * address without a route.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Subject, take } from 'rxjs';
import { DialogSize } from '../../core/models/enums';
import { WelcomeDialogComponent } from '../../user/welcome-dialog/welcome-dialog.component';
import { DialogService } from '../../ui/dialog/dialog.service';
import { OfflineGuard } from '../offline/offline.guard';
import { FrameTestDoubles, provideFrameTestDoubles } from '../testing/frame-test-providers';
import { AppRoutes } from './app-routes';

describe('AppRoutes and their guards', () => {
  let doubles: FrameTestDoubles;
  let router: Router;
  let dialog: DialogService;

  beforeEach(async () => {
    const setup = provideFrameTestDoubles();
    doubles = setup.doubles;
    TestBed.configureTestingModule({ providers: [provideRouter(AppRoutes), ...setup.providers] });
    // Created without an address, so the first navigation is the one a test starts; some tests
    // depend on how the guards treat it.
    await RouterTestingHarness.create();
    router = TestBed.inject(Router);
    dialog = TestBed.inject(DialogService);
  });

  const go = (url: string) => router.navigateByUrl(url);

  // The empty address and '/help' are redirected; the other addresses open as they are.
  it.each([
    ['', '/chargePoints/map'],
    ['/help', '/help/overview'],
    ['/help/faq', '/help/faq'],
    ['/chargePoints/list', '/chargePoints/list'],
    ['/chargeProcess', '/chargeProcess'],
    ['/chargeProcess/12/start', '/chargeProcess/12/start'],
    ['/notifications/7', '/notifications/7'],
    ['/settings/locale', '/settings/locale'],
  ])('"%s" opens "%s" for a logged-in user', async (url, shown) => {
    doubles.session.loggedIn = true;
    expect(await go(url)).toBe(true);
    expect(router.url).toBe(shown);
  });

  it.each(['/settings/extra', '/help/faq/more', '/chargePoints', '/chargeLog/1', '/nowhere'])(
    'no route matches "%s" and the screen shown stays',
    async (url) => {
      // Gives the failing navigation a screen to stay on; the same step serves the refusals below.
      await go('/settings');
      await expect(go(url)).rejects.toThrow(/Cannot match any routes/);
      expect(router.url).toBe('/settings');
    },
  );

  it.each(['/chargeLog', '/chargeProcess/12/start', '/user/profile/password?x=1'])(
    'logged out, "%s" is refused, remembered and answered with the welcome dialog',
    async (url) => {
      await go('/settings');
      expect(await go(url)).toBe(false);
      expect(router.url).toBe('/settings');
      // The whole address is remembered, query included: '/user/profile/password?x=1' comes back
      // unchanged.
      expect(doubles.session.redirectAfterLoginUrl).toBe(url);
      expect(dialog.isOpen.value).toBe(true);
      expect(dialog.options).toEqual({
        component: WelcomeDialogComponent,
        hasCloseIcon: true,
        size: DialogSize.OVERLAY,
        disableButtons: true,
      });
    },
  );

  it.each(['/user/login', '/user/register'])(
    '"%s" opens only while nobody is logged in, and refuses silently',
    async (url) => {
      expect(await go(url)).toBe(true);
      await go('/settings');
      // Logged out, the same address opened two steps earlier, so the login alone causes the
      // refusal. It brings no dialog, unlike a screen that needs a login.
      doubles.session.loggedIn = true;
      expect(await go(url)).toBe(false);
      expect(router.url).toBe('/settings');
      expect(dialog.isOpen.value).toBe(false);
    },
  );

  describe('a first navigation waits for the login of the start', () => {
    let start: Subject<boolean>;
    beforeEach(() => {
      start = new Subject();
      // Replaces the double's answer with one that comes when the test sends it, so the first
      // guard is left waiting.
      doubles.session.loginStateAfterStart = () => start.pipe(take(1));
    });

    // Takes a navigation already under way. It waits until a guard listens to the start and checks
    // that the address is still '/', which shows that nothing was decided early. The session is
    // set before the answer is sent, so a guard that reads either one finds the same state.
    const settle = async (navigation: Promise<boolean | null>, loggedIn: boolean) => {
      await vi.waitFor(() => expect(start.observed).toBe(true));
      expect(router.url).toBe('/');
      doubles.session.loggedIn = loggedIn;
      start.next(loggedIn);
      return navigation;
    };

    it('a guarded screen opens when the stored login arrives; later ones decide at once', async () => {
      expect(await settle(go('/chargeLog'), true)).toBe(true);
      expect(router.url).toBe('/chargeLog');
      doubles.session.loggedIn = false;
      // The start sends nothing more from here on. A guard that waited for it again would leave
      // these navigations unanswered, and the test would time out.
      expect(await go('/chargePointList')).toBe(true);
      expect(await go('/chargeLog')).toBe(false);
      expect(dialog.isOpen.value).toBe(true);
    });

    it('without a login, the welcome dialog', async () => {
      expect(await settle(go('/chargeProcess/12/start'), false)).toBe(false);
      expect(doubles.session.redirectAfterLoginUrl).toBe('/chargeProcess/12/start');
      expect(dialog.isOpen.value).toBe(true);
    });

    // At the start there is no earlier screen to stay on, so a logged-in user who is refused the
    // registration ends on the map.
    it.each([
      [true, '/chargePoints/map'],
      [false, '/user/register'],
    ])('logged in %s, registration leads to %s', async (loggedIn, shown) => {
      await settle(go('/user/register'), loggedIn);
      expect(router.url).toBe(shown);
      expect(dialog.isOpen.value).toBe(false);
    });
  });

  // Logged out throughout. The map and the favourites overwrite both the address and the
  // parameters, which is why the favourites leave an empty object; '/chargeLog' replaces the
  // address and leaves the parameters of the list before it.
  it('the map and lists remember themselves; the charge log keeps their query parameters', async () => {
    await go('/chargePoints/map?mainMenu=1&x=2');
    expect(doubles.session.redirectAfterLoginUrl).toBe('chargePoints/map');
    expect(doubles.session.redirectAfterLoginQueryParams).toEqual({ mainMenu: '1', x: '2' });
    await go('/chargePointFavoriteList');
    expect(doubles.session.redirectAfterLoginUrl).toBe('chargePointFavoriteList');
    expect(doubles.session.redirectAfterLoginQueryParams).toEqual({});
    await go('/chargePoints/list?filterPanel=1');
    await go('/chargeLog');
    expect(doubles.session.redirectAfterLoginUrl).toBe('/chargeLog');
    expect(doubles.session.redirectAfterLoginQueryParams).toEqual({ filterPanel: '1' });
  });

  describe('offline mark', () => {
    let shown: boolean[];

    beforeEach(() => {
      shown = [];
      // Subscribed before the first navigation, because route marks are not replayed. Nothing is
      // recorded until the first mark arrives.
      TestBed.inject(OfflineGuard).showOfflineMessage.subscribe((value) => shown.push(value));
      doubles.isOnline.next(false);
    });

    const last = () => shown[shown.length - 1];

    it('covers screens that need the backend and follows the online state', async () => {
      await go('/chargePoints/map');
      expect(last()).toBe(true);
      // No navigation happens here: the mark of the map stays and the online state alone switches
      // the message off and on.
      doubles.isOnline.next(true);
      expect(last()).toBe(false);
      doubles.isOnline.next(false);
      expect(last()).toBe(true);
      for (const url of [
        '/settings',
        '/imprint',
        '/help',
        '/support',
        '/filter',
        '/settings/locale',
      ]) {
        // None of these screens carries the guard, so the mark stays off although the device is
        // offline.
        await go(url);
        expect(last()).toBe(false);
      }
      await go('/notifications/3');
      expect(last()).toBe(true);
    });

    // OfflineGuard may already have marked the refused target. The cancelled navigation looks at
    // the shown route again, finds '/settings' without the guard and takes the mark back.
    it('stays off a screen without the guard when another guard refuses', async () => {
      await go('/settings');
      expect(await go('/chargeLog')).toBe(false);
      expect(last()).toBe(false);
      doubles.session.loggedIn = true;
      expect(await go('/user/login')).toBe(false);
      expect(last()).toBe(false);
    });

    // Each step clears the mark when it starts, and its end has to set it again from the map still
    // shown: after a change of the query, an address without a route and a refusal.
    it('stays on a guarded screen when only its query parameters change or an address fails', async () => {
      await go('/chargePoints/map');
      await go('/chargePoints/map?mainMenu=1');
      expect(last()).toBe(true);
      await go('/chargePoints/map');
      expect(last()).toBe(true);
      await expect(go('/nowhere')).rejects.toThrow();
      expect(last()).toBe(true);
      expect(await go('/chargeLog')).toBe(false);
      expect(last()).toBe(true);
    });
  });
});
