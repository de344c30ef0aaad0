import { Component, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A text field of the account forms: floating label, the tick or cross once touched, a tooltip
 * while focused, and the error line that screen readers announce and tie to the field.
 */
@Component({
  selector: 'zel-account-field',
  imports: [ReactiveFormsModule, TranslatePipe],
  // The control is looked up in the form of the screen that places the field.
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  templateUrl: './account-field.component.html',
})
export class AccountFieldComponent {
  private readonly form = inject(FormGroupDirective);

  readonly fieldId = input.required<string>();
  readonly controlName = input.required<string>();
  /** Translation keys. */
  readonly label = input.required<string>();
  readonly error = input<string>();
  readonly tooltip = input<string>();
  readonly type = input<'email' | 'password'>('password');
  readonly autocomplete = input('off');
  /** When the tooltip shows while the field has the focus. */
  readonly tooltipWhen = input<'empty' | 'notAnAddress'>('empty');
  readonly marked = input(true);
  readonly focused = output<boolean>();

  protected hasFocus = false;
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  blur(): void {
    this.field().nativeElement.blur();
  }

  protected get value(): unknown {
    return this.control?.value;
  }

  protected get state(): 'valid' | 'invalid' | null {
    const control = this.control;
    if (!control?.touched) return null;
    return control.invalid ? 'invalid' : 'valid';
  }

  /** The input's own check, which only decides on the tooltip. */
  protected get tooltipShown(): boolean {
    if (!this.tooltip() || !this.hasFocus) return false;
    const input = this.field().nativeElement;
    return (
      input.value === '' || (this.tooltipWhen() === 'notAnAddress' && input.validity.typeMismatch)
    );
  }

  protected onFocus(focused: boolean): void {
    this.hasFocus = focused;
    this.focused.emit(focused);
  }

  private get control() {
    return this.form.form.get(this.controlName());
  }
}
