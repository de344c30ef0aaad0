import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';

/** Stands in for every screen that is not built yet, so the frame can be used around it. */
@Component({
  selector: 'zel-placeholder-screen',
  imports: [AsyncPipe, AppHeaderComponent, SvgIconComponent],
  template: `
    <zel-app-header title="Platzhalter">
      @if (hasFilter) {
        <button
          zel-app-header-right
          type="button"
          class="zel-placeholder__filter"
          aria-label="Filter"
          (click)="toggleFilter($event)"
        >
          <zel-svg-icon icon="filter" [isMediumBig]="true" />
        </button>
      }
    </zel-app-header>
    <main class="zel-placeholder native-map-overlay">
      <p class="zel-placeholder__label">Dieser Bildschirm ist noch nicht gebaut.</p>
      <p class="zel-placeholder__address">{{ address$ | async }}</p>
    </main>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .zel-placeholder {
      flex: 1;
      padding: 24px 16px;
      text-align: center;
    }
    .zel-placeholder__address {
      font-family: monospace;
      word-break: break-all;
    }
    .zel-placeholder__filter {
      width: 41px;
      height: 40px;
      border: 0;
      background: transparent;
      color: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderScreenComponent {
  protected readonly filterPanel = inject(FilterPanelService);
  private readonly route = inject(ActivatedRoute);
  protected readonly address$ = this.route.url.pipe(
    map((segments) => '/' + segments.map((segment) => segment.path).join('/')),
  );
  // The map and list screens carry the filter panel's toggle in their header.
  protected readonly hasFilter = this.route.snapshot.routeConfig?.path === 'chargePoints/:view';

  protected toggleFilter(event: Event): void {
    // Taps on the content close open panels; this one must not reach it.
    event.stopPropagation();
    this.filterPanel.toggle();
  }
}
