/** Edges of the native detail map window, in pixels from the web view's edges. */
export interface DetailMapRect {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** The native map's small detail window, which shows through the detail screens. */
export abstract class DetailMapWindow {
  abstract showDetailsView(rect: DetailMapRect, ids: string[], animate: boolean): Promise<unknown>;
  abstract hideDetailsView(animate: boolean): void;
}
