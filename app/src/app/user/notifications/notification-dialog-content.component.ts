/*
 * Draws one notification inside a dialog: icon, subject with day and time, and the message text.
 * The entry comes in through the dialog service's data stream, followed from init to destroy; a
 * new value replaces the one shown, and while it is null the template draws nothing. The message
 * text is not kept here but asked from the notifications service whenever the template is checked.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ParsedNotificationEntry } from '../../core/models/notification-entry';
import { NotificationsService } from '../../core/notifications/notifications.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogService } from '../../ui/dialog/dialog.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';

/** Dialog body with one notification in full. */
@Component({
  imports: [DatePipe, TranslatePipe, SvgIconComponent],
  template: `
    @if (notification; as entry) {
      <div class="zel-notificationDialog">
        <div class="zel-notificationDialog__icon">
          <zel-svg-icon [icon]="entry.icon" [isExtraBig]="true" />
        </div>
        <h2 class="zel-notificationDialog__headline">
          {{ entry.subject }}: {{ entry.date | date: 'dd.MM.y,' }}
          <span class="zel-notificationDialog__time"
            >{{ entry.date | date: 'HH:mm' }}
            {{ 'CORE_MODULE.NOTIFICATION.TIME' | translate }}</span
          >
        </h2>
        <p class="zel-notificationDialog__message">{{ getMessageToShow() }}</p>
      </div>
    }
  `,
  styles: `
    .zel-notificationDialog {
      text-align: center;
    }
    .zel-notificationDialog__icon {
      margin: 25px 0 15px;
    }
    .zel-notificationDialog__headline {
      margin: 0 0 10px;
      font-size: 16px;
    }
    .zel-notificationDialog__time {
      white-space: nowrap;
    }
    .zel-notificationDialog__message {
      margin: 0 0 20px;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class NotificationDialogContentComponent implements OnInit, OnDestroy {
  private readonly dialogService = inject(DialogService);
  private readonly notificationsService = inject(NotificationsService);
  private readonly changes = inject(ChangeDetectorRef);

  notification: ParsedNotificationEntry | null = null;
  private dataSubscription: Subscription | undefined;

  ngOnInit(): void {
    this.dataSubscription = this.dialogService.data$.subscribe((data) => {
      // The cast checks nothing at run time, so whoever opens a dialog with this body has to pass
      // a parsed entry or null as its data.
      this.notification = data as ParsedNotificationEntry | null;
      // Assigning a plain field tells Angular nothing; the mark gets this view checked in the next
      // pass, also below an OnPush parent.
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.dataSubscription);
  }

  getMessageToShow(): string {
    return this.notificationsService.getMessageToShow(this.notification);
  }
}
