import {
  ChangeDetectionStrategy,
  Component,
  ContentChildren,
  QueryList,
  forwardRef,
} from '@angular/core';
import { AccordionItemComponent } from './accordion-item.component';

/** Collapsible items of which, while `closeOthers` is on, at most one is open. */
@Component({
  selector: 'zel-accordion',
  template: `<div class="zel-accordion"><ng-content /></div>`,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccordionComponent {
  closeOthers = true;

  @ContentChildren(forwardRef(() => AccordionItemComponent), { descendants: true })
  items!: QueryList<AccordionItemComponent>;

  closeAll(): void {
    const closeOthers = this.closeOthers;
    // Off while closing, so each item's close does not come back here.
    this.closeOthers = false;
    this.items?.forEach((item) => item.close());
    this.closeOthers = closeOthers;
  }
}
