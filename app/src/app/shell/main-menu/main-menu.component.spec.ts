/*
 * Checks what the side panels send to the native map and what the menu draws. The map, the user,
 * the unread count and the push permission are doubles held in shared variables and rebuilt before
 * each test. Time is faked, so a test moves the slide and the idle drawing forward itself and then
 * compares the ordered list of map calls. What the menu draws is read from the DOM after a change
 * detection.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { ApplicationRef, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject } from 'rxjs';
import { NativeService } from '../../core/device/native.service';
import { Tenant } from '../../core/models/enums';
import { User } from '../../core/models/user';
import { NotificationsService } from '../../core/notifications/notifications.service';
import { WhiteLabelService } from '../../core/services/white-label.service';
import { UserService } from '../../core/user/user.service';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { MainMenuService } from '../../ui/side-panels/main-menu.service';
import { provideFrameTestDoubles } from '../testing/frame-test-providers';
import { MainMenuCore } from './main-menu.component';
import { MapRect, SidePanelMap } from './side-panel-map';

/**
 * Serves the catch-all route, so a navigation to '/settings' succeeds without the real screens.
 */
@Component({ template: '' })
class AnyScreen {}

/** Records what reaches the map; touches switch only as the map confirms. */
class RecordingMap extends SidePanelMap {
  readonly calls: string[] = [];
  /**
   * SidePanelMapSync asks for this state before it switches the touches, so the double has to keep
   * it: with a constant true, 'enable' would never be recorded.
   */
  enabled = true;
  readonly mainMapRect: MapRect = { top: 40, bottom: 47, left: 0, right: 0 };
  readonly mainMenuRect: MapRect = { top: 40, bottom: 47, left: 0, right: 0 };
  readonly filterMenuRect: MapRect = { top: 40, bottom: 47, left: 0, right: 0 };

  setMapViewPaddings(rect: MapRect, duration?: number): void {
    // Compared by identity, because the three rects start with the same numbers. This works as
    // long as the menu writes its width into the existing mainMenuRect instead of replacing the
    // object.
    const name =
      rect === this.mainMenuRect ? 'menu' : rect === this.filterMenuRect ? 'filter' : 'map';
    this.calls.push(`paddings ${name} ${duration}`);
  }
  isMapEnabled(): boolean {
    return this.enabled;
  }
  enableMapEvents(): void {
    this.enabled = true;
    this.calls.push('enable');
  }
  disableMapEvents(): void {
    this.enabled = false;
    this.calls.push('disable');
  }
}

