/*
 * Checks how the icon component turns its inputs into a sprite reference, a class string and a
 * badge. A host component feeds the inputs from signals, so a test sets a signal, renders again
 * and reads the resulting DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SvgIconComponent } from './svg-icon.component';

@Component({
  imports: [SvgIconComponent],
  template: `<zel-svg-icon
    [icon]="icon()"
    cssClass="zel-offline__icon extra"
    [isTiny]="true"
    [isMediumBig]="mediumBig()"
    [isLight]="true"
    [badgeValue]="badge()"
  />`,
})
class HostComponent {
  readonly icon = signal('notification');
  readonly mediumBig = signal(false);
  readonly badge = signal<number | null>(null);
}

describe('SvgIconComponent', () => {
  const setup = () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The elements are handed out as functions because the badge comes and goes with its value;
    // each check queries the DOM anew.
    return {
      host: fixture.componentInstance,
      render: () => fixture.detectChanges(),
      svg: () => el.querySelector('svg')!,
      badge: () => el.querySelector('.badge'),
    };
  };

  it('draws a reference to the sprite symbol with its classes in order and follows later flag changes', () => {
    const t = setup();
    expect(t.svg().querySelector('use')?.getAttribute('xlink:href')).toBe('#notification');
    expect(t.svg().getAttribute('class')).toBe(
      'zel-icon zel-offline__icon extra zel-icon--tiny zel-icon--light',
    );
    t.host.mediumBig.set(true);
    t.host.icon.set('close');
    t.render();
    // The medium-big class lands between tiny and light although its flag was set last: the order
    // comes from the keys of the class map, not from the order of the changes.
    expect(t.svg().getAttribute('class')).toBe(
      'zel-icon zel-offline__icon extra zel-icon--tiny zel-icon--mediumBig zel-icon--light',
    );
    expect(t.svg().querySelector('use')?.getAttribute('xlink:href')).toBe('#close');
  });

  // Zero counts as no badge, just like null, while a negative number is shown as it stands.
  it.each([
    [null, null],
    [0, null],
    [3, '3'],
    [-1, '-1'],
  ])('badge value %s shows %s', (value, shown) => {
    const t = setup();
    t.host.badge.set(value);
    t.render();
    expect(t.badge()?.textContent ?? null).toBe(shown);
  });
});
