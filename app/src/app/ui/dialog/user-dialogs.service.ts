/*
 * Maps a user message onto an error dialog with one button and hands it to the dialog service,
 * which queues it while another dialog shows.
 */
import { Injectable, inject } from '@angular/core';
import { DialogType } from '../../core/models/enums';
import { UserDialogMessage, UserDialogs } from '../../core/user/user-dialogs';
import { DialogService } from './dialog.service';

/** The user session's messages in the app's single dialog. */
@Injectable({ providedIn: 'root' })
export class UserDialogsService extends UserDialogs {
  private readonly dialog = inject(DialogService);

  /**
   * With no back action or second button given, a back press runs onOk too.
   */
  showError({ title, text, okText, onOk }: UserDialogMessage): void {
    this.dialog.open({
      data: { type: DialogType.Error, title, text },
      primaryButton: { text: okText, action: onOk },
    });
  }
}
