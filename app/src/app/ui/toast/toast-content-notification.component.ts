import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SvgIconComponent } from '../icons/svg-icon.component';
import { ToastBody } from './toast-body';

/** Icons of the notification subjects, keyed by their German labels without spaces, upper case. */
export const iconMapping: Record<string, string> = {
  NEUELADESÄULE: 'notification-cp-new',
  SPERRUNG: 'notification-cp-blocked',
  BEHEBUNG: 'notification-cp-repaired',
  NEWS: 'notification-news',
  GUTSCHEIN: 'notification-voucher',
  INFORMATION: 'notification-info',
};

/** Body of a push message: the subject's icon, the title and the text. */
@Component({
  selector: 'zel-toast-content-notification',
  imports: [SvgIconComponent],
  templateUrl: './toast-content-notification.component.html',
  styleUrl: './toast-content-notification.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastContentNotificationComponent extends ToastBody {
  readonly notification = this.options;

  constructor() {
    super();
    this.notification.icon = this.transformIconValue(this.notification.title);
    this.checkHeader();
  }

  transformIconValue(title: string | undefined): string {
    const key = (title ?? '').replace(/\s/g, '').toUpperCase();
    return Object.hasOwn(iconMapping, key) ? iconMapping[key] : key;
  }

  /** Moves the toast just below the header that is on screen, if any. */
  checkHeader(): void {
    const header =
      document.querySelector<HTMLElement>('.zel-appHeader') ??
      document.querySelector<HTMLElement>('.zel-modal__header');
    const box = document.querySelector<HTMLElement>('.zel-toast');
    const height = header?.offsetHeight ?? 0;
    if (header && height > 0 && box) {
      box.style.top = `${height + 1}px`;
    }
  }
}
