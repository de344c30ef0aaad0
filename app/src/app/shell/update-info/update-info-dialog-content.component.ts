/*
 * Reads the list of changes from the translations once, while the dialog is built, and publishes
 * it through elements$; closing goes through the shared dialog service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, take } from 'rxjs';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { DialogService } from '../../ui/dialog/dialog.service';

export const UPDATE_INFO_ELEMENTS = 'CORE_MODULE.DIALOG.UPDATE_INFO.ELEMENTS';

/** The full-screen list of what a new app version changed. */
@Component({
  selector: 'zel-update-info-dialog-content',
  imports: [AsyncPipe, SvgIconComponent, TranslatePipe],
  templateUrl: './update-info-dialog-content.component.html',
  styleUrl: './update-info-dialog-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateInfoDialogContentComponent {
  private readonly dialogService = inject(DialogService);
  /**
   * Starts as an empty list, so a subscriber has something to draw before the texts arrive.
   */
  readonly elements$ = new BehaviorSubject<string[]>([]);

  /**
   * A key without a translation comes back from ngx-translate as the key text itself. The array
   * check turns that into an empty list, where a string would otherwise pass for one.
   */
  constructor() {
    inject(TranslateService)
      .get(UPDATE_INFO_ELEMENTS)
      .pipe(take(1))
      .subscribe((elements: unknown) =>
        this.elements$.next(Array.isArray(elements) ? (elements as string[]) : []),
      );
  }

  close(): void {
    this.dialogService.close();
  }
}
