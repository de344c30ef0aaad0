/*
 * Draws the left menu and ties both side panels, the menu and the filter panel, to the native map.
 * The open states of two services drive it: an opening of the menu draws the content if needed,
 * measures the width and passes the paddings to the map through SidePanelMapSync, and a closing
 * gives them back. Drawing and measuring wait for an idle moment unless the menu opens first. A
 * swipe to the left closes the menu through its service, so it takes the same path as a closing
 * from elsewhere.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  skip,
} from 'rxjs';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../../core/device/native.service';
import { GestureRecognizer } from '../../core/gestures/gesture-recognizer';
import { User } from '../../core/models/user';
import { NotificationsService } from '../../core/notifications/notifications.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { UserService } from '../../core/user/user.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { MainMenuService } from '../../ui/side-panels/main-menu.service';
import { LogoComponent } from './logo.component';
import { MainMenuMemberSectionComponent } from './main-menu-member-section.component';
import { SidePanelMap } from './side-panel-map';
import { PANEL_ANIMATION_MS, SidePanelMapSync } from './side-panel-map-sync';
import { whenIdle } from '../../core/utils/when-idle';

/**
 * Stored under this key, false hides the badge while push is permitted; a missing value counts as
 * switched on.
 */
export const ENABLE_PUSH_KEY = 'enablePushNotifications';

interface MenuEntry {
  icon: string;
  text: string;
  route: string;
  badge?: boolean;
}

