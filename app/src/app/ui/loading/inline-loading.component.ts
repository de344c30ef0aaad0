/*
 * Shows a spinner and, if there is one, a translated message below it. The fill flag switches
 * between a spinner of 50 by 50 pixels and a block that takes the full width and height of its
 * parent.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadingSpinnerComponent } from './loading-spinner.component';

/** A spinner, optionally with a message, in place of content that is still loading. */
@Component({
  selector: 'core-inline-loading',
  imports: [LoadingSpinnerComponent, TranslatePipe],
  template: `
    <div id="loadingSpinner" [class.loadingFillParent]="fillParent()">
      <zel-loading-spinner
        [class.zel-loadingSpinner--fill]="fillParent()"
        [class.zel-loadingSpinner--inline]="!fillParent()"
      />
      @if (loadingMessage()) {
        <p id="loadingMessage">{{ loadingMessage() | translate }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    #loadingSpinner {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin: auto;
    }
    .zel-loadingSpinner--inline {
      width: 50px;
      height: 50px;
    }
    #loadingMessage {
      margin: 30px 0 0;
      color: #444;
      font-size: 17px;
      text-align: center;
    }
    #loadingSpinner.loadingFillParent {
      display: block;
      width: 100%;
      height: 100%;
    }
    :host:has(.loadingFillParent) {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InlineLoadingComponent {
  /**
   * A translation key, since the template sends it through the translate pipe. Undefined and an
   * empty string both leave the paragraph out.
   */
  readonly loadingMessage = input<string | undefined>(undefined);
  /**
   * The host element needs the full size too, because the percentage height of the inner block is
   * measured against it; the `:host:has` rule takes care of that.
   */
  readonly fillParent = input(false);
}
