/*
 * Checks that the phone dialog body follows the data of the dialog service and that a tap on the
 * call button is tracked. Dialogs are opened through the service, while the body is rendered on
 * its own beside it.
 */
import { TestBed } from '@angular/core/testing';
import { DialogType } from '../../core/models/enums';
import { DialogService } from '../dialog/dialog.service';
import { provideScreenTestDoubles } from '../testing/screen-test-providers';
import { PhoneSupportDialogContentComponent } from './phone-support-dialog-content.component';

describe('PhoneSupportDialogContentComponent', () => {
  it('shows each dialog’s number and line, and tracks the call before the dialler opens', () => {
    const setup = provideScreenTestDoubles();
    TestBed.configureTestingModule({ providers: setup.providers });
    const dialog = TestBed.inject(DialogService);
    // Opened before the component exists, so the test also relies on the data reaching a late
    // subscriber.
    dialog.open({
      data: {
        type: DialogType.Error,
        title: 'Fehler',
        text: 'Bitte anrufen',
        showIcon: true,
        phoneNumberError: '+49 30 1234',
      },
    });
    const fixture = TestBed.createComponent(PhoneSupportDialogContentComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const call = () => el.querySelector<HTMLAnchorElement>('.zel-phoneSupport__call')!;

    expect(el.querySelector('.zel-badge--error')).not.toBeNull();
    expect(el.querySelector('.zel-dialogContent__title')?.textContent).toBe('Fehler');
    // The number goes into the link as given, spaces included; `getAttribute` returns the raw text
    // and not a resolved address.
    expect(call().getAttribute('href')).toBe('tel:+49 30 1234');
    expect(call().textContent?.trim()).toBe('+49 30 1234');
    expect(el.querySelector('.zel-phoneSupport__suffix')?.textContent).toBe('');

    dialog.close();
    // The same component instance receives the second dialog, so the icon of the first must
    // disappear and the suffix must now be filled.
    dialog.open({
      data: { type: DialogType.Error, text: 'Neu', phoneNumberError: '0800 1', suffix: 'Mo–Fr' },
    });
    fixture.detectChanges();
    expect(el.querySelector('.zel-badge--error')).toBeNull();
    expect(call().getAttribute('href')).toBe('tel:0800 1');
    expect(el.querySelector('.zel-phoneSupport__suffix')?.textContent).toBe('Mo–Fr');

    // Keeps the browser from following the phone link during the test; the other click listeners
    // still run.
    call().addEventListener('click', (event) => event.preventDefault());
    call().click();
    // Compares the whole list, so a call tracked twice would fail as well.
    expect(setup.doubles.tracking.actions).toEqual([['Support', 'Call Failure Hotline']]);
  });
});