/** The left side panel: logo, card number, the app's pages and the member buttons. */
@Component({
  selector: 'zel-main-menu',
  imports: [
    AsyncPipe,
    RouterLink,
    TranslatePipe,
    SvgIconComponent,
    LogoComponent,
    MainMenuMemberSectionComponent,
  ],
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainMenuCore implements OnInit, OnDestroy {
  private readonly userService = inject(UserService);
  private readonly mainMenu = inject(MainMenuService);
  private readonly filterPanel = inject(FilterPanelService);
  private readonly router = inject(Router);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nativeMap = inject(SidePanelMap);
  private readonly notifications = inject(NotificationsService);
  private readonly native = inject(NativeService);
  private readonly storage = inject(LocalStorageService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly hasMenuLogo = !!Environment.hasMenuLogo;
  readonly hasMenuSubtitle = !!Environment.hasMenuSubtitle;
  readonly hasMenuSupport = !!Environment.hasMenuSupport;
  readonly hasMenuChargeLog = !!Environment.hasMenuChargeLog;
  readonly hasUserManagement = !!Environment.hasUserManagement;
  readonly offcanvasAnimationDuration = PANEL_ANIMATION_MS;

  user: User | null = null;
  protected drawn = false;
  /**
   * Despite its name this says whether the badge may show. It starts as true, so the count is
   * visible until the first opening has asked for the permission.
   */
  readonly hasPushPermission$ = new BehaviorSubject<boolean>(true);
  readonly notificationBadgeCount$: Observable<number>;

  /**
   * Must stay below the flags it reads, since fields are initialised in their written order. With
   * both flags off the list has five entries, with both on seven.
   */
  protected readonly entries: readonly MenuEntry[] = [
    ...(this.hasMenuSupport
      ? [{ icon: 'support', text: 'GLOBAL_MESSAGES.SUPPORT', route: '/support' }]
      : []),
    { icon: 'help-circle', text: 'GLOBAL_MESSAGES.HELP', route: '/help' },
    { icon: 'settings', text: 'GLOBAL_MESSAGES.SETTINGS', route: '/settings' },
    ...(this.hasMenuChargeLog
      ? [
          {
            icon: 'charging-history',
            text: 'CHARGING_MODULE.CHARGE_LOG.TITLE',
            route: '/chargeLog',
          },
        ]
      : []),
    {
      icon: 'notification',
      text: 'GLOBAL_MESSAGES.NOTIFICATIONS',
      route: '/notifications',
      badge: true,
    },
    { icon: 'document', text: 'HELP_MODULE.HELP.IMPRINT', route: '/imprint' },
    {
      icon: 'paragraph',
      text: 'HELP_MODULE.HELP.DATA_PROTECTION',
      route: '/help/terms-and-conditions',
    },
  ];

  /**
   * The address is passed as a function because it is read when the slide has ended, and a
   * navigation may have closed the panel in between.
   */
  private readonly mapSync = new SidePanelMapSync(this.nativeMap, () => this.router.url);
  private readonly userSubscription: Subscription;
  private mainMenuSubscription: Subscription | undefined;
  private filterPanelSubscription: Subscription | undefined;
  private gestures: GestureRecognizer | undefined;
  /**
   * Set by a swipe and cleared by the next pointerdown or by the click it swallows.
   */
  private panned = false;
  private measured = false;
  /**
   * Does nothing until ngOnInit replaces it, so ngOnDestroy can call it without a check.
   */
  private cancelMeasure: () => void = () => undefined;

  constructor() {
    this.userSubscription = this.userService.currentUser.subscribe((user) => {
      this.user = user;
      // The user is a plain field, so an OnPush component has to be marked by hand when it
      // changes.
      this.changeDetector.markForCheck();
      console.log('MainMenuCore: Updating User: ' + new Date().toString());
    });
    // Chosen once: a stored favourite location counts only its own notifications.
    this.notificationBadgeCount$ = combineLatest([
      this.notifications.getBadgeCount(),
      this.hasPushPermission$,
    ]).pipe(map(([count, showBadge]) => (showBadge ? count : 0)));
  }

  ngOnInit(): void {
    const host = this.element.nativeElement;
    this.gestures = new GestureRecognizer(
      host,
      {
        // A swipe in whatever direction is reported suppresses the click that follows; only one to
        // the left closes the menu.
        pan: (direction) => {
          this.panned = true;
          if (direction === 'left') {
            this.close();
          }
        },
      },
      // The entries and buttons inside keep their own clicks.
      { capturePointer: false },
    );
    // A mouse that swiped over an entry still clicks it on release; the swipe alone counts.
    host.addEventListener('pointerdown', this.onPointerDown, true);
    host.addEventListener('click', this.onClickAfterPan, true);
    // A layout read in the middle of the first render costs a whole layout: measured when idle,
    // or at the opening if that comes first.
    this.cancelMeasure = whenIdle(() => {
      this.draw();
      this.measureWidth();
    });

    // A null state means that the menu was neither opened nor closed yet. It is dropped, so the
    // map receives nothing at the start.
    this.mainMenuSubscription = this.mainMenu.openState
      .pipe(
        filter((open): open is boolean => open !== null),
        distinctUntilChanged(),
      )
      .subscribe((open) => {
        if (open) {
          // This order matters: the width has to be in mainMenuRect before panelOpened passes that
          // object to the map.
          this.draw();
          this.measureWidth();
          this.mapSync.panelOpened('mainMenu', this.nativeMap.mainMenuRect);
          this.updatePushPermission();
        } else {
          this.mapSync.panelClosed('mainMenu');
        }
      });

    // The subject replays its current state on subscription; skip(1) drops it, so only a later
    // change of the filter panel reaches the map.
    this.filterPanelSubscription = this.filterPanel.openState
      .pipe(distinctUntilChanged(), skip(1))
      .subscribe((open) => {
        if (open) {
          this.mapSync.panelOpened('filterPanel', this.nativeMap.filterMenuRect);
        } else {
          this.mapSync.panelClosed('filterPanel');
        }
      });
  }

  /**
   * Runs once, either when idle or at the first opening. It also cancels the idle callback, which
   * would have drawn the content, so a caller has to call draw() as well.
   */
  private measureWidth(): void {
    if (this.measured) return;
    this.measured = true;
    this.cancelMeasure();
    const host = this.element.nativeElement;
    // Written into the map's own rect object, which panelOpened passes on later. Without a parent
    // element the width counts as 0.
    this.nativeMap.mainMenuRect.left = host.parentElement?.getBoundingClientRect().width ?? 0;
  }

  /**
   * Goes one way: once drawn, the content stays for the life of the component. The mark is needed
   * because the call comes from an idle callback or a subscription, which OnPush does not notice.
   */
  private draw(): void {
    if (this.drawn) return;
    this.drawn = true;
    this.changeDetector.markForCheck();
  }

  /**
   * Ends whatever may still fire later: the idle callback, the subscriptions, the gestures and the
   * timer of a slide. The listeners go away only if they are removed with the same function and
   * the same capture flag as when they were added.
   */
  ngOnDestroy(): void {
    this.cancelMeasure();
    CoreUtils.unsubscribe(this.userSubscription);
    CoreUtils.unsubscribe(this.mainMenuSubscription);
    CoreUtils.unsubscribe(this.filterPanelSubscription);
    this.gestures?.destroy();
    this.mapSync.destroy();
    const host = this.element.nativeElement;
    host.removeEventListener('pointerdown', this.onPointerDown, true);
    host.removeEventListener('click', this.onClickAfterPan, true);
  }

  close(): void {
    this.mainMenu.close();
  }

  /**
   * An arrow function in a field keeps one reference for adding and removing. The reset lets the
   * next tap through when a swipe was not followed by a click.
   */
  private readonly onPointerDown = (): void => {
    this.panned = false;
  };

  /**
   * Listens in the capture phase, so it sees the click before the entry does: stopPropagation
   * keeps it from the entry's own handler and preventDefault keeps a link from being followed.
   */
  private readonly onClickAfterPan = (event: Event): void => {
    if (this.panned) {
      this.panned = false;
      event.preventDefault();
      event.stopPropagation();
    }
  };

  /** The badge shows unless push is permitted and the driver switched it off in the settings. */
  private updatePushPermission(): void {
    // Asked again at each opening, because the permission and the stored choice may have changed
    // meanwhile. Permitted with a stored false gives !(true && true) = false, and a count of 4
    // becomes 0.
    void this.native.hasPushPermission().then((permitted) => {
      const stored = this.storage.read<unknown>(ENABLE_PUSH_KEY);
      this.hasPushPermission$.next(!(permitted && stored === false));
    });
  }
}
