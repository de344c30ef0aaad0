/*
 * Shows either the help index or the page of one entry, chosen by the view parameter of the route.
 * Each change of the parameter looks up the entry by its key, records a screen view and asks for a
 * redraw. Version number and code arrive separately from the device service and are merged into
 * one line. The subscriptions start in ngOnInit and end together in ngOnDestroy.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../../core/device/native.service';
import { TrackingService } from '../../core/services/tracking.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { GuideComponent } from '../../ui/guide/guide.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { TermsAndConditionsComponent } from '../../ui/privacy/terms-and-conditions.component';
import { FaqComponent } from '../faq/faq.component';
import { LicenseComponent } from '../license/license.component';
import { HelpEntry } from './help-entry';

/** The help index and, under a header with a back arrow, the page of one entry. */
@Component({
  imports: [
    RouterLink,
    TranslatePipe,
    AppHeaderComponent,
    SvgIconComponent,
    FaqComponent,
    LicenseComponent,
    TermsAndConditionsComponent,
    GuideComponent,
  ],
  templateUrl: './help.component.html',
  styleUrl: './help.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly tracking = inject(TrackingService);
  private readonly native = inject(NativeService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Stands above views on purpose: field initialisers run in order, and the feedback entry builds
   * its mailto address from this value.
   */
  readonly emailFeedback = Environment.emailFeedback ?? '';
  readonly hasAppGuide = !!Environment.hasAppGuide;
  readonly envName = Environment.envName;

  /**
   * The key is what the route parameter is compared with; route and url only say where the entry
   * leads. A route under /help therefore has to end in the entry's own key to show that entry.
   */
  readonly views: HelpEntry[] = [
    { key: 'support', route: '/support', icon: 'support', titleId: 'HELP_MODULE.HELP.SUPPORT' },
    { key: 'faq', route: '/help/faq', icon: 'help-circle', titleId: 'HELP_MODULE.HELP.FAQ' },
    {
      key: 'app-guide',
      route: '/help/app-guide',
      icon: 'tour',
      titleId: 'HELP_MODULE.HELP.APP_GUIDE',
    },
    {
      key: 'charge-guide',
      route: '/help/charge-guide',
      icon: 'tour',
      titleId: 'HELP_MODULE.HELP.CHARGE_GUIDE',
    },
    {
      key: 'license',
      route: '/help/license',
      icon: 'license',
      titleId: 'HELP_MODULE.HELP.LICENSE',
    },
    {
      key: 'feedback',
      url: `mailto:${this.emailFeedback}`,
      icon: 'feedback',
      titleId: 'HELP_MODULE.HELP.FEEDBACK',
    },
    {
      key: 'terms-and-conditions',
      route: '/help/terms-and-conditions',
      icon: 'paragraph',
      titleId: 'HELP_MODULE.HELP.TERMS_AND_CONDITIONS',
    },
  ];

  /**
   * Undefined stands for the index, also when the parameter names no known entry.
   */
  view: HelpEntry | undefined;
  protected versionNumber = '';
  protected versionCode = '';
  private routeParamsSub: Subscription | null = null;
  private versionSubs: Subscription[] = [];

  ngOnInit(): void {
    // The router keeps this instance when only the parameter changes, for example from /help/faq
    // to /help/license, so reading it once would leave the old page standing.
    this.routeParamsSub = this.route.params.subscribe((params) => {
      this.view = this.views.find((entry) => entry.key === params['view']);
      // With the parameter faq this records "Help - faq", without a match just "Help".
      this.tracking.trackView(this.view ? `Help - ${this.view.key}` : 'Help');
      // With OnPush, a value set from a subscription does not mark the view as changed by itself.
      this.changeDetector.markForCheck();
    });
    // Either value may come first; the line is built from whatever has arrived so far.
    this.versionSubs = [
      this.native.appVersionNumber.subscribe((value) => this.setVersion({ versionNumber: value })),
      this.native.appVersionCode.subscribe((value) => this.setVersion({ versionCode: value })),
    ];
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe([this.routeParamsSub, ...this.versionSubs]);
  }

  /** " v1.2.3-45", with the environment's name unless it is a shipped one. */
  protected get versionLine(): string {
    // PROD and STORE give no suffix; an environment named BASE gives "-BASE".
    const suffix = ['PROD', 'STORE'].includes(this.envName) ? '' : `-${this.envName}`;
    return ` v${this.versionNumber}-${this.versionCode}${suffix}`;
  }

  showIndex(): void {
    void this.router.navigateByUrl('/help');
  }

  /**
   * Returns to the previous history entry, which need not be the index; showIndex goes there by
   * address.
   */
  navigateBack(): void {
    this.location.back();
  }

  /**
   * Takes one part and keeps the other. Only null or undefined falls back to the old value, so an
   * empty string does replace it.
   */
  private setVersion(part: { versionNumber?: string; versionCode?: string }): void {
    this.versionNumber = part.versionNumber ?? this.versionNumber;
    this.versionCode = part.versionCode ?? this.versionCode;
    this.changeDetector.markForCheck();
  }
}
