/*
 * Fills its view container with either a loading indicator or the host template, depending on the
 * condition. The views are swapped only when the condition itself changes, while message and fill
 * flag are passed to a standing indicator on every input change. The last message is kept in the
 * directive, so it outlives the indicator that showed it.
 */
import {
  ComponentRef,
  Directive,
  OnChanges,
  SimpleChanges,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';
import { InlineLoadingComponent } from './inline-loading.component';

/**
 * `*inlineLoading="condition; withMessage: 'KEY'; fillParent: true"`: shows a spinner in place of
 * the template while the condition holds.
 */
// The screens' templates use the attribute under this name.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[inlineLoading]' })
export class InlineLoadingDirective implements OnChanges {
  private readonly template = inject(TemplateRef);
  private readonly viewContainer = inject(ViewContainerRef);

  readonly inlineLoading = input(false);
  readonly inlineLoadingWithMessage = input<string | undefined>(undefined);
  readonly inlineLoadingFillParent = input(false);

  private loadingMessage = '';
  private indicator: ComponentRef<InlineLoadingComponent> | null = null;

  ngOnChanges(changes: SimpleChanges): void {
    const message = this.inlineLoadingWithMessage();
    // An empty or missing message does not erase the previous one: after 'A' and then '', the next
    // indicator still shows 'A'.
    if (message) {
      this.loadingMessage = message;
    }
    // A new message alone must not get in here, as clearing would destroy the shown view together
    // with its state.
    if (changes['inlineLoading']) {
      this.viewContainer.clear();
      // `clear()` has destroyed the old indicator, so the reference must go too, or the calls
      // below would reach a dead component.
      this.indicator = null;
      if (this.inlineLoading()) {
        this.indicator = this.viewContainer.createComponent(InlineLoadingComponent);
      } else {
        this.viewContainer.createEmbeddedView(this.template);
      }
    }
    // `setInput` is needed because signal inputs cannot be assigned from outside. While the
    // template is shown there is no indicator and both calls are skipped.
    this.indicator?.setInput('loadingMessage', this.loadingMessage || undefined);
    this.indicator?.setInput('fillParent', this.inlineLoadingFillParent());
  }
}
