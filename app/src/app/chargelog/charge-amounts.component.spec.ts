/*
 * Renders the summary box once per table row and compares the trimmed texts found in its message,
 * energy and duration places. An empty list means the element isn't there, while a list with one
 * empty string means it is there without text, as for a charge below 0.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChargeAmountsComponent } from './charge-amounts.component';

describe('ChargeAmountsComponent', () => {
  const render = (inputs: Record<string, unknown>) => {
    TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: 'en-US' }] });
    const fixture = TestBed.createComponent(ChargeAmountsComponent);
    // Inputs a row doesn't name stay unset, so `charged` is then undefined and hides the energy,
    // unlike a null passed on purpose.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Collects every match, so an element drawn twice would fail the comparison too.
    const text = (selector: string) =>
      [...el.querySelectorAll(selector)].map((e) => e.textContent.trim());
    return {
      message: text('.zel-chargeAmounts__message'),
      energy: text('.zel-chargeAmounts__energy .zel-chargeAmounts__value'),
      duration: text('.zel-chargeAmounts__duration .zel-chargeAmounts__value'),
    };
  };

  it.each([
    ['nothing', {}, [], [], []],
    [
      'only the message until the amount comes',
      { message: 'Letzte 90 Tage' },
      ['Letzte 90 Tage'],
      [],
      [],
    ],
    ['0 without decimals', { charged: 0 }, [], ['0\u00a0kWh'], []],
    ['null as 0', { charged: null }, [], ['0\u00a0kWh'], []],
    ['a small amount with two decimals', { charged: 0.004 }, [], ['0.00\u00a0kWh'], []],
    ['grouped thousands', { charged: 1234.567 }, [], ['1,234.57\u00a0kWh'], []],
    ['the icon alone below 0', { charged: -1 }, [], [''], []],
    [
      'the duration when both ends are set',
      { start: '2025-06-01T10:00:00Z', end: '2025-06-01T11:05:00Z' },
      [],
      [],
      ['1 h 5 min'],
    ],
  ])('shows %s', (_name, inputs, message, energy, duration) => {
    expect(render(inputs)).toEqual({ message, energy, duration });
  });
});
