/*
 * Keeps the open state of one collapsible item in step with the accordion around it. toggleOpen
 * leads to open or close, and both first let the accordion close its items while closeOthers is
 * on. That round calls close on this item too, so an item writes its own isOpen only afterwards.
 * Opening also scrolls and moves the focus, one timer tick later.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { AccordionComponent } from './accordion.component';

/**
 * Counts across all accordions, so items of two accordions on one page get different ids.
 */
let nextId = 0;

@Component({
  selector: 'zel-accordion-item',
  imports: [SvgIconComponent],
  templateUrl: './accordion-item.component.html',
  styleUrl: './accordion-item.component.scss',
  host: {
    class: 'zel-accordion__item zel-collapsible',
    '[class.is-open]': 'isOpen',
    '[class.empty]': 'isEmpty()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccordionItemComponent {
  private readonly accordion = inject(AccordionComponent);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly header = viewChild.required<ElementRef<HTMLButtonElement>>('header');

  readonly headline = input('');
  readonly isEmpty = input(false);
  readonly alwaysOpen = input(false);
  isOpen = false;

  protected readonly id = `zel-accordion-item-${nextId++}`;

  toggleOpen(): void {
    if (this.isOpen) {
      this.close();
    } else {
      this.open();
    }
  }

  open(scroll = true): void {
    // Has to come before isOpen is set: closeAll closes this item as well, so in the other order
    // it would end up closed.
    this.closeOthersIfNeeded();
    this.isOpen = true;
    this.changeDetector.markForCheck();
    if (scroll) {
      // Measured once the other items have closed on the page.
      setTimeout(() => {
        this.scrollIntoView();
        // Opened through a link elsewhere, the keyboard carries on from this item; focus that
        // has already moved on within the item stays where it is.
        if (!this.element.nativeElement.contains(document.activeElement)) {
          this.header().nativeElement.focus({ preventScroll: true });
        }
      }, 0);
    }
  }

  close(): void {
    // An empty item stays open once opened, even when another item opens or closeAll runs.
    if (this.isEmpty()) {
      return;
    }
    this.closeOthersIfNeeded();
    this.isOpen = false;
    this.changeDetector.markForCheck();
  }

  closeOthersIfNeeded(): void {
    if (this.accordion.closeOthers) {
      this.accordion.closeAll();
    }
  }

  scrollIntoView(): void {
    const element = this.element.nativeElement;
    // The search starts at the parent, so the item itself is not taken for the region. offsetTop
    // counts from the nearest positioned ancestor, so the region must be positioned for the value
    // to fit.
    const region = element.parentElement?.closest<HTMLElement>('.zel-scrollable');
    if (region) {
      region.scrollTop = element.offsetTop;
    }
  }
}
