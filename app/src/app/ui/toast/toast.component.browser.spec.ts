/*
 * Drives the toast host through its real service, with fake timers and synthetic pointer events,
 * and reads the result from the state classes on the box. A toast opens hidden, turns active once
 * its body reports itself shown, and leaves by timeout, swipe or tap. The cases cover that cycle,
 * toasts that replace or follow one another, and the notification body's icon and position. Time
 * moves only when a test advances it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastComponent } from './toast.component';
import { ToastContentNotificationComponent } from './toast-content-notification.component';
import { ToastService } from './toast.service';

describe('ToastComponent with ToastService', () => {
  let fixture: ComponentFixture<ToastComponent>;
  let service: ToastService;
  let el: HTMLElement;

  beforeEach(() => {
    // Installed before the component exists, so that its timeouts and those of the service run on
    // the fake clock.
    vi.useFakeTimers();
    fixture = TestBed.createComponent(ToastComponent);
    service = TestBed.inject(ToastService);
    el = fixture.nativeElement;
    document.body.appendChild(el);
    fixture.detectChanges();
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so the component clears its timeout on
    // the clock that made it.
    fixture.destroy();
    el.remove();
    vi.useRealTimers();
  });

  /** Lets time pass and refreshes the view, as the running app would. */
  const pass = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  const open = (options: Parameters<ToastService['open']>[0]) => {
    service.open(options);
    fixture.detectChanges();
    // Fires the zero-delay timeout of ToastBody, so the helper returns with the toast already
    // active.
    pass(0);
  };
  const box = () => el.querySelector<HTMLElement>('.zel-toast');
  // The events must bubble: they are sent to the box, while the recognizer is attached to the host
  // element around it.
  const pointer = (type: string, x: number, y = 10) =>
    box()!.dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }),
    );
  const drag = (fromX: number, toX: number, dy = 0) => {
    pointer('pointerdown', fromX);
    pointer('pointermove', toX, 10 + dy);
    pointer('pointerup', toX, 10 + dy);
    fixture.detectChanges();
  };

  it('slides in, lives 10 s from its slide-in, then slides out for 400 ms and is removed', () => {
    service.open({ text: 'Neue Nachricht', duration: 10_000 });
    fixture.detectChanges();
    // Before the body's timeout fires, the box stands in its hidden state, which gives the
    // slide-in a place to start from.
    expect(box()?.classList).toContain('is-leftSwipe');
    pass(0);
    expect(box()?.className).toContain('is-active');
    expect(box()?.classList).toContain('is-entering');
    expect(box()?.textContent?.trim()).toBe('Neue Nachricht');
    // The life ends at exactly 10,000 ms: one millisecond earlier the toast is still active. The
    // slide-out is checked in the same way at 399 and 400 ms.
    pass(9_999);
    expect(box()?.classList).toContain('is-active');
    pass(1);
    expect(box()?.classList).toContain('is-leftSwipe');
    pass(399);
    expect(box()).not.toBeNull();
    pass(1);
    expect(box()).toBeNull();
    expect(service.isOpen.value).toBe(false);
  });

  it('refreshes itself when opened and timed out with no outside refresh, as from a device callback', () => {
    service.open({ text: 'Push', duration: 1_000 });
    // The clock is advanced without detectChanges, so the class can only appear through the
    // component's own refresh.
    vi.advanceTimersByTime(0);
    expect(box()?.classList).toContain('is-active');
    // 1,000 ms of life plus 400 ms of slide-out.
    vi.advanceTimersByTime(1_400);
    expect(box()).toBeNull();
  });

  it('without a duration stays until swiped', () => {
    open({ text: 'bleibt' });
    pass(60_000);
    expect(box()?.classList).toContain('is-active');
  });

  it('runs the click action once on a tap and removes the box at once', () => {
    const click = vi.fn();
    open({ text: 'tippen', duration: 10_000, clickFunction: click });
    // A tap may wander a little: here 30 px across and 20 px down.
    drag(100, 130, 20);
    expect(click).toHaveBeenCalledTimes(1);
    expect(box()).toBeNull();
    expect(service.isOpen.value).toBe(false);
  });

  it('ignores taps without a click action and pans shorter than 50 px', () => {
    open({ text: 'ruhig' });
    drag(100, 105);
    // 40 px to the left, just short of the pan distance.
    drag(100, 60);
    expect(box()?.classList).toContain('is-active');
  });

  it.each([
    [40, 'is-leftSwipe'],
    [160, 'is-rightSwipe'],
  ])('a pan to %i px leaves as %s and is removed after the slide-out', (toX, cls) => {
    open({ text: 'weg', clickFunction: vi.fn() });
    // Both rows move 60 px from the start at 100, one to each side.
    drag(100, toX);
    expect(box()?.classList).toContain(cls);
    pass(400);
    expect(box()).toBeNull();
  });

  it('a new toast replaces the shown one with its own text, click action and timer', () => {
    const firstClick = vi.fn();
    const secondClick = vi.fn();
    open({ text: 'Push', duration: 10_000, clickFunction: firstClick });
    pass(5_000);
    open({ text: 'Alle gelesen', duration: 3_000, clickFunction: secondClick });
    expect(box()?.textContent?.trim()).toBe('Alle gelesen');
    // Counted from the second opening: it leaves after its own 3,000 ms, although the first toast
    // had 5,000 ms left.
    pass(2_999);
    expect(box()?.classList).toContain('is-active');
    pass(1);
    expect(box()?.classList).toContain('is-leftSwipe');
    pass(400);
    expect(box()).toBeNull();

    open({ text: 'eins', clickFunction: firstClick });
    open({ text: 'zwei', clickFunction: secondClick });
    // A press without movement reaches only the newest click action, because the recognizer is
    // rebuilt at each opening.
    drag(100, 100);
    expect(firstClick).not.toHaveBeenCalled();
    expect(secondClick).toHaveBeenCalledTimes(1);
  });

  it('a toast opened during a slide-out is not removed by it', () => {
    open({ text: 'alt', duration: 1_000 });
    // Stops 200 ms into the 400 ms slide-out. Opening the next toast clears that pending removal,
    // and the 1,000 ms that follow would otherwise have let it run.
    pass(1_200);
    open({ text: 'neu' });
    pass(1_000);
    expect(box()?.textContent?.trim()).toBe('neu');
    expect(box()?.classList).toContain('is-active');
  });

  it('after a tap the next toast shows in place without sliding in', () => {
    open({ text: 'eins', clickFunction: vi.fn() });
    drag(100, 100);
    // A tap closes the box without changing the state, which stays active, so the next box starts
    // there. The helper is not used, because the check must come before the body's timeout.
    service.open({ text: 'zwei', duration: 3_000 });
    fixture.detectChanges();
    expect(box()?.classList).toContain('is-active');
    expect(box()?.classList).not.toContain('is-entering');
    pass(3_000);
    expect(box()?.classList).toContain('is-leftSwipe');
  });

  it('an empty text shows an empty bar', () => {
    open({});
    expect(el.querySelector('.zel-toastContent')).not.toBeNull();
    expect(el.querySelector('.zel-toastContent__text')).toBeNull();
  });

  describe('notification body', () => {
    it.each([
      ['Neue Ladesäule', 'notification-cp-new'],
      [' sperr ung ', 'notification-cp-blocked'],
      ['Behebung', 'notification-cp-repaired'],
      ['News', 'notification-news'],
      ['Gutschein', 'notification-voucher'],
      ['information', 'notification-info'],
      ['Wartung heute', 'WARTUNGHEUTE'],
      [undefined, ''],
    ])('title %j gives the icon %j', (title, icon) => {
      // The body writes the icon into the very object passed to open, so the test reads it there.
      // Spaces are dropped and letters raised before the lookup, and a title without a mapping
      // gives that key itself.
      const options = { title, text: 'x', component: ToastContentNotificationComponent };
      open(options);
      expect(options).toHaveProperty('icon', icon);
    });

    it('shows icon, title and text, below the app header when one is on screen', () => {
      const header = document.createElement('div');
      header.className = 'zel-appHeader';
      // An empty div would measure 0 and be ignored; the own property overrides the read-only
      // offsetHeight, and 56 plus 1 gives the 57px expected below.
      Object.defineProperty(header, 'offsetHeight', { value: 56 });
      document.body.appendChild(header);
      open({ title: 'News', text: 'Es gibt Neues', component: ToastContentNotificationComponent });
      // The position was set while the body was built, so the header can go before the checks and
      // does not linger if one fails.
      header.remove();
      expect(box()?.style.top).toBe('57px');
      expect(el.querySelector('.zel-toastNotification__title')?.textContent).toBe('News');
      expect(el.querySelector('.zel-toastNotification__text')?.textContent).toBe('Es gibt Neues');
      expect(el.querySelector('use')?.getAttribute('xlink:href')).toBe('#notification-news');
    });

    it('keeps the default position without a header', () => {
      open({ title: 'News', component: ToastContentNotificationComponent });
      expect(box()?.style.top).toBe('');
    });
  });
});
