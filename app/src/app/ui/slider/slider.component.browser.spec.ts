/*
 * Runs the slider inside a host component that records each emitted slide number. The first suite
 * uses fake timers to step over the 300 ms lock after a move and mostly calls the slider's methods
 * directly. The second sends real pointer events in real time, because it measures what a drag
 * costs in DOM changes and change detection.
 */
import { ApplicationRef, ChangeDetectorRef, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { SlideComponent } from './slide.component';
import { SliderComponent } from './slider.component';

@Component({
  imports: [SliderComponent, SlideComponent],
  template: `
    <div style="height: 300px">
      <zel-slider
        [infiniteScroll]="infinite"
        [maxPagination]="max"
        [isPaginationDotted]="dotted"
        [withCards]="cards"
        [slide]="slide"
        (change)="changes.push($event)"
      >
        @for (n of slides; track n) {
          <zel-slide
            ><p class="content">Slide {{ n }}</p></zel-slide
          >
        }
      </zel-slider>
    </div>
  `,
})
class HostComponent {
  slides: number[] = [1, 2, 3];
  infinite = false;
  max = 5;
  dotted = false;
  cards = false;
  slide: number | undefined = undefined;
  /**
   * Holds one-based slide numbers in the order they were emitted.
   */
  changes: number[] = [];
}

describe('SliderComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let slider: SliderComponent;
  let el: HTMLElement;

  // The overrides are assigned before the first render, so the slider already sees them while it
  // sets itself up.
  function create(setup: Partial<HostComponent> = {}): void {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    Object.assign(host, setup);
    fixture.detectChanges();
    slider = fixture.debugElement.query(By.directive(SliderComponent)).componentInstance;
    el = fixture.nativeElement;
  }

  const strip = () => el.querySelector('.zel-g-slider') as HTMLElement;
  const pages = () =>
    [...el.querySelectorAll('.zel-g-slider__pagination--page')].map((p) => p.textContent.trim());
  const activePage = () => el.querySelector('.zel-g-slider__pagination--page.is-active');
  const arrowHidden = (side: 'prev' | 'next') =>
    el.querySelector(`.zel-g-slider__pagination--arrow.${side}`)!.classList.contains('hidden');
  const activeSlides = () =>
    [...el.querySelectorAll('.zel-g-slider-slide')].map((s) => s.classList.contains('is-active'));
  // Reads the shift in percent of the strip's own width. Without a matching transform the result
  // is NaN, which fails the comparison.
  const offset = () => Number(/translateX\((.*)%\)/.exec(strip().style.transform)?.[1]);
  // Steps past the lock that follows a move and renders; without it the next move in a test would
  // be ignored.
  const unlock = () => {
    vi.advanceTimersByTime(300);
    fixture.detectChanges();
  };
  // The host field is not a signal, so the host is marked for check by hand before it renders.
  const setSlide = (slide: number) => {
    host.slide = slide;
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  // Calls the handler with a ready-made event and bypasses the recognition of gestures. The
  // defaults describe a finger lifted at zero speed.
  const pan = (deltaX: number, velocityX = 0, isFinal = true, isCancel = false) =>
    slider.onPan({ deltaX, velocityX, isFinal, isCancel });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets up one screen width per slide with the first slide active', () => {
    create();
    // Three slides of one screen width each. One step is therefore a third of the strip, which is
    // where the -100 / 3 in the drag tests comes from.
    expect(strip().style.width).toBe('300vw');
    expect(activeSlides()).toEqual([true, false, false]);
    expect(pages()).toEqual(['1', '2', '3']);
    expect(activePage()!.textContent.trim()).toBe('1');
    // The first slide becomes active without an event.
    expect(host.changes).toEqual([]);
  });

  // The window of page numbers keeps the current page in the middle where it can: page 5 of 8 with
  // five shown gives 3-7. At the ends it stops at 1-5 and 4-8. The arrows go with the window and
  // not with the page, so page 3 still has no previous arrow.
  it.each([
    // slides, maxPagination, page reached, window shown, prev arrow, next arrow
    [8, 5, 1, '1-5', false, true],
    [8, 5, 3, '1-5', false, true],
    [8, 5, 4, '2-6', true, true],
    [8, 5, 5, '3-7', true, true],
    [8, 5, 6, '4-8', true, false],
    [8, 5, 8, '4-8', true, false],
    [12, 11, 6, '1-11', false, true],
    [12, 11, 7, '2-12', true, false],
    [8, 6, 5, '2-7', true, false],
  ])('%i slides, max %i, page %i: pages %s', (count, max, page, window, prev, next) => {
    create({ slides: Array.from({ length: count }, (_, i) => i + 1), max });
    slider.goToPage(page);
    unlock();
    // '3-7' becomes 3 and 7, from which the next line builds the five labels '3' to '7'.
    const [from, to] = window.split('-').map(Number);
    expect(pages()).toEqual(Array.from({ length: to - from + 1 }, (_, i) => String(from + i)));
    expect(activePage()!.textContent.trim()).toBe(String(page));
    expect([!arrowHidden('prev'), !arrowHidden('next')]).toEqual([prev, next]);
  });

  describe('releases of a drag (3 slides, on the middle one)', () => {
    const w = () => window.innerWidth;
    beforeEach(() => {
      create();
      // Starts on slide 2, which has a neighbour on both sides. The list is emptied afterwards so
      // that only the emission of the drag remains.
      slider.next();
      unlock();
      host.changes = [];
    });

    // A slow release needs 40 % of the window width to change the slide. A quick flick decides by
    // its own direction, even against the drag: half a window to the left with a flick to the
    // right ends on slide 1. `floor` and `ceil` keep the rounded pixels on the intended side of
    // the limit.
    it.each([
      ['39 % left, slow: back', () => -Math.floor(0.39 * w()), 0, 2],
      ['40 % left, slow: next', () => -Math.ceil(0.4 * w()), 0, 3],
      ['40 % right, slow: previous', () => Math.ceil(0.4 * w()), 0.5, 1],
      ['short drag, flick left: next', () => -20, -1.5, 3],
      ['drag left, flick right: previous', () => -Math.ceil(0.5 * w()), 1.2, 1],
      ['back within 15 px: back', () => 10, 0.3, 2],
    ])('%s', (_, deltaX, velocity, slide) => {
      pan(deltaX(), velocity);
      // A drag that falls back to its slide emits too, with the unchanged number 2.
      expect(host.changes).toEqual([slide]);
      expect(activeSlides()[slide - 1]).toBe(true);
      // Slide 1 rests at 0, slide 2 at about -33.3 and slide 3 at about -66.7 percent.
      expect(offset()).toBeCloseTo((-100 / 3) * (slide - 1));
    });

    it('follows the finger only beyond 15 px and not while a move runs or on a cancel', () => {
      pan(10, 0, false);
      expect(offset()).toBeCloseTo(-100 / 3);
      pan(-w() / 10, 0, false);
      // A tenth of the window is a thirtieth of the strip, so about -3.3 is added to the resting
      // -33.3, giving -36.7 percent.
      expect(offset()).toBeCloseTo(-10 / 3 - 100 / 3);
      // The cancelled drag returns to slide 2 and emits it. That counts as a move and starts the
      // lock, so the long drag after it leaves the strip at rest.
      pan(-w() / 5, 0, true, true);
      expect(host.changes).toEqual([2]);
      pan(-w() / 2, 0, false);
      expect(offset()).toBeCloseTo(-100 / 3);
    });
  });

  it('stops at the ends without infinite scroll and wraps with it, emitting every move', () => {
    create();
    slider.prev();
    unlock();
    slider.goToSlide(2);
    unlock();
    slider.next();
    unlock();
    // `prev` on the first slide stays there and emits 1. `goToSlide` counts from zero, so 2 means
    // slide 3, and `next` on that last slide emits 3 again.
    expect(host.changes).toEqual([1, 3, 3]);

    // Resets the test module, so that the second slider starts from a fresh one.
    TestBed.resetTestingModule();
    create({ infinite: true });
    expect([arrowHidden('prev'), arrowHidden('next')]).toEqual([false, false]);
    slider.prev();
    unlock();
    slider.next();
    unlock();
    // From slide 1 back to 3, then forward to 1 again.
    expect(host.changes).toEqual([3, 1]);
  });

  it('with one slide snaps back to it and shows both arrows in infinite mode', () => {
    create({ slides: [1], infinite: true });
    // A full window width with a fast flick would change the slide if there were another; here it
    // ends on slide 1, as does the click on the arrow, and both emit.
    pan(-window.innerWidth, -3);
    unlock();
    el.querySelector<HTMLElement>('.zel-g-slider__pagination--arrow.next')!.click();
    unlock();
    expect(host.changes).toEqual([1, 1]);
    expect([arrowHidden('prev'), arrowHidden('next')]).toEqual([false, false]);
  });

  it('without slides logs an error and never moves', () => {
    // Captures the message for the check and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    create({ slides: [] });
    expect(error).toHaveBeenCalledWith('No slides in Slider Component');
    // Neither a direct call nor a flick may emit when there is nothing to move to.
    slider.next();
    pan(-300, -2);
    expect(host.changes).toEqual([]);
    error.mockRestore();
  });

  it('warns of an even maxPagination in infinite mode', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only an odd count leaves as many pages before the current one as after it.
    create({ infinite: true, max: 6 });
    expect(error).toHaveBeenCalledWith(
      'maxPagination must be an odd number to be displayed as expected; it is configured as',
      6,
    );
    error.mockRestore();
  });

  it('ignores page taps within 300 ms of a move, then takes them', () => {
    create();
    // The flick moves to slide 2 and starts the lock at the current fake time.
    pan(-window.innerWidth, -2);
    // Searches by label at each call, as rendering may replace the page elements.
    const page3 = () =>
      [...el.querySelectorAll<HTMLElement>('.zel-g-slider__pagination--page')].find(
        (p) => p.textContent.trim() === '3',
      )!;
    fixture.detectChanges();
    // One millisecond before the lock ends, the tap on page 3 is still dropped, so the list holds
    // only the flick.
    vi.advanceTimersByTime(299);
    page3().click();
    expect(host.changes).toEqual([2]);
    unlock();
    page3().click();
    expect(host.changes).toEqual([2, 3]);
  });

  it('applies later changes of the slide input, not the first value', () => {
    create({ slides: [1, 2, 3, 4, 5], slide: 2 });
    // The initial input value 2 has no effect: the first slide is the active one.
    expect(activeSlides()[0]).toBe(true);
    setSlide(3);
    // The input counts from zero and the event from one, so 3 selects the fourth slide and emits
    // 4.
    expect(host.changes).toEqual([4]);
    expect(activeSlides()[3]).toBe(true);
    // Fed back from the change event during the lock: dropped.
    setSlide(1);
    unlock();
    expect(host.changes).toEqual([4]);
  });

  it('shows one dot per slide whatever maxPagination says; only the active one shows its icon', () => {
    // An even `maxPagination` below the slide count shows that dots ignore it: seven slides give
    // seven dots.
    create({ slides: [1, 2, 3, 4, 5, 6, 7], dotted: true, max: 6 });
    const dots = () => [...el.querySelectorAll('.dotted__pagination .item')];
    expect(dots().length).toBe(7);
    expect(dots()[0].classList).toContain('is-active');
    expect(dots()[0].querySelector('.arrow')).not.toBeNull();
    // The last dot holds its checkmark in the DOM even while inactive, so being hidden is a matter
    // of style and not of rendering.
    expect(dots()[6].querySelector('.checkmark')).not.toBeNull();
    expect(el.querySelector('.zel-g-slider__pagination')).toBeNull();
    // The zero-based 6 is the seventh slide; afterwards no second dot may still be active.
    slider.goToSlide(6);
    unlock();
    expect(dots()[6].classList).toContain('is-active');
    expect(dots().filter((d) => d.classList.contains('is-active')).length).toBe(1);
  });

  it('draws the slides as cards in card mode', () => {
    create({ cards: true });
    expect(el.querySelectorAll('.zel-g-slider-slide--card .zel-g-slider-slide__card').length).toBe(
      3,
    );
  });
});

