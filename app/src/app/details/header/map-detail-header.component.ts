/*
 * Lays out the top of a detail modal from its inputs and reports a click on the close icon through
 * an output. It closes nothing itself: the parent has to listen to closed and act on it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ChargePointFavoriteComponent } from './charge-point-favorite.component';

/** Close icon, title and subtitle, and the favourite star of a single charge point. */
@Component({
  selector: 'zel-map-detail-header',
  imports: [SvgIconComponent, ChargePointFavoriteComponent],
  template: `
    <div class="zel-modal__header zel-mapDetailHeader">
      <button
        type="button"
        class="zel-mapDetailHeader__close"
        aria-hidden="true"
        tabindex="-1"
        (click)="close()"
      >
        <zel-svg-icon icon="close" [isBig]="true" />
      </button>
      <div class="zel-mapDetailHeader__text">
        <h1 class="zel-mapDetailHeader__title">{{ title() }}</h1>
        @if (subtitle()) {
          <span class="zel-mapDetailHeader__subtitle">{{ subtitle() }}</span>
        }
      </div>
      <zel-charge-point-favorite [class.hidden]="!headerHasFavoriteToggle()" aria-hidden="true" />
    </div>
  `,
  styleUrl: './map-detail-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapDetailHeaderComponent {
  /**
   * False hides the star with a CSS class but doesn't remove it, so the star component is created
   * and subscribes to the selection either way.
   */
  readonly headerHasFavoriteToggle = input(false);
  readonly title = input('');
  readonly subtitle = input('');
  readonly closed = output<void>();

  close(): void {
    this.closed.emit();
  }
}
