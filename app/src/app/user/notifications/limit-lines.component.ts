import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Text cut after a number of lines, the last one ending in an ellipsis. */
@Component({
  selector: 'zel-limit-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="zel-limitLines" [style.-webkit-line-clamp]="maxLines()">
    {{ textString() }}
  </div>`,
  styles: `
    .zel-limitLines {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
  `,
})
export class LimitLinesComponent {
  readonly maxLines = input(0);
  readonly textString = input('');
}
