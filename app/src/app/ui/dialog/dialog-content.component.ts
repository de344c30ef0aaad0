/*
 * Copies the data published by the dialog service into fields for the template, for as long as the
 * body exists. Bodies that derive from it inherit the subscription and the clean-up.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogType } from '../../core/models/enums';
import { SvgIconComponent } from '../icons/svg-icon.component';
import { DialogData } from './dialog-options';
import { DialogService } from './dialog.service';

/** The default dialog body (badge, title, text), and the base of bodies that show the same. */
@Component({
  selector: 'zel-dialog-content',
  imports: [SvgIconComponent],
  templateUrl: './dialog-content.component.html',
  styleUrl: './dialog-content.component.scss',
})
export class DialogContentComponent implements OnDestroy {
  protected readonly dialogService = inject(DialogService);
  protected readonly changeDetector = inject(ChangeDetectorRef);

  title: string | undefined;
  text: string | undefined;
  showIcon: boolean | undefined;
  type: DialogType | undefined;
  readonly types = DialogType;

  /**
   * Must stay below the services and fields it uses: initialisers run from top to bottom, and a
   * value delivered during subscribe is handled at once.
   */
  private readonly dataSubscription: Subscription = this.dialogService.data$.subscribe((value) => {
    // An empty value leaves the last texts in place.
    if (value) {
      const data = value as DialogData;
      // Each field is overwritten even when the new data lacks it, so no title or icon of an
      // earlier dialog remains.
      this.title = data.title;
      this.text = data.text;
      this.showIcon = data.showIcon;
      this.type = data.type;
      // The data arrives from a subscription, which alone does not mark a derived OnPush body for
      // redrawing.
      this.changeDetector.markForCheck();
    }
  });

  protected get isConfirmation(): boolean {
    return this.type === DialogType.Confirmation;
  }

  /**
   * Without this the service would go on holding and updating a destroyed body. A derived body
   * with its own ngOnDestroy has to call this one.
   */
  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.dataSubscription);
  }
}
