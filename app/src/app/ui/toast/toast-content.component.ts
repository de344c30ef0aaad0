/*
 * Draws a toast's text in a plain padded bar, with the options and the shown report coming from
 * ToastBody; an absent or empty text leaves the bar empty.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ToastBody } from './toast-body';

@Component({
  selector: 'zel-toast-content',
  template: `
    <div class="zel-toastContent">
      @if (options.text) {
        <div class="zel-toastContent__text">{{ options.text }}</div>
      }
    </div>
  `,
  styles: `
    .zel-toastContent {
      box-sizing: border-box;
      padding: 15px;
      background: #f4fafc;
      color: #004894;
      font-size: 17px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastContentComponent extends ToastBody {}
