/*
 * Draws whichever dialog the service has open and runs the actions behind its buttons. The
 * service's isOpen stream drives it: true copies the service's options into the fields, registers
 * the back handler and moves the focus into the box; false removes the handler and gives the focus
 * back. Buttons, close icon and back press don't hide the box themselves but call close() on the
 * service, whose false arrives here within that same call. The shown flag ties the paths together,
 * gating the focus timer, the Tab handling and the cleanup.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogSize } from '../../core/models/enums';
import { SvgIconComponent } from '../icons/svg-icon.component';
import { DialogContentComponent } from './dialog-content.component';
import { DialogButton, DialogOptions } from './dialog-options';
import { DialogService } from './dialog.service';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export type DialogState = 'inactive' | 'active' | 'active_no_animation';

const SIZE_CLASSES: Record<DialogSize, string> = {
  [DialogSize.INLINE]: 'zel-dialog__box--inline',
  [DialogSize.FULLSCREEN]: 'zel-dialog__box--fullscreen',
  [DialogSize.OVERLAY]: 'zel-dialog__box--overlay',
};

/** The one dialog host of the root view. */
@Component({
  selector: 'zel-dialog',
  imports: [NgComponentOutlet, SvgIconComponent],
  templateUrl: './dialog.component.html',
  styleUrl: './dialog.component.scss',
})
export class DialogComponent implements OnInit, OnDestroy {
  private readonly dialogService = inject(DialogService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  contentComponent: Type<unknown> = DialogContentComponent;
  primaryButton: DialogButton = { text: 'OK' };
  secondaryButton: DialogButton | undefined;
  size: DialogSize | undefined;
  backAction: (() => unknown) | undefined;
  disableButtons = false;
  hasCloseIcon = false;
  dialogState: DialogState = 'inactive';

  private shown = false;
  private openSubscription: Subscription | undefined;
  /**
   * Required, so reading it before the view has been created throws; code that runs as early as
   * ngOnInit must not touch it directly.
   */
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  /** Where the focus was when the dialog opened; it goes back there on close. */
  private returnFocus: HTMLElement | null = null;

  ngOnInit(): void {
    // The service opens one dialog at a time; a later request waits there until this one closed.
    this.openSubscription = this.dialogService.isOpen.subscribe((open) => {
      if (open) {
        this.show(this.dialogService.options);
      } else if (this.shown || this.dialogState !== 'inactive') {
        this.hide();
      }
      // Callers open dialogs from device callbacks too, outside change tracking.
      CoreUtils.detectChanges(this.changeDetector);
    });
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.openSubscription);
    // The service outlives this component, so a handler left behind would keep calling back() on a
    // destroyed host.
    if (this.shown) {
      this.dialogService.setBackHandler(null);
    }
  }

  /**
   * Each field is written, with a default where the option is absent, so nothing of the previous
   * dialog's buttons, size or back action carries over. The body's data doesn't pass through here;
   * the service publishes it on data$ before it opens.
   */
  modalLoad(options: DialogOptions): void {
    this.contentComponent = options.component ?? DialogContentComponent;
    this.primaryButton = options.primaryButton ?? { text: 'OK' };
    this.secondaryButton = options.secondaryButton;
    this.size = options.size;
    this.backAction = options.backAction;
    this.disableButtons = options.disableButtons ?? false;
    this.hasCloseIcon = options.hasCloseIcon ?? false;
  }

  /**
   * Runs exactly one action: the back action if given, else the secondary button's, else the
   * primary's. They are read before close(), because a dialog opened during the closing would
   * overwrite the fields. Since the closing comes first, a dialog opened by the action shows at
   * once.
   */
  back(): void {
    const { backAction, secondaryButton, primaryButton } = this;
    this.dialogService.close();
    if (backAction) {
      backAction();
    } else if (secondaryButton?.action) {
      secondaryButton.action();
    } else {
      primaryButton.action?.();
    }
  }

  /**
   * Here the action runs while the dialog still counts as open, the reverse of back(). A dialog it
   * opens therefore waits in the service and shows DIALOG_CLOSING_MS after the close below.
   */
  onPrimaryButtonClick(): void {
    this.primaryButton.action?.();
    this.dialogService.close();
  }

  onSecondaryButtonClick(): void {
    this.secondaryButton?.action?.();
    this.dialogService.close();
  }

  onCloseIconClick(): void {
    this.dialogService.close();
  }

  protected get sizeClass(): string {
    return this.size === undefined ? '' : (SIZE_CLASSES[this.size] ?? '');
  }

  /**
   * A primary button without customClass gives 'zel-button zel-button--primary', the trailing
   * blank trimmed; with customClass 'wide' it ends in '--primary wide'.
   */
  protected buttonClass(kind: 'primary' | 'secondary', button: DialogButton): string {
    return `zel-button zel-button--${kind} ${button.customClass ?? ''}`.trim();
  }

  private show(options: DialogOptions): void {
    this.dialogState = options.animate === false ? 'active_no_animation' : 'active';
    this.modalLoad(options);
    // If true arrives again while shown, only the content is reloaded. Recording the focus again
    // would store an element inside the dialog as the place to return to.
    if (!this.shown) {
      this.shown = true;
      this.dialogService.setBackHandler(() => this.back());
      const active = document.activeElement;
      this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
      // After this change's drawing, when the box is visible and can take the focus.
      setTimeout(() => {
        // The dialog may have closed before the timer fires; focusing then would pull the focus
        // into a hidden box.
        if (this.shown) this.box().nativeElement.focus();
      });
    }
  }

  /** Keeps Tab and Shift+Tab among the dialog's own controls while it is open. */
  protected onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !this.shown) {
      return;
    }
    const box = this.box().nativeElement;
    // Queried on each key press, since the body and the disabled buttons can change while open.
    // Elements without an offsetParent, such as those under display: none, are left out, as they
    // can't take the focus.
    const focusable = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (element) => element.offsetParent !== null,
    );
    const first = focusable[0];
    const last = focusable.at(-1);
    // With nothing to focus, Tab is swallowed so that the focus stays where it is.
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    // Only the two ends are handled; between them the browser moves the focus itself. The box
    // counts as an end for Shift+Tab because it holds the focus right after opening. With a single
    // control, first and last are the same and it keeps the focus.
    if (event.shiftKey && (active === first || active === box)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  private hide(): void {
    this.dialogState = 'inactive';
    this.shown = false;
    this.dialogService.setBackHandler(null);
    const target = this.returnFocus;
    this.returnFocus = null;
    // Unless the driver's action moved the focus elsewhere meanwhile.
    const active = document.activeElement;
    const stillHere = active === document.body || this.box().nativeElement.contains(active);
    // The element may have left the page while the dialog was open, and is then skipped.
    if (target?.isConnected && stillHere) {
      target.focus();
    }
  }
}
