import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  ViewEncapsulation,
  inject,
} from '@angular/core';

/** The id of the page's template that holds the sprite's markup. */
const ICON_SPRITE_TEMPLATE_ID = 'zel-icon-sprite';

/**
 * The app's single icon sprite; every `zel-svg-icon` points into it. Its markup stands in the
 * page, where the browser parses it with the page: built by the view, its thousand elements
 * cost the first start's main thread more than the rest of the frame.
 */
@Component({
  selector: 'zel-svg-icons',
  template: '',
  styles: `
    .zel-iconSprite {
      position: absolute;
      width: 0;
      height: 0;
      overflow: hidden;
    }
  `,
  // The copied sprite carries no view attributes for an encapsulated style to match.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconSprite {
  constructor() {
    const template = inject(DOCUMENT).getElementById(ICON_SPRITE_TEMPLATE_ID);
    if (template instanceof HTMLTemplateElement) {
      (inject(ElementRef).nativeElement as HTMLElement).append(template.content.cloneNode(true));
    }
  }
}
