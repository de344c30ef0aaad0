import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, take } from 'rxjs';
import { DialogType } from '../../core/models/enums';
import { DialogData, DialogOptions } from './dialog-options';

const GENERIC_TITLE = 'CORE_MODULE.DIALOG.GENERIC.TITLE';
const GENERIC_TEXT = 'CORE_MODULE.DIALOG.GENERIC.TEXT';
/** The host's closing animation; a waiting dialog shows once it is over. */
export const DIALOG_CLOSING_MS = 200;

/** Same body and same data: the same dialog for the driver, whatever its buttons do. */
function sameDialog(a: DialogOptions, b: DialogOptions): boolean {
  if (a.component !== b.component) {
    return false;
  }
  if (a.data === b.data) {
    return true;
  }
  try {
    return JSON.stringify(a.data) === JSON.stringify(b.data);
  } catch {
    return false;
  }
}

/** State of the app's single dialog; callers open and close it only here. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly translate = inject(TranslateService);

  readonly isOpen = new BehaviorSubject<boolean>(false);
  readonly data$ = new BehaviorSubject<object | null>(null);
  options: DialogOptions = {};

  private backHandler: (() => void) | null = null;
  /** Dialogs asked for while another showed, in the order asked. */
  private readonly waiting: DialogOptions[] = [];
  private handover: ReturnType<typeof setTimeout> | undefined;
  /** True in the turn of a close: an opening then takes the closed dialog's place. */
  private closingTurn = false;

  /**
   * Shows the dialog, or, while another shows, lets it wait its turn. A request equal to the
   * shown dialog or to one already waiting is dropped: several failing calls or repeated taps
   * show their dialog once.
   */
  open(options: DialogOptions): void {
    const busy = this.isOpen.value || (this.handover !== undefined && !this.closingTurn);
    if (busy) {
      const duplicate =
        (this.isOpen.value && sameDialog(options, this.options)) ||
        this.waiting.some((waiting) => sameDialog(waiting, options));
      if (!duplicate) {
        this.waiting.push(options);
      }
      return;
    }
    this.show(options);
  }

  openGenericErrorDialog(): void {
    this.translate
      .get([GENERIC_TITLE, GENERIC_TEXT])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) => {
        const data: DialogData = {
          title: texts[GENERIC_TITLE],
          text: texts[GENERIC_TEXT],
          type: DialogType.Error,
        };
        this.open({ data });
      });
  }

  /** Opens the dialog once all its texts are there, looked up in one call. */
  openTranslated(keys: string[], options: (texts: string[]) => DialogOptions): void {
    this.translate
      .get(keys)
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.open(options(keys.map((key) => texts[key]))),
      );
  }

  close(): void {
    this.isOpen.next(false);
    if (this.waiting.length && this.handover === undefined) {
      this.closingTurn = true;
      queueMicrotask(() => (this.closingTurn = false));
      this.handover = setTimeout(() => {
        this.handover = undefined;
        if (!this.isOpen.value) {
          this.show(this.waiting.shift()!);
        }
      }, DIALOG_CLOSING_MS);
    }
  }

  private show(options: DialogOptions): void {
    this.options = options;
    if (options.data) {
      this.data$.next(options.data);
    }
    this.isOpen.next(true);
  }

  /** Set by the dialog host while a dialog is open; null removes it. */
  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  /**
   * For the device's hardware back button: closes an open dialog and runs its back action.
   * Answers whether a dialog was open, so the caller can leave other presses alone.
   */
  handleBackButton(): boolean {
    const handler = this.backHandler;
    if (!handler) {
      return false;
    }
    handler();
    return true;
  }
}
