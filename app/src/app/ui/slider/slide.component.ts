/*
 * Wraps projected content in a page whose classes show whether it is active and drawn as a card.
 * The state is held in plain fields that are changed from outside by method calls, so each method
 * refreshes the view itself; OnPush would not notice the change.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';

/** One page of the slider; the slider switches it active and draws it as a card. */
@Component({
  selector: 'zel-slide',
  template: `
    <div
      class="zel-g-slider-slide"
      [class.is-active]="isActive"
      [class.not-active]="!isActive"
      [class.zel-g-slider-slide--card]="isCard"
    >
      <div class="inner-slide-container" [class.zel-g-slider-slide__card]="isCard">
        <ng-content />
      </div>
    </div>
  `,
  styleUrl: './slide.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlideComponent {
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Inactive until told otherwise; exactly one of the two state classes is set at a time.
   */
  isActive = false;
  isCard = false;

  /**
   * There is no method that turns the card look off again.
   */
  drawAsCard(): void {
    this.isCard = true;
    this.changeDetector.detectChanges();
  }

  setActive(): void {
    this.isActive = true;
    this.changeDetector.detectChanges();
  }

  setInactive(): void {
    this.isActive = false;
    this.changeDetector.detectChanges();
  }
}
