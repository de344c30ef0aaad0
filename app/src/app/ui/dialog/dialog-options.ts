import { Type } from '@angular/core';
import { DialogSize, DialogType } from '../../core/models/enums';

export interface DialogButton {
  text: string;
  action?: () => unknown;
  customClass?: string;
}

/** Data of the default body; bodies derived from it read further fields of the same record. */
export interface DialogData {
  type?: DialogType;
  title?: string;
  text?: string;
  showIcon?: boolean;
  phoneNumberError?: string;
  suffix?: string;
}

export interface DialogOptions {
  component?: Type<unknown>;
  /** The default body's `DialogData`, or a body's own record. */
  data?: object;
  primaryButton?: DialogButton;
  secondaryButton?: DialogButton;
  size?: DialogSize;
  backAction?: () => unknown;
  disableButtons?: boolean;
  hasCloseIcon?: boolean;
  animate?: boolean;
}
