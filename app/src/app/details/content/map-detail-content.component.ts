/** The base of what a detail modal places in its content area. */
export class MapDetailContentComponent {}
