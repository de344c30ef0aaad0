import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** On/off switch: shows the owner's state and reports the state the user asks for. */
@Component({
  selector: 'zel-toggle-component',
  template: `
    <input
      type="checkbox"
      class="zel-toggle__input"
      [id]="toggleId()"
      [checked]="toggleState()"
      [disabled]="disableToggle()"
      [attr.aria-labelledby]="labelledBy() ?? null"
      (click)="toggleStatus($event)"
    />
    <label class="zel-toggle__label" [attr.for]="toggleId()">
      <span class="zel-toggle__track"></span>
      <span class="zel-toggle__knob"></span>
      @if (toggleLabel()) {
        <span class="zel-toggle__text">{{ toggleLabel() }}</span>
      }
    </label>
  `,
  styleUrl: './toggle-core.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToggleCoreComponent {
  readonly toggleId = input('checkbox-core-toggle');
  readonly toggleState = input(false);
  readonly disableToggle = input(false);
  readonly toggleLabel = input<string | undefined>(undefined);
  /** Id of the text that names the switch, where that text stands outside it. */
  readonly labelledBy = input<string | undefined>(undefined);
  readonly toggleEventEmitter = output<boolean>();

  toggleStatus(event: Event): void {
    if (this.disableToggle()) {
      event.preventDefault();
      return;
    }
    this.toggleEventEmitter.emit(!this.toggleState());
  }
}
