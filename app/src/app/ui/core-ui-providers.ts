import { Provider } from '@angular/core';
import { BusyIndicator } from '../core/session/busy-indicator';
import { UserDialogs } from '../core/user/user-dialogs';
import { UserDialogsService } from './dialog/user-dialogs.service';
import { LoadingOverlayService } from './loading/loading-overlay.service';

/** What core asks of the screen, answered by the ui widgets. */
export function provideCoreUi(): Provider[] {
  return [
    { provide: UserDialogs, useExisting: UserDialogsService },
    { provide: BusyIndicator, useExisting: LoadingOverlayService },
  ];
}
