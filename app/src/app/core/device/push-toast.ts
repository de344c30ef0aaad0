import { InjectionToken } from '@angular/core';

export interface PushToastOptions {
  text?: string;
  title?: string;
  duration: number;
  clickFunction: () => void;
}

/**
 * Shows a push message that arrives while the app is open. The shell provides it over its toast
 * with the notification body; until then the message only lands in the notification history.
 */
export const PUSH_MESSAGE_TOAST = new InjectionToken<(options: PushToastOptions) => void>(
  'PUSH_MESSAGE_TOAST',
  { providedIn: 'root', factory: () => () => undefined },
);
