/*
 * Draws the bare loading circle as an SVG, with no inputs or state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The view box is centred on the circle: radius 20 plus half the stroke of 4 reaches 22 of the 25
 * units to each edge.
 */
@Component({
  selector: 'zel-loading-spinner',
  template: `
    <svg class="zel-loadingIndicator" viewBox="25 25 50 50">
      <circle
        class="zel-loadingIndicator__path"
        cx="50"
        cy="50"
        r="20"
        fill="none"
        stroke-width="4"
        stroke-miterlimit="10"
      />
    </svg>
  `,
  styleUrl: './loading-spinner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingSpinnerComponent {}
