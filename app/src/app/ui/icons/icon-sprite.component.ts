import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app's single icon sprite; every `zel-svg-icon` points into it. */
@Component({
  selector: 'zel-svg-icons',
  templateUrl: './icon-sprite.component.html',
  styles: `
    .zel-iconSprite {
      position: absolute;
      width: 0;
      height: 0;
      overflow: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconSprite {}
