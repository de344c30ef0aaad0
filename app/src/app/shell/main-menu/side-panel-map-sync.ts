import { MapRect, SidePanelMap } from './side-panel-map';

/** Duration of the panels' slide; the map's paddings move with it. */
export const PANEL_ANIMATION_MS = 300;

export type SidePanel = 'mainMenu' | 'filterPanel';

/**
 * Narrows the map while a side panel covers it and keeps its touches off meanwhile. Touches come
 * back one slide after the last panel closed, and only on the map screen.
 */
export class SidePanelMapSync {
  private readonly open = new Set<SidePanel>();
  private pendingEnable: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly map: SidePanelMap,
    private readonly currentUrl: () => string,
  ) {}

  panelOpened(panel: SidePanel, rect: MapRect): void {
    this.open.add(panel);
    // A panel that opens again within the slide keeps the touches off.
    this.cancelPendingEnable();
    this.map.setMapViewPaddings(rect, PANEL_ANIMATION_MS);
    if (this.map.isMapEnabled()) {
      this.map.disableMapEvents();
    }
  }

  panelClosed(panel: SidePanel): void {
    this.open.delete(panel);
    this.map.setMapViewPaddings(this.map.mainMapRect, PANEL_ANIMATION_MS);
    this.cancelPendingEnable();
    this.pendingEnable = setTimeout(() => {
      this.pendingEnable = undefined;
      if (
        this.open.size === 0 &&
        !this.map.isMapEnabled() &&
        this.currentUrl().includes('/chargePoints/map')
      ) {
        this.map.enableMapEvents();
      }
    }, PANEL_ANIMATION_MS);
  }

  destroy(): void {
    this.cancelPendingEnable();
  }

  private cancelPendingEnable(): void {
    if (this.pendingEnable !== undefined) {
      clearTimeout(this.pendingEnable);
      this.pendingEnable = undefined;
    }
  }
}
