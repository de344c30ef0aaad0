/**
 * The app's full-screen busy indicator as core sees it: a failed request takes it down. The ui
 * layer provides it over its loading overlay.
 */
export abstract class BusyIndicator {
  abstract show(): void;
  abstract hide(): void;
}
