/*
 * Turns the host element's scroll events into near-end reports on the shared LicenseService. The
 * first event is measured at once and closes the gate; when the timer opens it again, the
 * container is measured once more, so movement during the pause still counts. Each measurement is
 * compared with the one before it, kept in lastEvent.
 */
import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { LicenseService } from './license.service';

interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Reports downward scrolling within one visible height of the end, at most every 100 ms. */
@Directive({
  selector: '[zelTrackScroll]',
  host: { '(scroll)': 'onScroll($any($event.target))' },
})
export class TrackScrollDirective implements AfterViewInit, OnDestroy {
  private readonly container = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly licenses = inject(LicenseService);

  bottomThreshold = 400;
  readonly pollInterval = 100;
  scrollBlock = false;
  lastEvent: ScrollMetrics = this.copyElement(this.container);
  private timer: ReturnType<typeof setTimeout> | undefined;

  ngAfterViewInit(): void {
    this.bottomThreshold = this.container.clientHeight;
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  onScroll(element: HTMLElement): void {
    if (this.scrollBlock) {
      return;
    }
    this.scrollBlock = true;
    this.calculateScrollPosition(element);
    this.timer = setTimeout(() => {
      this.scrollBlock = false;
      this.calculateScrollPosition(this.container);
    }, this.pollInterval);
  }

  calculateScrollPosition(element: HTMLElement): void {
    const now = this.copyElement(element);
    const movedDown = now.scrollTop > this.lastEvent.scrollTop;
    const remaining = now.scrollHeight - (now.scrollTop + now.clientHeight);
    // With a visible height of 600, a scrollHeight of 3000 and scrollTop going from 1700 to 1900,
    // 500 remain, which is below 600: a report goes out. Moving up sends none.
    if (movedDown && remaining < this.bottomThreshold) {
      this.licenses.scrollInfo.next(true);
    }
    this.lastEvent = now;
  }

  copyElement(element: HTMLElement): ScrollMetrics {
    const { scrollTop, scrollHeight, clientHeight } = element;
    return { scrollTop, scrollHeight, clientHeight };
  }
}
