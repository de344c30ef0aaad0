/*
 * Shows whether a charge point is a favourite and toggles that on a click. The first non-empty
 * selection fixes the record that the component works on; a click hands this record to the
 * favourites service and reads its flag back. When the flag has changed, a class on the button
 * runs the turn animation, and the end of the animation clears the class again.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { Subscription, filter, take } from 'rxjs';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { ChargePointData } from '../../core/finder/charge-point-data';
import type { ChargePoint } from '../../core/models/charge-point';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';

/**
 * 'start' lasts until a charge point has arrived; from then on the state follows its flag.
 */
type StarState = 'start' | 'active' | 'inactive';

/** The star of the details: the first selected charge point's favourite flag. */
@Component({
  selector: 'zel-charge-point-favorite',
  imports: [SvgIconComponent],
  template: `
    <button
      type="button"
      class="zel-favoriteStar"
      tabindex="-1"
      [class.is-turning]="turns > 0"
      (click)="toggleFavoriteStatus()"
      (animationend)="turns = 0"
    >
      <zel-svg-icon
        [icon]="chargePoint?.isFavorite ? 'star-active' : 'star'"
        [isBig]="true"
        [attr.data-state]="state"
      />
    </button>
  `,
  styles: `
    .zel-favoriteStar {
      display: flex;
      padding: 4px;
      border: 0;
      background: none;
      color: #f5a623;
    }
    .zel-favoriteStar.is-turning zel-svg-icon {
      animation: favState 800ms ease-in;
    }
    @keyframes favState {
      0% {
        transform: rotate(0deg);
      }
      40% {
        transform: rotate(80deg);
      }
      60% {
        transform: rotate(80deg);
      }
      80% {
        transform: rotate(-30deg);
      }
      100% {
        transform: rotate(0deg);
      }
    }
  `,
})
export class ChargePointFavoriteComponent implements OnDestroy {
  private readonly favorites = inject(ChargePointFavoriteService);
  private readonly changes = inject(ChangeDetectorRef);

  chargePoint: ChargePoint | null = null;
  state: StarState = 'start';
  /**
   * Above zero the button carries the is-turning class; animationend sets it back to zero.
   */
  protected turns = 0;

  // Later selections (details, status updates) don't replace the record taken first.
  private readonly selection: Subscription = inject(ChargePointData)
    .selectedChargePoints$.pipe(
      filter((list): list is ChargePoint[] => !!list?.length),
      take(1),
    )
    .subscribe((list) => {
      this.chargePoint = list[0];
      this.state = list[0].isFavorite ? 'active' : 'inactive';
      this.changes.markForCheck();
    });

  /**
   * Does nothing before a charge point has been selected. The flag is read straight after the
   * service call, so the star turns only if the record has changed by then.
   */
  toggleFavoriteStatus(): void {
    if (!this.chargePoint) {
      return;
    }
    this.favorites.toggleStatusOfChargePoint(this.chargePoint);
    const next: StarState = this.chargePoint.isFavorite ? 'active' : 'inactive';
    if (next !== this.state) {
      // Restart the turn even while one runs.
      this.turns = 0;
      // Writes the removal of the class to the DOM at once. Without this pass the binding would go
      // from true to true and the class would stay on the element.
      this.changes.detectChanges();
      this.turns++;
    }
    this.state = next;
  }

  ngOnDestroy(): void {
    // Matters when the component goes before any charge point was selected; otherwise take(1) has
    // already ended the subscription.
    this.selection.unsubscribe();
  }
}
