/*
 * Puts a place search box in the middle of the app header and a filter button on its right, each
 * under its own condition. The button keeps no state of its own: a click goes to
 * FilterPanelService, and the open state comes back through openState$, which picks the close or
 * the filter icon. With OnPush, the async pipe is what marks the view for a new check when that
 * state changes.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Environment } from '../../../environments/environment';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { MapPlacesSearchBoxComponent } from '../places/map-places-search-box.component';

/** The header of the map and list screens: place search and the filter panel toggle. */
@Component({
  selector: 'zel-navigation',
  imports: [
    AsyncPipe,
    TranslatePipe,
    AppHeaderComponent,
    SvgIconComponent,
    MapPlacesSearchBoxComponent,
  ],
  template: `
    <zel-app-header>
      <div zel-app-header-center class="zel-navigation__center">
        @if (searchBar()) {
          <zel-map-places-search-box />
        }
      </div>
      <div zel-app-header-right class="zel-navigation__right">
        @if (rightSideMenuEnabled && hasRightSideMenu) {
          <button
            type="button"
            class="zel-navigation__filterToggle"
            [class.is-open]="openState$ | async"
            (click)="onToggleFilterPanelClick($event)"
          >
            @if (openState$ | async) {
              <zel-svg-icon icon="close" [isMediumBig]="true" />
            } @else {
              <span title="Show Filter Options"
                ><zel-svg-icon icon="filter" [isMediumBig]="true"
              /></span>
              <span class="zel-navigation__caption">{{
                'CHARGE_POINTS_MODULE.FILTER_MENU_TITLE' | translate
              }}</span>
            }
          </button>
        }
      </div>
    </zel-app-header>
  `,
  styles: `
    :host {
      display: block;
    }
    .zel-navigation__center {
      width: 100%;
    }
    .zel-navigation__right {
      display: flex;
      min-width: 41px;
      height: 40px;
    }
    .zel-navigation__filterToggle {
      display: flex;
      width: 48px;
      height: 40px;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      line-height: 1;
    }
    .zel-navigation__caption {
      font-size: 11px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavigationHeaderComponent {
  private readonly filterPanel = inject(FilterPanelService);

  /**
   * Off unless the parent binds it, so a plain zel-navigation shows the header without the search
   * box.
   */
  readonly searchBar = input(false);
  /**
   * Read once when the component is created; a missing setting becomes false and hides the button.
   */
  readonly rightSideMenuEnabled = !!Environment.hasRightSideMenu;
  /**
   * Constant, so in the template's condition the environment flag alone decides.
   */
  readonly hasRightSideMenu = true;
  /**
   * The template subscribes to this more than once, for the class and for the icon, so both follow
   * the same source.
   */
  protected readonly openState$ = this.filterPanel.openState;

  onToggleFilterPanelClick(event: Event): void {
    // A tap reaching the page while a panel is open would close it again at once.
    event.stopPropagation();
    // Nothing is set here by hand; the icon changes only when openState delivers the new value.
    this.filterPanel.toggle();
  }
}
