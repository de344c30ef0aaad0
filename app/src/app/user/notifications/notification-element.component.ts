import { DatePipe } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { Environment } from '../../../environments/environment';
import { ParsedNotificationEntry } from '../../core/models/notification-entry';
import { NotificationsService } from '../../core/notifications/notifications.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { LimitLinesComponent } from './limit-lines.component';

/** The row's text area holds four lines; the heading takes what it needs of them. */
const ROW_LINES = 4;

/** One notification row: icon, subject with date and time, and as much message as fits. */
@Component({
  selector: 'zel-notification-element',
  imports: [DatePipe, SvgIconComponent, LimitLinesComponent],
  // Not OnPush: the viewed mark is set on the shared record, not through an input.
  host: { '[class]': 'setClass()' },
  templateUrl: './notification-element.component.html',
  styleUrl: './notification-element.component.scss',
})
export class NotificationElementComponent implements AfterViewInit {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly notificationsService = inject(NotificationsService);

  readonly notification = input.required<ParsedNotificationEntry>();
  readonly showNotificationLabel = Environment.showNotificationElementLabel;
  lineCounts: number | undefined;

  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  ngAfterViewInit(): void {
    this.getNumberOfLines(this.heading().nativeElement);
  }

  getMessageToShow(): string {
    return this.notificationsService.getMessageToShow(this.notification());
  }

  getNumberOfLines(heading: HTMLElement): void {
    setTimeout(() => {
      const lineHeight = parseInt(getComputedStyle(heading).lineHeight, 10);
      this.setNumberOfLines(heading.offsetHeight / lineHeight);
    }, 0);
  }

  setNumberOfLines(headingLines: number): void {
    const left = Math.round(ROW_LINES - headingLines);
    this.lineCounts = Number.isFinite(left) ? left : undefined;
    this.changeDetector.detectChanges();
  }

  /** Checked at every redraw: the screen marks the shared record as viewed in place. */
  setClass(): string {
    return this.notification().isViewed ? 'is-viewed' : '';
  }
}
