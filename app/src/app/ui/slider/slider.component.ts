/*
 * Shows a row of slides by shifting one strip sideways with a percent transform. Content init
 * collects the slides and view init attaches the pan recognizer; from then on drags, page picks,
 * next, prev and later changes of the slide input go through goToSlide, which updates
 * currentSlide, the transform and the active slide together. A drag first moves the strip with the
 * finger, and its final event then picks a neighbour or snaps back. While isAnimating is set,
 * further moves are dropped, not queued.
 */
import {
  AfterContentInit,
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ContentChildren,
  ElementRef,
  OnChanges,
  OnDestroy,
  QueryList,
  SimpleChanges,
  ViewChild,
  inject,
  input,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { PanEvent, PanRecognizer } from '../../core/gestures/pan-recognizer';
import { SvgIconComponent } from '../icons/svg-icon.component';
import { SlideComponent } from './slide.component';

const PAN_THRESHOLD_PX = 15;
const FLICK_SPEED = 1;
const MOVE_LOCK_MS = 300;

/** A horizontal swipe carousel of screen-wide slides, with numbered or dotted pagination. */
@Component({
  selector: 'zel-slider',
  imports: [NgTemplateOutlet, SvgIconComponent],
  templateUrl: './slider.component.html',
  styleUrl: './slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SliderComponent implements AfterContentInit, AfterViewInit, OnChanges, OnDestroy {
  readonly infiniteScroll = input(false);
  readonly withCards = input(false);
  readonly hasPagination = input(true);
  readonly isPaginationDotted = input(false);
  readonly maxPagination = input(5);
  readonly baselinePadding = input(false);
  /**
   * Takes a 0-based index, unlike the 1-based number that change emits.
   */
  readonly slide = input<number | undefined>(undefined);
  /** The 1-based number of the slide reached, after every completed move. */
  // eslint-disable-next-line @angular-eslint/no-output-native -- its users bind (change)
  readonly change = output<number>();

  /** Share of one slide's width, in percent, that a drag must pass to change slides. */
  readonly sensitivity = 40;

  @ContentChildren(SlideComponent) private slideList?: QueryList<SlideComponent>;
  /**
   * Static, so the strip is resolved before the first change detection; it must therefore stay
   * outside conditional blocks in the template.
   */
  @ViewChild('strip', { static: true }) private stripRef!: ElementRef<HTMLElement>;

  slides: SlideComponent[] = [];
  slideCount = 0;
  currentSlide = 0;
  relativeSlide = 0;
  slideChangeThreshold = 0;
  isAnimating = false;

  private readonly changeDetector = inject(ChangeDetectorRef);
  private unlockTimer: ReturnType<typeof setTimeout> | undefined;
  private pan: PanRecognizer | undefined;
  private isSetUp = false;

  get activeSlide(): number {
    return this.currentSlide + 1;
  }

  get slidePercentage(): number {
    return (-100 / this.slideCount) * this.currentSlide;
  }

  get pageCenter(): number {
    return Math.floor(this.maxPagination() / 2);
  }

  get shortenPagination(): boolean {
    return this.slideCount > this.maxPagination();
  }

  get firstPageHidden(): boolean {
    return this.currentSlide - this.pageCenter > 0 && this.shortenPagination;
  }

  get lastPageHidden(): boolean {
    return this.currentSlide + this.pageCenter < this.slideCount - 1;
  }

  /** The 1-based page numbers shown. */
  get pagination(): number[] {
    // With 10 slides and maxPagination 5, pageCenter is 2: index 1 shows pages 1 to 5, index 5
    // shows 4 to 8, and index 8 counts as at the end and shows 6 to 10. Dotted pagination skips
    // the window and lists a page for each slide.
    let start = 0;
    let end = this.slideCount;
    if (!this.isPaginationDotted()) {
      const atEnd = this.currentSlide + this.pageCenter >= this.slideCount;
      if (this.firstPageHidden) {
        start = atEnd
          ? this.slideCount - this.maxPagination()
          : this.currentSlide - this.pageCenter;
      }
      if (!atEnd && this.shortenPagination) {
        end = start + this.maxPagination();
      }
    }
    return Array.from({ length: Math.max(0, end - start) }, (_, i) => start + i + 1);
  }

  get showPrev(): boolean {
    return this.infiniteScroll() || (this.firstPageHidden && this.shortenPagination);
  }

  get showNext(): boolean {
    return this.infiniteScroll() || (this.shortenPagination && this.lastPageHidden);
  }

  ngAfterContentInit(): void {
    // The list is read once, so slides added or removed later do not change slideCount.
    this.slides = this.slideList?.toArray() ?? [];
    if (!this.slides.length) {
      console.error('No slides in Slider Component');
    }
    if (this.withCards()) {
      this.slides.forEach((slide) => slide.drawAsCard());
    }
    this.slideCount = this.slides.length;
    this.slides[0]?.setActive();
    this.relativeSlide = this.slideCount ? (100 / this.slideCount) * this.currentSlide : 0;
    // The threshold is in percent of the whole strip, like the transform: with 4 slides a slide is
    // 25% of it, and 40% of that gives 10.
    this.slideChangeThreshold = this.slideCount ? this.sensitivity / this.slideCount : 0;
    if (this.maxPagination() % 2 === 0 && this.infiniteScroll()) {
      console.error(
        'maxPagination must be an odd number to be displayed as expected; it is configured as',
        this.maxPagination(),
      );
    }
  }

  ngAfterViewInit(): void {
    // Pan moves only write the strip's transform; the view is marked only when a move ends.
    this.pan = new PanRecognizer(this.strip, (event) => this.onPan(event), {
      threshold: PAN_THRESHOLD_PX,
    });
    this.isSetUp = true;
  }

  ngOnChanges(changes: SimpleChanges): void {
    const slide = changes['slide'];
    // Angular calls this before the view exists for the first value, so only later changes move
    // the strip.
    if (slide && this.isSetUp && slide.currentValue !== undefined) {
      this.goToSlide(slide.currentValue as number);
    }
  }

  ngOnDestroy(): void {
    this.isSetUp = false;
    this.pan?.destroy();
    clearTimeout(this.unlockTimer);
  }

  onPan(event: PanEvent): void {
    if (!this.slideCount) {
      return;
    }
    let d = 0;
    if (Math.abs(event.deltaX) > PAN_THRESHOLD_PX && !event.isCancel && !this.isAnimating) {
      // With 4 slides on a 400 px wide window, a drag of -200 px gives -12.5; from index 1, where
      // relativeSlide is 25, the strip moves to -37.5%.
      d = ((100 / this.slideCount) * event.deltaX) / window.innerWidth;
      this.strip.style.transform = `translateX(${d - this.relativeSlide}%)`;
    }
    if (!event.isFinal || Math.abs(event.deltaX) === 0) {
      return;
    }
    // A fast flick decides before the distance does. Dragging right has a positive sign and leads
    // to the previous slide; when d stayed 0 and there was no flick, the last branch returns the
    // strip to its place.
    if (event.velocityX > FLICK_SPEED) {
      this.prev();
    } else if (event.velocityX < -FLICK_SPEED) {
      this.next();
    } else if (d <= -this.slideChangeThreshold) {
      this.next();
    } else if (d >= this.slideChangeThreshold) {
      this.prev();
    } else {
      this.goToSlide(this.currentSlide);
    }
  }

  goToPage(page: number): void {
    this.goToSlide(page - 1);
  }

  next(): void {
    this.goToSlide(this.currentSlide + 1);
  }

  prev(): void {
    this.goToSlide(this.currentSlide - 1);
  }

  goToSlide(index: number): void {
    if (this.isAnimating || !this.slideCount) {
      return;
    }
    this.isAnimating = true;
    this.strip.classList.add('is-animating');
    clearTimeout(this.unlockTimer);

    // Must run while currentSlide still names the old slide; on a snap back the same slide is
    // switched off and on again.
    this.slides[this.currentSlide]?.setInactive();
    const last = this.slideCount - 1;
    // With 4 slides, index 4 wraps to 0 when infiniteScroll is on and stays at 3 otherwise.
    if (index < 0) {
      index = this.infiniteScroll() ? last : 0;
    } else if (index > last) {
      index = this.infiniteScroll() ? 0 : last;
    }
    this.currentSlide = index;
    this.strip.style.transform = `translateX(${this.slidePercentage}%)`;
    this.slides[index].setActive();
    // Emitted as the move starts, before the lock ends, and also on a snap back, with an unchanged
    // number.
    this.change.emit(this.activeSlide);
    this.relativeSlide = (100 / this.slideCount) * this.currentSlide;
    this.changeDetector.markForCheck();

    this.unlockTimer = setTimeout(() => {
      this.isAnimating = false;
      this.strip.classList.remove('is-animating');
      // The timer changes state outside any template event, so this OnPush view has to be marked
      // again.
      this.changeDetector.markForCheck();
    }, MOVE_LOCK_MS);
  }

  private get strip(): HTMLElement {
    return this.stripRef.nativeElement;
  }
}