describe('MainMenuCore', () => {
  let map: RecordingMap;
  let user: BehaviorSubject<User | null>;
  let badge: BehaviorSubject<number>;
  let pushPermitted: boolean;
  let fixture: ComponentFixture<MainMenuCore>;
  let menu: MainMenuService;
  let router: Router;

  // Runs the timers already due and the waiting promises, then waits for Angular to become stable;
  // the fake clock does not move forward.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await TestBed.inject(ApplicationRef).whenStable();
  };
  /** The menu draws its content when idle, and the marked view is checked in the next frame. */
  const drawnWhenIdle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersToNextFrame();
    await settle();
  };
  const el = () => fixture.nativeElement as HTMLElement;

  beforeEach(async () => {
    // Installed before the component exists, so the timers it starts are fake ones.
    vi.useFakeTimers();
    // A push choice stored by an earlier row of the badge table would otherwise decide the next
    // one.
    localStorage.clear();
    map = new RecordingMap();
    user = new BehaviorSubject<User | null>(null);
    badge = new BehaviorSubject(0);
    pushPermitted = false;
    const frame = provideFrameTestDoubles();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: AnyScreen }]),
        provideLocationMocks(),
        ...frame.providers,
        { provide: SidePanelMap, useValue: map },
        { provide: UserService, useValue: { currentUser: user } },
        { provide: NotificationsService, useValue: { getBadgeCount: () => badge } },
        {
          provide: NativeService,
          useValue: { hasPushPermission: () => Promise.resolve(pushPermitted) },
        },
      ],
    });
    // The touches come back on the map screen alone, so the tests that expect 'enable' need this
    // address.
    await RouterTestingHarness.create('/chargePoints/map');
    router = TestBed.inject(Router);
    menu = TestBed.inject(MainMenuService);
    fixture = TestBed.createComponent(MainMenuCore);
    fixture.detectChanges();
    // Gets the idle drawing and measuring of the shared fixture out of the way before a test
    // starts.
    await drawnWhenIdle();
  });

  afterEach(() => {
    // Destroyed while the clock is still fake, so that a pending slide timer is cleared on the
    // clock that started it.
    fixture.destroy();
    vi.useRealTimers();
  });

  it('sends nothing at start; open narrows the map and takes its touches, close gives them back a slide later', async () => {
    expect(map.calls).toEqual([]);
    menu.open();
    await settle();
    expect(map.calls).toEqual(['paddings menu 300', 'disable']);
    menu.close();
    await settle();
    // The slide lasts 300 ms: after 298 the paddings are back but the touches are still off, and
    // the next 2 ms let the timer fire.
    await vi.advanceTimersByTimeAsync(298);
    expect(map.calls).toEqual(['paddings menu 300', 'disable', 'paddings map 300']);
    await vi.advanceTimersByTimeAsync(2);
    expect(map.calls.at(-1)).toBe('enable');
  });

  it.each([
    ['the menu', () => menu.open()],
    ['the filter panel', () => TestBed.inject(FilterPanelService).openState.next(true)],
  ])('%s opening within the slide after a close keeps the touches off', async (_, reopen) => {
    menu.open();
    await settle();
    menu.close();
    await settle();
    // 200 ms into the slide the timer of the close is still pending; the reopening has to cancel
    // it, or it would fire 100 ms later.
    await vi.advanceTimersByTimeAsync(200);
    reopen();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.calls).not.toContain('enable');
    expect(map.enabled).toBe(false);
  });

  it('closing the menu by leaving the map restores the paddings and keeps the touches off', async () => {
    menu.open();
    await settle();
    // No close is called here: the navigation itself closes the menu. When the timer fires, the
    // address is '/settings', so 'enable' is missing from the list.
    await router.navigateByUrl('/settings');
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.calls).toEqual(['paddings menu 300', 'disable', 'paddings map 300']);
  });

  it('the filter panel narrows the map on its side and switches the touches the same way', async () => {
    const filter = TestBed.inject(FilterPanelService);
    // The panel's first state is skipped by the menu, so these two values are the first that reach
    // the map. The address is still the map's, hence the 'enable' after 300 ms.
    filter.openState.next(true);
    filter.openState.next(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(map.calls).toEqual(['paddings filter 300', 'disable', 'paddings map 300', 'enable']);
  });

  // The badge disappears for a stored false with push permitted, or for a count of 0. In the
  // second row the stored false has no effect, because push is not permitted and the 4 still
  // shows.
  it.each([
    [false, null, 4, '4'],
    [false, false, 4, '4'],
    [true, null, 4, '4'],
    [true, true, 4, '4'],
    [true, false, 4, null],
    [false, null, 0, null],
  ])(
    'push permitted %s, stored choice %s, %s unread: badge %s',
    async (permitted, stored, count, shown) => {
      // The double of NativeService reads this variable when it is asked, which happens at the
      // opening, so it must be set before menu.open().
      pushPermitted = permitted;
      // A null in the table means that no choice was ever stored, so the key stays absent.
      if (stored !== null) {
        localStorage.setItem('enablePushNotifications', JSON.stringify(stored));
      }
      badge.next(count);
      menu.open();
      // The permission arrives in a promise; without this wait the badge would still show the
      // state from before the answer.
      await settle();
      fixture.detectChanges();
      expect(el().querySelector('.badge')?.textContent?.trim() ?? null).toBe(shown);
    },
  );

  it('draws its content once the start is over, or at once when opened before', async () => {
    const entries = (f: ComponentFixture<MainMenuCore>) =>
      (f.nativeElement as HTMLElement).querySelectorAll('.zel-mainMenu__entry').length;
    const idle = TestBed.createComponent(MainMenuCore);
    // The first detection runs ngOnInit, which only schedules the drawing, so the menu has no
    // entries yet.
    idle.detectChanges();
    expect(entries(idle)).toBe(0);
    await drawnWhenIdle();
    idle.detectChanges();
    // Five entries do not depend on an Environment flag, so more than three holds for any setting
    // of the flags.
    expect(entries(idle)).toBeGreaterThan(3);
    idle.destroy();

    const opened = TestBed.createComponent(MainMenuCore);
    opened.detectChanges();
    // The clock has not moved since the creation, so the idle callback has not run and the opening
    // alone must draw the content.
    menu.open();
    opened.detectChanges();
    expect(entries(opened)).toBeGreaterThan(3);
    opened.destroy();
  });

  it('shows the first card of a logged-in user, and no card line without a card', () => {
    fixture.detectChanges();
    expect(el().querySelector('.zel-mainMenu__card')).toBeNull();
    expect(el().querySelector('.tiny-menu')).not.toBeNull();
    // The user has two cards, and the menu shows the first, 'C-1'.
    user.next(new User('zel', 'f@x.org', [{ cardNumber: 'C-1' }, { cardNumber: 'C-2' }]));
    fixture.detectChanges();
    expect(el().querySelector('.zel-mainMenu__cardNumber')?.textContent).toBe('C-1');
    expect(el().querySelector('.tiny-menu')).toBeNull();
    user.next(new User('zel', 'f@x.org', []));
    fixture.detectChanges();
    expect(el().querySelector('.zel-mainMenu__card')).toBeNull();
  });

  // DUV shares the default logo through its entry in LOGO_FOLDERS; TAM has none and uses its own
  // folder.
  it.each([
    [Tenant.DEFAULT, 'default'],
    [Tenant.TAM, 'tam'],
    [Tenant.DUV, 'default'],
  ])('the logo of tenant %s comes from "%s"', (tenant, folder) => {
    TestBed.inject(WhiteLabelService).tenant$.next(tenant);
    fixture.detectChanges();
    expect(el().querySelector('zel-logo img')?.getAttribute('src')).toBe(
      `assets/images/${folder}/logo.svg`,
    );
  });
});
