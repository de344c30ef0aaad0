import { Type } from '@angular/core';

export interface ToastOptions {
  text?: string;
  title?: string;
  component?: Type<unknown>;
  clickFunction?: () => unknown;
  /** Auto-close time in ms, counted from the moment the body shows; absent or 0: none. */
  duration?: number;
  /** Written by the notification body. */
  icon?: string;
}

export type ToastState = 'leftSwipe' | 'active' | 'rightSwipe';
