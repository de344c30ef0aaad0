/*
 * Checks how the dialog, the toast and the loading overlay stack when all three are open at once.
 * Each is opened through its service and drawn by LayersComponent, and the test then asks the
 * document which element is hit at a given point, so it depends on real layout.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { animationsEnded } from '../core/testing/animations';
import { provideTestTranslations } from '../core/testing/test-translations';
import { DialogComponent } from './dialog/dialog.component';
import { DialogService } from './dialog/dialog.service';
import { LoadingOverlayComponent } from './loading/loading-overlay.component';
import { LoadingOverlayService } from './loading/loading-overlay.service';
import { ToastComponent } from './toast/toast.component';
import { ToastService } from './toast/toast.service';
import texts from '../../assets/i18n/de.json';

// The three layers in the root view's order.
@Component({
  imports: [DialogComponent, LoadingOverlayComponent, ToastComponent],
  template: `<zel-dialog /><zel-loading-overlay /><zel-toast />`,
})
class LayersComponent {}

describe('dialog, toast and loading overlay together', () => {
  it('the dialog lies above the overlay and stays usable; the toast lies above the overlay', async () => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations(texts)] });
    const fixture = TestBed.createComponent(LayersComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;

    TestBed.inject(LoadingOverlayService).show();
    TestBed.inject(ToastService).open({ text: 'Neue Nachricht' });
    let closed = false;
    TestBed.inject(DialogService).open({
      data: { title: 'Hallo', text: 'Welt' },
      primaryButton: { text: 'OK', action: () => (closed = true) },
    });
    fixture.detectChanges();
    // Elements are measured only after their animations have ended, since a moving box would give
    // a passing position.
    await animationsEnded();
    fixture.detectChanges();

    // Probes only the centre: a box at left 100, top 200, 80 wide and 40 high is tested at (140,
    // 220).
    const topmostAt = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    };
    const button = root.querySelector<HTMLButtonElement>('.zel-dialog__buttons button')!;
    // The hit may be an element inside the button, so closest climbs to the button itself; a
    // covering layer would give another result.
    expect(topmostAt(button)?.closest('button')).toBe(button);
    topmostAt(button)!.closest('button')!.click();
    expect(closed).toBe(true);

    fixture.detectChanges();
    await animationsEnded();
    const toast = root.querySelector('.zel-toast')!;
    // The overlay must still be there, or the toast check after it would prove nothing about
    // stacking.
    expect(root.querySelector('.zel-loadingOverlay')).not.toBeNull();
    expect(topmostAt(toast)?.closest('zel-toast')).not.toBeNull();
    fixture.destroy();
  });
});
