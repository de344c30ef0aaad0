/*
 * Clicks a button inside a form, both carrying the directive, and checks the order of the events
 * and the button's own handler. The spy and that handler write to the same list, which makes their
 * order comparable.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TrackingFake, provideTrackingFake } from '../testing/tracking-fake';
import { TrackEventDirective } from './track-event.directive';

@Component({
  imports: [TrackEventDirective],
  template: `
    <form
      coreTrackEvent
      coreTrackEventCategory="Feedback"
      coreTrackEventAction="open feedback form"
    >
      <button
        type="button"
        coreTrackEvent
        coreTrackEventCategory="Feedback"
        coreTrackEventAction="send feedback form"
        coreTrackEventLabel="row"
        (click)="order.push('own click')"
      >
        send
      </button>
    </form>
  `,
})
class HostComponent {
  order: string[] = [];
}

describe('TrackEventDirective', () => {
  it('sends one event per carrying element, innermost first, before the own click', () => {
    const tracking = new TrackingFake();
    const fixture = TestBed.configureTestingModule({
      providers: [provideTrackingFake(tracking)],
    }).createComponent(HostComponent);
    // Replaces the recording, so the calls go to the host's list and not to tracking.events.
    vi.spyOn(tracking, 'trackEvent').mockImplementation((...args: unknown[]) => {
      fixture.componentInstance.order.push(args.join('|'));
    });
    // The inputs get their values here, so it has to come before the click.
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    // join() writes undefined as nothing, hence the trailing bars for a missing label and value.
    // The form's event comes last because the click has to bubble up to it.
    expect(fixture.componentInstance.order).toEqual([
      'Feedback|send feedback form|row|',
      'own click',
      'Feedback|open feedback form||',
    ]);
  });
});
