/*
 * Tests the first of two switches in a host that logs each of its requests and, while accept is
 * true, writes it back as the new state. setup sets both signals before the first change
 * detection, so the switch starts with them, and tap clicks the label and then updates the view.
 * Requests and the box's own checked value are compared apart, since they can differ.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToggleCoreComponent } from './toggle-core.component';

@Component({
  imports: [ToggleCoreComponent],
  template: `
    <zel-toggle-component
      toggleId="first"
      [toggleState]="state()"
      [disableToggle]="disabled()"
      (toggleEventEmitter)="requests.push($event); accept() && state.set($event)"
    />
    <zel-toggle-component toggleId="second" />
  `,
})
class HostComponent {
  readonly state = signal(false);
  readonly disabled = signal(false);
  readonly accept = signal(true);
  readonly requests: boolean[] = [];
}

describe('ToggleCoreComponent', () => {
  function setup(patch: { disabled?: boolean; accept?: boolean } = {}) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.disabled.set(!!patch.disabled);
    fixture.componentInstance.accept.set(patch.accept ?? true);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const label = root.querySelector<HTMLLabelElement>('label[for="first"]')!;
    const box = root.querySelector<HTMLInputElement>('#first')!;
    const tap = () => {
      label.click();
      fixture.detectChanges();
    };
    return { host: fixture.componentInstance, box, tap };
  }

  it('a tap emits the opposite state and the box moves at once; the owner accepts', () => {
    const { host, box, tap } = setup();
    tap();
    expect(host.requests).toEqual([true]);
    expect(box.checked).toBe(true);
    tap();
    expect(host.requests).toEqual([true, false]);
    expect(box.checked).toBe(false);
  });

  it('an owner that keeps its state gets the same request at every tap', () => {
    const { host, box, tap } = setup({ accept: false });
    tap();
    // The browser flips the box by itself. The bound state stays false, so Angular has no changed
    // value to write back: the box goes true, false, true while each request is !false, that is
    // true.
    expect(box.checked).toBe(true);
    tap();
    expect(box.checked).toBe(false);
    tap();
    expect(host.requests).toEqual([true, true, true]);
  });

  it('a disabled switch ignores taps and emits nothing', () => {
    const { host, box } = setup({ disabled: true });
    // A disabled box takes no label clicks; a click reaching it anyway is cancelled.
    box.disabled = false;
    host.disabled.set(true);
    // disableToggle still holds true, so toggleStatus cancels the click and the browser restores
    // the unchecked box.
    box.click();
    expect(host.requests).toEqual([]);
    expect(box.checked).toBe(false);
  });
});
