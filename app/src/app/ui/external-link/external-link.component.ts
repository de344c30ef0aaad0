/*
 * Wraps the projected content in an anchor and decides at click time who opens the address.
 * Without a native bridge the browser follows the anchor as usual; with one, the click is
 * cancelled and the address goes to the browser plugin.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SYSTEM_BROWSER_PLUGIN } from '../../core/device/device-plugins';
import { NativeService } from '../../core/device/native.service';

/** A link to a page outside the app: the system browser on a device, a new window elsewhere. */
@Component({
  selector: 'zel-external-link',
  template: `<a
    target="_blank"
    rel="noopener noreferrer"
    [href]="href()"
    [class]="classes()"
    (click)="handleClick($event)"
    ><ng-content
  /></a>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalLinkComponent {
  private readonly browser = inject(SYSTEM_BROWSER_PLUGIN);

  readonly href = input<string>();
  readonly styleAsLink = input(false);
  readonly styleAsLinkedUrl = input(false);
  readonly touchy = input(false);
  readonly cssClass = input('');

  /**
   * Empty names are filtered out, so no double blanks appear: cssClass 'big' with styleAsLink
   * gives 'zel-clickable big zel-link'.
   */
  protected readonly classes = computed(() =>
    [
      'zel-clickable',
      this.cssClass(),
      this.styleAsLink() ? 'zel-link' : '',
      this.styleAsLinkedUrl() ? 'zel-link--url' : '',
      this.touchy() ? 'zel-clickable--touchy' : '',
    ]
      .filter((name) => name)
      .join(' '),
  );

  handleClick(event: Event): void {
    if (!NativeService.hasNativeBridge()) {
      return;
    }
    // The app's own web view never follows the link.
    event.stopPropagation();
    // Cancelled before the address is looked at, so a link without one simply does nothing on a
    // device.
    event.preventDefault();
    const href = this.href();
    if (href) {
      this.browser?.open(href, '_system');
    }
  }
}
