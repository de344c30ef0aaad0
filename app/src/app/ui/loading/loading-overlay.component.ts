/*
 * Covers the window with a dark layer and a spinner while the overlay service is switched on. The
 * component copies each value of the service's subject into a field and refreshes its own view.
 * The subject replays its current value, so an overlay created after `show()` starts out visible.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { LoadingOverlayService } from './loading-overlay.service';
import { LoadingSpinnerComponent } from './loading-spinner.component';

@Component({
  selector: 'zel-loading-overlay',
  imports: [LoadingSpinnerComponent],
  template: `
    @if (isLoading) {
      <div class="zel-loadingOverlay">
        <div class="zel-loadingOverlay__box"><zel-loading-spinner /></div>
      </div>
    }
  `,
  styles: `
    .zel-loadingOverlay {
      position: fixed;
      top: 0;
      left: 0;
      z-index: 996;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100vw;
      height: 100vh;
      background: rgba(0, 0, 0, 0.7);
    }
    .zel-loadingOverlay__box {
      box-sizing: content-box;
      width: 60px;
      height: 60px;
      padding: 15px;
      border-radius: 4px;
      background: rgba(0, 0, 0, 0.75);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingOverlayComponent implements OnInit, OnDestroy {
  private readonly service = inject(LoadingOverlayService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * A plain field, whose change OnPush does not notice by itself; whoever sets it must also
   * refresh the view.
   */
  isLoading = false;
  private subscription: Subscription | undefined;

  ngOnInit(): void {
    // Refreshes at once, so a switch made outside change tracking (a bridge callback) still shows.
    this.subscription = this.service.showLoadingOverlay.subscribe((loading) => {
      // Must be set before the refresh, which renders this value. The first run happens during
      // `subscribe` itself, with the subject's current value.
      this.isLoading = loading;
      CoreUtils.detectChanges(this.changeDetector);
    });
  }

  /**
   * The service lives as long as the app, so a subscription left behind would hold on to this
   * component and keep refreshing a destroyed view.
   */
  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.subscription);
  }
}
