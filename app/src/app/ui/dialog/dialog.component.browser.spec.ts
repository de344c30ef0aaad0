/*
 * Runs the dialog frame and its service together in a real browser, since some checks measure the
 * drawn box. The tests ask the service to open, close or handle the back button, then read the box
 * classes, the buttons and the body from the page. One frame is created for each test and stays
 * mounted while dialogs follow one another in it. The tests on waiting dialogs replace the timers,
 * so that the closing time can be stepped over.
 */
import { Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { animationsEnded } from '../../core/testing/animations';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { DialogSize, DialogType } from '../../core/models/enums';
import { DialogComponent } from './dialog.component';
import { DialogContentComponent } from './dialog-content.component';
import { DIALOG_CLOSING_MS, DialogService } from './dialog.service';
import shellTexts from '../../../assets/i18n/de.json';

/**
 * Stands for a body passed as component, recognisable by its class where the default body would
 * otherwise be.
 */
@Component({ selector: 'zel-test-body', template: '<p class="own-body">own body</p>' })
class OwnBodyComponent {
  readonly dialog = inject(DialogService);
}

describe('DialogComponent with DialogService', () => {
  let fixture: ComponentFixture<DialogComponent>;
  let service: DialogService;
  let el: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTestTranslations(shellTexts)],
    });
    fixture = TestBed.createComponent(DialogComponent);
    service = TestBed.inject(DialogService);
    el = fixture.nativeElement;
    fixture.detectChanges();
  });

  // Draws by hand after a change; the test of a dialog opened outside change tracking leaves this
  // out on purpose.
  const render = () => fixture.detectChanges();
  const box = () => el.querySelector('.zel-dialog__box') as HTMLElement;
  // Looked up anew on each call, because the buttons change with the options of each dialog. The
  // secondary button comes before the primary.
  const buttons = () => [...el.querySelectorAll<HTMLButtonElement>('.zel-dialog__buttons button')];
  const texts = () => buttons().map((b) => b.textContent?.trim());

  it('starts closed and opens with data only as a centred box with one OK that closes', () => {
    expect(box().className).toContain('is-inactive');
    service.open({ data: { title: 'Hallo', text: 'Welt' } });
    render();
    expect(box().className).toContain('is-active');
    expect(box().className).not.toMatch(/--(overlay|fullscreen|inline)/);
    expect(el.querySelector('.zel-dialogContent__title')?.textContent).toBe('Hallo');
    // No button was asked for, so the frame supplies its own OK.
    expect(texts()).toEqual(['OK']);
    expect(buttons()[0].className).toBe('zel-button zel-button--primary');
    buttons()[0].click();
    render();
    expect(service.isOpen.value).toBe(false);
    expect(box().className).toContain('is-inactive');
  });

  // The box as the driver sees it: screen width and height less the margins of each size.
  it.each([
    ['none', undefined, 60, null],
    ['OVERLAY', DialogSize.OVERLAY, 30, 80],
    ['FULLSCREEN', DialogSize.FULLSCREEN, 0, 0],
    ['INLINE', DialogSize.INLINE, 0, 0],
  ] as const)(
    'size %s draws the box centred, %i px narrower than the screen',
    async (_name, size, lessWidth, lessHeight) => {
      // The case without a size passes data only, so that it has some text to give the box its
      // height.
      service.open(size === undefined ? { data: { title: 'T', text: 'x' } } : { size });
      render();
      await fixture.whenStable();
      // Measured earlier, the box could still be on its way to its final place.
      await animationsEnded();
      const rect = box().getBoundingClientRect();
      const { innerWidth: width, innerHeight: height } = window;
      expect(Math.round(rect.width)).toBe(width - lessWidth);
      // The difference is shared by both sides: 60 px less width leaves 30 px on the left, and for
      // OVERLAY 30 px leaves 15.
      expect(Math.round(rect.left)).toBe(lessWidth / 2);
      // Null means that the content sets the height. No exact figure is expected then, only a box
      // lower than half the screen with its middle at the screen's middle.
      if (lessHeight === null) {
        expect(rect.height).toBeLessThan(height / 2);
        expect(Math.round(rect.top + rect.height / 2)).toBe(Math.round(height / 2));
      } else {
        expect(Math.round(rect.height)).toBe(height - lessHeight);
        // For OVERLAY, 80 px less height puts the top edge at 40.
        expect(Math.round(rect.top)).toBe(lessHeight / 2);
      }
    },
  );

  it('runs a button action once and then closes; the close icon closes without any action', () => {
    // The check inside the action shows that a clicked button runs it while the dialog is still
    // open. The back button does the reverse and closes first.
    const primary = vi.fn(() => expect(service.isOpen.value).toBe(true));
    const secondary = vi.fn();
    const open = () => {
      service.open({
        primaryButton: {
          text: 'Starten',
          action: primary,
          customClass: 'zel-button--primary--green',
        },
        secondaryButton: { text: 'Abbrechen', action: secondary },
        hasCloseIcon: true,
      });
      render();
    };
    open();
    // The secondary button stands first although it was passed second.
    expect(texts()).toEqual(['Abbrechen', 'Starten']);
    // The custom class is added to the standard ones and does not replace them.
    expect(buttons()[1].className).toBe(
      'zel-button zel-button--primary zel-button--primary--green',
    );
    expect(buttons()[0].className).toBe('zel-button zel-button--secondary');
    buttons()[1].click();
    expect(primary).toHaveBeenCalledTimes(1);
    expect(service.isOpen.value).toBe(false);

    open();
    buttons()[0].click();
    expect(secondary).toHaveBeenCalledTimes(1);
    expect(service.isOpen.value).toBe(false);

    open();
    (el.querySelector('.zel-dialog__close') as HTMLElement).click();
    expect(service.isOpen.value).toBe(false);
    // Both counts stay at 1 from the clicks before, so the icon has run neither action.
    expect(primary).toHaveBeenCalledTimes(1);
    expect(secondary).toHaveBeenCalledTimes(1);
  });

  it('shows a dialog opened outside change tracking at once', () => {
    service.open({ data: { text: 'vom Gerät' } });
    // No render() before this line: the frame has to redraw itself, as it must when a device
    // callback opens a dialog.
    expect(box().classList).toContain('is-active');
    expect(el.querySelector('.zel-dialogContent__text')?.textContent).toBe('vom Gerät');
  });

  it('shows no button row with disableButtons', () => {
    service.open({ disableButtons: true });
    render();
    expect(el.querySelector('.zel-dialog__buttons')).toBeNull();
  });

  describe('hardware back button', () => {
    const calls: string[] = [];
    // Notes the state of the dialog at the moment of the call, so 'back:closed' proves that
    // closing came first. The service is read only then, because the table rows are built before
    // beforeEach has set it.
    const act = (name: string) => () =>
      calls.push(`${name}:${service.isOpen.value ? 'open' : 'closed'}`);
    // The list is shared by the tests of this group and would otherwise carry entries from one to
    // the next.
    beforeEach(() => (calls.length = 0));

    // The rows give the order of choice: back action, then a secondary button that has an action,
    // then the primary. A back action that does nothing still counts as chosen, so its row expects
    // no call although a secondary action exists.
    it.each([
      [
        'back action first',
        { backAction: act('back'), secondary: act('secondary') },
        ['back:closed'],
      ],
      ['else the secondary action', { secondary: act('secondary') }, ['secondary:closed']],
      ['else the primary action', { secondary: undefined }, ['primary:closed']],
      [
        'a secondary without action falls to the primary',
        { secondaryNoAction: true },
        ['primary:closed'],
      ],
      [
        'an empty back action only closes',
        { backAction: () => undefined, secondary: act('secondary') },
        [],
      ],
    ])('%s, after closing', (_name, setup: Record<string, unknown>, expected) => {
      // The setups without a secondary action differ: secondaryNoAction gives a button with text
      // alone, the other gives no secondary button.
      service.open({
        primaryButton: { text: 'OK', action: act('primary') },
        secondaryButton: setup['secondaryNoAction']
          ? { text: 'Nein' }
          : setup['secondary']
            ? { text: 'Nein', action: setup['secondary'] as () => void }
            : undefined,
        backAction: setup['backAction'] as (() => void) | undefined,
      });
      render();
      // True tells the caller that a dialog has used the key press; with none open the answer is
      // false.
      expect(service.handleBackButton()).toBe(true);
      expect(calls).toEqual(expected);
      expect(service.isOpen.value).toBe(false);
    });

    it('does nothing while no dialog is open, and nothing after the dialog has closed', () => {
      expect(service.handleBackButton()).toBe(false);
      service.open({ primaryButton: { text: 'OK', action: act('primary') } });
      // A normal close must also retire the actions, or the next key press would run 'primary' for
      // a dialog that is gone.
      service.close();
      expect(service.handleBackButton()).toBe(false);
      expect(calls).toEqual([]);
    });
  });

  describe('a dialog asked for while another shows', () => {
    const title = () => el.querySelector('.zel-dialogContent__title')?.textContent;
    // The last button is the primary one, or the default OK.
    const closeShown = () => {
      buttons().at(-1)!.click();
      render();
    };
    // The closing animation's time, on the test's clock.
    const closingEnds = async () => {
      // Lets work waiting in promises run before the clock moves, so that a timer set there is
      // covered by the advance.
      await Promise.resolve();
      vi.advanceTimersByTime(DIALOG_CLOSING_MS);
      render();
    };
    const shows = async (text: string) => {
      await closingEnds();
      expect(title()).toBe(text);
      expect(box().classList).toContain('is-active');
    };
    // Only these functions are replaced; promises keep running as usual. The outer beforeEach has
    // already created the frame by now.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('waits and shows when that one closes, in order, each with its own options', async () => {
      const firstBack = vi.fn();
      const secondBack = vi.fn();
      // Of the requests made in a row here, the first shows at once and the others wait with their
      // own size, buttons and back action.
      service.open({
        data: { title: 'Kein Zugriff', type: DialogType.Error },
        primaryButton: { text: 'Scannen' },
        size: DialogSize.OVERLAY,
        backAction: firstBack,
      });
      service.open({ component: OwnBodyComponent, disableButtons: true, backAction: secondBack });
      service.open({ data: { title: 'Ladevorgang beendet' }, primaryButton: { text: 'Weiter' } });
      render();
      expect(title()).toBe('Kein Zugriff');
      expect(texts()).toEqual(['Scannen']);
      expect(box().className).toContain('--overlay');
      // Closes the first dialog, yet the next must not appear until the closing time is over, so
      // the box is inactive in between.
      service.handleBackButton();
      expect(firstBack).toHaveBeenCalledTimes(1);
      render();
      expect(box().classList).toContain('is-inactive');

      await closingEnds();
      expect(el.querySelector('.own-body')).not.toBeNull();
      expect(box().classList).toContain('is-active');
      // The second request turned the buttons off and named no size, so neither the first one's
      // button nor its overlay class may remain.
      expect(el.querySelector('.zel-dialog__buttons')).toBeNull();
      expect(box().className).not.toContain('--overlay');
      // The back button works on a dialog without buttons too, and now runs the second action.
      service.handleBackButton();
      expect(secondBack).toHaveBeenCalledTimes(1);

      await shows('Ladevorgang beendet');
      expect(texts()).toEqual(['Weiter']);
      closeShown();
      await closingEnds();
      // Runs whatever timers are left, to show that nothing more opens after the last dialog.
      vi.runAllTimers();
      expect(service.isOpen.value).toBe(false);
    });

    it('drops a request equal to the shown one or to one that waits', async () => {
      // Builds a new object on each call, so requests are recognised as equal by their content and
      // not by reference.
      const expired = () => ({ data: { title: 'Sitzung abgelaufen', type: DialogType.Error } });
      service.open(expired());
      service.open(expired());
      service.open({ data: { title: 'Ladevorgang beendet' } });
      // Equal to the dialog on screen, though another request has joined the queue since; the next
      // line repeats the one that waits. Five requests thus lead to two dialogs.
      service.open(expired());
      service.open({ data: { title: 'Ladevorgang beendet' } });
      render();
      expect(title()).toBe('Sitzung abgelaufen');
      closeShown();
      await shows('Ladevorgang beendet');
      closeShown();
      await closingEnds();
      vi.runAllTimers();
      expect(service.isOpen.value).toBe(false);
    });

    it('a dialog opened in the turn its predecessor closes takes its place, ahead of those waiting', async () => {
      service.open({ data: { title: 'Willkommen' } });
      service.open({ data: { title: 'Wartet' } });
      // Close and open follow without a pause, before the closing time has passed. The new dialog
      // counts as the successor of the closed one and goes ahead of 'Wartet'.
      service.close();
      service.open({ data: { title: 'Karte bestellen' } });
      render();
      expect(title()).toBe('Karte bestellen');
      await closingEnds();
      // Once the closing time of the first dialog is over, the waiting one must not push out the
      // dialog now showing.
      expect(title()).toBe('Karte bestellen');
      closeShown();
      await shows('Wartet');
    });
  });

  // The option covers the opening only: the closed box carries the ordinary inactive class.
  it('opens without animation when animate is false and still closes animated', () => {
    service.open({ animate: false });
    render();
    expect(box().classList).toContain('is-active_no_animation');
    service.close();
    render();
    expect(box().classList).toContain('is-inactive');
  });

  it('keeps one default body instance for two dialogs in a row, showing the newer data', () => {
    service.open({ data: { text: 'eins' } });
    render();
    const first = el.querySelector('zel-dialog-content');
    service.close();
    render();
    service.open({ data: { text: 'zwei' } });
    render();
    // The same element, not an equal one: the body stays and receives the second data through its
    // subscription.
    expect(el.querySelector('zel-dialog-content')).toBe(first);
    expect(el.querySelector('.zel-dialogContent__text')?.textContent).toBe('zwei');
  });

  // The last row has no type and still gets the error badge, so only a confirmation gets the
  // checkmark.
  it.each([
    [{ type: DialogType.Confirmation, showIcon: true }, 'zel-badge--success', 'checkmark'],
    [{ type: DialogType.Error, showIcon: true }, 'zel-badge--error', 'cross-thin'],
    [{ showIcon: true }, 'zel-badge--error', 'cross-thin'],
  ])('badge for %o', (data, cls, icon) => {
    service.open({ data: { ...data, title: 'T' } });
    render();
    const badge = el.querySelector('.zel-badge.zel-badge--xl');
    expect(badge?.classList).toContain(cls);
    expect(badge?.querySelector('use')?.getAttribute('xlink:href')).toBe(`#${icon}`);
  });

  it('shows no badge unless showIcon is exactly true, and the type as the outer class', () => {
    // 'yes' is truthy, so a loose check would show the badge. DialogOptions takes any object as
    // data, so the compiler lets this value pass.
    service.open({ data: { type: DialogType.Confirmation, showIcon: 'yes', title: 'T' } });
    render();
    expect(el.querySelector('.zel-badge')).toBeNull();
    expect(el.querySelector('.zel-dialogContent')?.classList).toContain('confirmation');
  });

  it('opens the generic error dialog with the translated texts and the plain OK', async () => {
    // A dialog with its own button and icon goes first, so that anything left over from it would
    // show up in the checks below.
    service.open({ primaryButton: { text: 'Alt' }, data: { showIcon: true, title: 'x' } });
    service.close();
    service.openGenericErrorDialog();
    // The texts come from the translations, so the test waits before it draws and compares.
    await fixture.whenStable();
    render();
    // Compares the whole record: no button, size or icon setting may be present with a value.
    expect(service.options).toEqual({
      data: {
        type: DialogType.Error,
        title: 'Unbekannter Fehler aufgetreten',
        text: 'Es ist ein unbekannter Fehler aufgetreten, bitte versuchen Sie es später erneut!',
      },
    });
    expect(texts()).toEqual(['OK']);
    expect(el.querySelector('.zel-badge')).toBeNull();
    expect(el.querySelector('.zel-dialogContent')?.classList).toContain('error');
  });
});

// Creates the default body without the frame, on a service that has not opened anything, so the
// fields stay unset and the text is drawn empty instead of as "undefined".
describe('DialogContentComponent', () => {
  it('stays empty while no data was published', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(DialogContentComponent);
    fixture.detectChanges();
    expect(fixture.componentInstance.title).toBeUndefined();
    expect(fixture.nativeElement.querySelector('.zel-dialogContent__text').textContent).toBe('');
  });
});
