/*
 * Drives the accordion and its items through a host page with two plain items, an empty one and an
 * always-open one. setUp renders the host and returns helpers: tap clicks a header and redraws,
 * open reads the state of the four items in page order. The clock is faked, so the scrolling and
 * focusing that follow an opening happen only when a test runs the timers.
 */
import { Component, viewChild, viewChildren } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccordionItemComponent } from './accordion-item.component';
import { AccordionComponent } from './accordion.component';

/**
 * The relative position makes the outer div the element from which offsetTop is counted. Without
 * the class, the items find no region to scroll.
 */
@Component({
  imports: [AccordionComponent, AccordionItemComponent],
  template: `
    <div [class.zel-scrollable]="scrollable" style="position: relative">
      <zel-accordion>
        <zel-accordion-item headline="A"><p>a</p></zel-accordion-item>
        <zel-accordion-item headline="B"><p>b</p></zel-accordion-item>
        <zel-accordion-item headline="Leer" [isEmpty]="true" />
        <zel-accordion-item headline="Immer" [alwaysOpen]="true"><p>c</p></zel-accordion-item>
      </zel-accordion>
    </div>
  `,
})
class HostComponent {
  scrollable = true;
  readonly accordion = viewChild.required(AccordionComponent);
  readonly items = viewChildren(AccordionItemComponent);
}

describe('Accordion', () => {
  // Holds back the zero-delay timer of open, so a test can look at the page before and after it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(scrollable = true) {
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first detectChanges, so the region class is right from the first drawing on.
    fixture.componentInstance.scrollable = scrollable;
    fixture.detectChanges();
    // Read after detectChanges, because the view query has no results before the template is
    // created.
    const items = fixture.componentInstance.items();
    const host = fixture.nativeElement as HTMLElement;
    const headers = [...host.querySelectorAll<HTMLButtonElement>('.zel-accordion__itemHeader')];
    // Reads isOpen afresh on each call; the item instances stay the same through a test.
    const open = () => items.map((item) => item.isOpen);
    const tap = (index: number) => {
      headers[index].click();
      fixture.detectChanges();
    };
    return { fixture, items, host, headers, open, tap };
  }

  it('opens one item at a time and closes the open one on a second tap', () => {
    const { open, tap, headers, host } = setUp();
    tap(0);
    expect(open()).toEqual([true, false, false, false]);
    expect(headers[0].getAttribute('aria-expanded')).toBe('true');
    expect(host.querySelectorAll('zel-accordion-item.is-open')).toHaveLength(1);
    // Opening B runs closeAll first, which closes A, and only then marks B as open.
    tap(1);
    expect(open()).toEqual([false, true, false, false]);
    expect(headers[0].getAttribute('aria-expanded')).toBe('false');
    tap(1);
    expect(open()).toEqual([false, false, false, false]);
  });

  it('names its body for assistive technology and hides the arrow of empty and always-open items', () => {
    const { host, headers } = setUp();
    const body = host.querySelector(`#${headers[0].getAttribute('aria-controls')}`);
    expect(body?.textContent).toBe('a');
    const arrows = [...host.querySelectorAll('zel-accordion-item')].map(
      (item) => !!item.querySelector('.zel-accordion__arrow'),
    );
    expect(arrows).toEqual([true, true, false, false]);
  });

  it('keeps an empty item open, while an always-open item still toggles', () => {
    const { items, open, tap, fixture } = setUp();
    tap(2);
    expect(open()).toEqual([false, false, true, false]);
    // The second tap reaches close, which returns early for an empty item; closeAll goes through
    // the same check.
    tap(2);
    fixture.componentInstance.accordion().closeAll();
    expect(items[2].isOpen).toBe(true);
    tap(3);
    expect(items[3].isOpen).toBe(true);
    tap(3);
    expect(items[3].isOpen).toBe(false);
  });

  it('with closeOthers off opens items side by side and closeAll still closes them', () => {
    const { fixture, open, tap } = setUp();
    const accordion = fixture.componentInstance.accordion();
    accordion.closeOthers = false;
    tap(0);
    tap(1);
    expect(open()).toEqual([true, true, false, false]);
    accordion.closeAll();
    expect(open()).toEqual([false, false, false, false]);
    // closeAll turns closeOthers off while it runs and must put back the value it found, here
    // false rather than the default true.
    expect(accordion.closeOthers).toBe(false);
  });

  it('scrolls the opened item to the top of its region after a tick, unless told not to', () => {
    const { items, host } = setUp();
    const region = host.querySelector<HTMLElement>('.zel-scrollable')!;
    const element = host.querySelectorAll<HTMLElement>('zel-accordion-item')[1];
    // An own property hides the layout value of the prototype, so the expected scroll position is
    // a known 120.
    Object.defineProperty(element, 'offsetTop', { value: 120 });
    // With scroll false no timer is set, so running the timers leaves the region at 0.
    items[1].open(false);
    vi.runAllTimers();
    expect(region.scrollTop).toBe(0);
    items[1].open();
    // Still 0, since the item is measured in the timer and not in the call itself.
    expect(region.scrollTop).toBe(0);
    vi.runAllTimers();
    expect(region.scrollTop).toBe(120);
    // The focus was outside the item, so the timer also moved it to the header of B.
    expect(document.activeElement?.textContent).toContain('B');
  });

  it('opens without scrolling outside a scrolling region', () => {
    const { items } = setUp(false);
    items[0].open();
    // The missing region shows only inside the timer callback, so the timers are what must not
    // throw.
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(items[0].isOpen).toBe(true);
  });
});
