/*
 * Offers a choice of tenants in a dialog and opens the chosen one's card-order address outside the
 * app. Picking stores the tenant, and submitting looks its address up in the link map, opens it
 * and closes the dialog. The stored choice is dropped whenever the dialog service reports an
 * opening. The options exported at the end belong to this body and carry the settings it is opened
 * with.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { SYSTEM_BROWSER_PLUGIN } from '../../core/device/device-plugins';
import { NativeService } from '../../core/device/native.service';
import { DevicePlatform, DialogSize, DialogType } from '../../core/models/enums';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogContentComponent } from '../../ui/dialog/dialog-content.component';
import { DialogOptions } from '../../ui/dialog/dialog-options';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';

export type CardTenant = 'zel' | 'tam';

/** Lets a driver pick the tenant whose card-order page opens in the system browser. */
@Component({
  selector: 'zel-order-card-dialog-content',
  imports: [SvgIconComponent, TranslatePipe],
  templateUrl: './order-card-dialog-content.component.html',
  styleUrls: [
    '../../ui/dialog/dialog-content.component.scss',
    './order-card-dialog-content.component.scss',
  ],
})
export class OrderCardDialogContentComponent
  extends DialogContentComponent
  implements AfterViewInit, OnDestroy
{
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(SYSTEM_BROWSER_PLUGIN);

  /**
   * The Record type demands an entry for each CardTenant, so a new tenant does not compile without
   * one; the tenants list below has to be extended by hand.
   */
  readonly linkMap: Record<CardTenant, string | undefined> = {
    zel: Environment.orderCardUrl,
    tam: Environment.orderCardUrlTam,
  };
  protected readonly tenants: readonly CardTenant[] = ['zel', 'tam'];
  selectedTenant: CardTenant | '' = '';

  // Every opening, also of a body kept from an earlier one, starts without a choice.
  private readonly openSub: Subscription = this.dialogService.isOpen
    .pipe(filter((open) => open))
    .subscribe(() => {
      this.selectedTenant = '';
      this.changeDetector.markForCheck();
    });

  ngAfterViewInit(): void {
    if (NativeService.checkPlatformVersion(DevicePlatform.IOS)) {
      const logo = this.element.nativeElement.querySelector<HTMLElement>(
        '.zel-orderCardElement > img',
      );
      if (logo) {
        // A shift by zero leaves the logo in place, but WebKit then draws it on a layer of its
        // own. querySelector returns the first match, so one image at most is changed.
        logo.style.transform = 'translate3d(0,0,0)';
      }
    }
  }

  select(tenant: CardTenant): void {
    this.selectedTenant = tenant;
  }

  submit(): void {
    // No choice and a tenant without a configured address both end as undefined; the dialog then
    // closes without opening a page.
    const url = this.selectedTenant ? this.linkMap[this.selectedTenant] : undefined;
    if (url) {
      if (this.browser) {
        this.browser.open(url, '_system');
      } else {
        // A plain browser has no system browser: a new window takes its place.
        window.open(url, '_blank', 'noopener');
      }
    }
    this.dialogService.close();
  }

  override ngOnDestroy(): void {
    // This override replaces the base class's cleanup, which therefore has to be called here.
    super.ngOnDestroy();
    CoreUtils.unsubscribe(this.openSub);
  }
}

/** How every opener shows the order-card dialog. */
export const ORDER_CARD_DIALOG: DialogOptions = {
  component: OrderCardDialogContentComponent,
  data: { type: DialogType.Confirmation },
  disableButtons: true,
  hasCloseIcon: true,
  size: DialogSize.OVERLAY,
};
