/*
 * Reads its inputs at the moment of the click and passes them to the tracking service. It neither
 * stops nor prevents the click, so carrying elements further out send their own events too.
 */
import { Directive, inject, input } from '@angular/core';
import { TrackingService } from '../services/tracking.service';

/** Sends an analytics event when the element is clicked; the click itself goes on. */
@Directive({
  selector: '[coreTrackEvent]',
  host: { '(click)': 'onClick()' },
})
export class TrackEventDirective {
  private readonly tracking = inject(TrackingService);

  readonly coreTrackEventCategory = input.required<string>();
  readonly coreTrackEventAction = input.required<string>();
  /**
   * Label and value may be left out and are then passed on as undefined.
   */
  readonly coreTrackEventLabel = input<string>();
  readonly coreTrackEventValue = input<unknown>();

  onClick(): void {
    this.tracking.trackEvent(
      this.coreTrackEventCategory(),
      this.coreTrackEventAction(),
      this.coreTrackEventLabel(),
      this.coreTrackEventValue(),
    );
  }
}