describe('SliderComponent under real pointer drags', () => {
  it('moves the strip by one transform per pan event without change detection', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // Puts the fixture into the document, so the strip is laid out and its events can bubble up to
    // it.
    document.body.appendChild(el);
    const strip = el.querySelector('.zel-g-slider') as HTMLElement;
    const appRef = TestBed.inject(ApplicationRef);
    // Set up after the first render, so only change detection caused by the drag is counted.
    const tick = vi.spyOn(appRef, 'tick');
    const mutations: MutationRecord[] = [];
    const observer = new MutationObserver((records) => mutations.push(...records));
    // Watches the whole subtree for each kind of change, so a stray class or text update during
    // the drag would show up too.
    observer.observe(el, { subtree: true, attributes: true, childList: true, characterData: true });

    // One pointer id for all events makes them a single gesture.
    const fire = (type: string, x: number) =>
      strip.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 7, bubbles: true }),
      );
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const w = window.innerWidth;
    fire('pointerdown', w * 0.9);
    for (const share of [0.8, 0.6, 0.4]) {
      fire('pointermove', w * share);
    }
    await wait(150);
    fire('pointermove', w * 0.39);
    // Gives the observer the chance to deliver its records before they are checked.
    await wait(20);

    expect(tick).not.toHaveBeenCalled();
    // Each record must be a style change on the strip. The expected list is built from the records
    // themselves, so it matches at any length, even zero; the count is checked separately.
    expect(mutations.map((m) => [m.target, m.attributeName])).toEqual(
      mutations.map(() => [strip, 'style']),
    );
    // Four pointer moves, four style changes; pressing down alone changes nothing.
    expect(mutations.length).toBe(4);

    // Released 51 % of the window left of the start, beyond the 40 % limit, so the slider goes on
    // to slide 2.
    fire('pointerup', w * 0.39);
    fixture.detectChanges();
    expect(fixture.componentInstance.changes).toEqual([2]);
    observer.disconnect();
    el.remove();
  });
});
