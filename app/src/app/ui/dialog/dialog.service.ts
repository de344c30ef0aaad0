import { Injectable, NgZone, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, take } from 'rxjs';
import { DialogType } from '../../core/models/enums';
import { DialogData, DialogOptions } from './dialog-options';

const GENERIC_TITLE = 'CORE_MODULE.DIALOG.GENERIC.TITLE';
const GENERIC_TEXT = 'CORE_MODULE.DIALOG.GENERIC.TEXT';

/** State of the app's single dialog; callers open and close it only here. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);

  readonly isOpen = new BehaviorSubject<boolean>(false);
  readonly data$ = new BehaviorSubject<object | null>(null);
  options: DialogOptions = {};

  private backHandler: (() => void) | null = null;

  open(options: DialogOptions): void {
    this.options = options;
    if (options.data) {
      this.data$.next(options.data);
    }
    this.isOpen.next(true);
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
    this.zone.run(handler);
    return true;
  }
}
