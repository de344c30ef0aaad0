/*
 * Copies the guard's answer, whether the shown screen needs a connection that is missing, into a
 * field for the template, from its creation to its destruction.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { OfflineGuard } from './offline.guard';

/** Covers a screen that needs the backend while the device is offline. */
@Component({
  selector: 'zel-offline',
  imports: [SvgIconComponent, TranslatePipe],
  templateUrl: './offline.component.html',
  styleUrl: './offline.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineComponent implements OnInit, OnDestroy {
  private readonly guard = inject(OfflineGuard);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Stays false until the guard emits. That takes a route mark sent after the subscription, as
   * earlier marks are not replayed.
   */
  show = false;
  private subscription: Subscription | undefined;

  ngOnInit(): void {
    // The online state changes in device and window callbacks.
    this.subscription = this.guard.showOfflineMessage.subscribe((show) => {
      this.show = show;
      // OnPush does not notice a field changed in a subscription.
      this.changeDetector.markForCheck();
    });
  }

  ngOnDestroy(): void {
    // The empty list stands in when ngOnInit never ran.
    CoreUtils.unsubscribe(this.subscription ?? []);
  }
}
