import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TermsAndConditionsComponent } from '../privacy/terms-and-conditions.component';

/** Dialog body with the privacy information; the dialog's own button accepts it. */
@Component({
  imports: [TranslatePipe, TermsAndConditionsComponent],
  template: `
    <h2 id="terms-dialog-title" class="zel-headline zel-headline--primary zel-termsDialog__title">
      {{ 'USER_MODULE.REGISTRATION.AGB.AGB' | translate }}
    </h2>
    <zel-terms-and-conditions class="dialog-agb" />
  `,
  styles: `
    :host {
      display: block;
      box-sizing: border-box;
      height: 85%;
      margin-bottom: 5px;
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
    }
    .zel-termsDialog__title {
      margin: 0 0 12px;
      font-size: 18px;
      text-align: center;
      hyphens: auto;
      overflow-wrap: anywhere;
    }
    // The one long word of the title fits the narrowest phones whole.
    @media (max-width: 340px) {
      .zel-termsDialog__title {
        font-size: 16px;
      }
    }
  `,
})
export class TermsDialogContentComponent {}
