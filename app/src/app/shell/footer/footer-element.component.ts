/*
 * Shows one tab and follows the service's answer to whether that tab is the active one. The
 * subscription starts in ngOnInit and lasts as long as the tab; each value sets isActive, which
 * drives the host's class and the choice between the two icons.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  HostAttributeToken,
  OnDestroy,
  OnInit,
  inject,
  input,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { FooterElement } from './footer-element';
import { FooterMenuService } from './footer-menu.service';

/** One footer tab: a link with its icon and text, highlighted while its screen is shown. */
@Component({
  selector: 'zel-footer-element',
  imports: [RouterLink, SvgIconComponent],
  template: `
    <a class="zel-appFooter__link" [routerLink]="routerPath">
      <zel-svg-icon
        cssClass="zel-appFooter__icon"
        [icon]="isActive ? iconActive : iconInactive"
        [isBig]="true"
      />
      <span class="zel-appFooter__text">{{ displayText() }}</span>
    </a>
  `,
  host: { '[class.is-active]': 'isActive' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterElementComponent implements OnInit, OnDestroy {
  private readonly footerMenu = inject(FooterMenuService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly footerElement = input.required<FooterElement>();
  readonly displayText = input('');
  // Static attributes of the tab's element, read once.
  readonly routerPath = inject(new HostAttributeToken('routerPath'));
  /**
   * Without the optional flag inject throws when the attribute is missing, so a tab has to carry
   * both icons.
   */
  readonly iconActive = inject(new HostAttributeToken('iconActive'));
  readonly iconInactive = inject(new HostAttributeToken('iconInactive'));
  isActive = false;
  private subscription: Subscription | undefined;

  /**
   * Not done in the constructor: a required input has no value there, and reading it throws.
   */
  ngOnInit(): void {
    this.subscription = this.footerMenu
      .isElementActive$(this.footerElement())
      .subscribe((active) => {
        this.isActive = active;
        // isActive is a plain field, not a signal, so a new value alone would not get the OnPush
        // view redrawn.
        this.changeDetector.markForCheck();
      });
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.subscription ?? []);
  }
}
