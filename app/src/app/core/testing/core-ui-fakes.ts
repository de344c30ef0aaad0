import { Provider } from '@angular/core';
import { BusyIndicator } from '../session/busy-indicator';
import { UserDialogMessage, UserDialogs } from '../user/user-dialogs';

/** Keeps the messages instead of showing them. */
export class RecordingUserDialogs extends UserDialogs {
  readonly shown: UserDialogMessage[] = [];

  showError(message: UserDialogMessage): void {
    this.shown.push(message);
  }
}

/** Follows the busy indicator's state without a screen. */
export class RecordingBusyIndicator extends BusyIndicator {
  busy = false;
  hides = 0;

  show(): void {
    this.busy = true;
  }

  hide(): void {
    this.busy = false;
    this.hides++;
  }
}

/** Plain fakes of what core asks of the screen, for tests of core. */
export function provideCoreUiFakes(
  dialogs = new RecordingUserDialogs(),
  busy = new RecordingBusyIndicator(),
): Provider[] {
  return [
    { provide: UserDialogs, useValue: dialogs },
    { provide: BusyIndicator, useValue: busy },
  ];
}
