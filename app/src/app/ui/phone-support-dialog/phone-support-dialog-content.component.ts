/*
 * Extends the default dialog body with a phone number and a line of text beside it. It has its own
 * subscription to the dialog data in addition to the inherited behaviour, and both end with the
 * component.
 */
import { Component, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { TrackEventDirective } from '../../core/tracking/track-event.directive';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogContentComponent } from '../dialog/dialog-content.component';
import { DialogData } from '../dialog/dialog-options';

/** An error to report by phone: the default body with a button that calls the hotline. */
@Component({
  selector: 'zel-phone-support-dialog-content',
  imports: [DialogContentComponent, TrackEventDirective],
  templateUrl: './phone-support-dialog-content.component.html',
  styleUrl: './phone-support-dialog-content.component.scss',
})
export class PhoneSupportDialogContentComponent
  extends DialogContentComponent
  implements OnDestroy
{
  phoneNumberError = '';
  suffix = '';

  /**
   * Has to stay below the two fields: data delivered during `subscribe` would otherwise be
   * overwritten by their initial values. An empty value leaves the last number and suffix in
   * place.
   */
  private readonly phoneSubscription: Subscription = this.dialogService.data$.subscribe((value) => {
    if (value) {
      const data = value as DialogData;
      // Falls back to an empty string so that nothing of a previous dialog remains when the new
      // one omits the field.
      this.phoneNumberError = data.phoneNumberError ?? '';
      this.suffix = data.suffix ?? '';
      this.changeDetector.markForCheck();
    }
  });

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    CoreUtils.unsubscribe(this.phoneSubscription);
  }
}
