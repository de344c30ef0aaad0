/*
 * Opens the welcome dialog through the dialog service, for callers such as AuthGuard that turn a
 * logged-out user away.
 */
import { Injectable, inject } from '@angular/core';
import { DialogSize } from '../../core/models/enums';
import { WelcomeDialogOpener } from '../../core/user/welcome-dialog-opener';
import { DialogService } from '../../ui/dialog/dialog.service';
import { WelcomeDialogComponent } from '../../user/welcome-dialog/welcome-dialog.component';

@Injectable({ providedIn: 'root' })
export class ShellWelcomeDialogOpener extends WelcomeDialogOpener {
  private readonly dialog = inject(DialogService);

  /**
   * The button row is off, so the close icon is the visible way out that the dialog frame itself
   * offers.
   */
  open(): void {
    this.dialog.open({
      component: WelcomeDialogComponent,
      hasCloseIcon: true,
      size: DialogSize.OVERLAY,
      disableButtons: true,
    });
  }
}
