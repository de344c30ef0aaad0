/*
 * Draws one settings row and hands a tap on its switch to the parent as the requested value. The
 * row stores no choice itself: what it passes to the switch comes from its inputs, so a new
 * position arrives only when the parent binds a new toggleState.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ToggleCoreComponent } from '../../ui/toggle/toggle-core.component';

/** A settings row with an icon, a title and an on/off switch. */
@Component({
  selector: 'zel-toggle-menu-item',
  imports: [SvgIconComponent, ToggleCoreComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zel-settingsRow" [class.is-disabled]="!enableToggle()">
      <zel-svg-icon
        icon="feedback"
        cssClass="zel-settingsRow__icon"
        [isMediumBig]="true"
        [isLight]="enableToggle()"
      />
      <label
        class="zel-settingsRow__title"
        [attr.for]="toggleId"
        [class.is-active]="toggleState() && enableToggle()"
        >{{ itemTitle() }}</label
      >
      <zel-toggle-component
        [toggleId]="toggleId"
        [toggleState]="toggleState()"
        [disableToggle]="!enableToggle()"
        (toggleEventEmitter)="onToggleChange($event)"
      />
    </div>
    <ng-content />
  `,
  styleUrl: './settings-row.scss',
})
export class ToggleMenuItemComponent {
  /**
   * The label's for attribute and the switch both read this one id, so they cannot drift apart.
   */
  protected readonly toggleId = 'push-toggle';
  readonly itemTitle = input('');
  readonly toggleState = input(false);
  /**
   * False greys the row, disables the switch and drops the title's is-active class even while
   * toggleState is true.
   */
  readonly enableToggle = input(true);
  readonly toggleMenuComponentEventEmitter = output<boolean>();

  onToggleChange(requested: boolean): void {
    this.toggleMenuComponentEventEmitter.emit(requested);
  }
}
