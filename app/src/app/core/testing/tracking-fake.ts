/*
 * Stands in for the tracking service in tests and keeps what it is told in arrays. Events, views
 * and login states are recorded separately, each in order of arrival.
 */
import { Provider } from '@angular/core';
import { TrackingService } from '../services/tracking.service';

export interface TrackedEvent {
  category: string;
  action: unknown;
  label?: unknown;
  value?: unknown;
}

/** Analytics recorded instead of sent, with the tracking service's whole public surface. */
export class TrackingFake implements Pick<TrackingService, keyof TrackingService> {
  isStarted = true;
  readonly views: string[] = [];
  readonly loginStates: boolean[] = [];
  private disabled = false;

  /**
   * The array is kept, not copied: a test may pass its own and read the events from there.
   */
  constructor(readonly events: TrackedEvent[] = []) {}

  /** Category and action of each event, in order. */
  get actions(): [string, unknown][] {
    return this.events.map((e) => [e.category, e.action]);
  }

  start(): boolean {
    return true;
  }

  trackView(screenName: string): void {
    this.views.push(screenName);
  }

  trackEvent(category: string, action: unknown, label?: unknown, value?: unknown): void {
    this.events.push({ category, action, label, value });
  }

  setIsLoggedIn(isLoggedIn: boolean): void {
    this.loginStates.push(isLoggedIn);
  }

  isTrackingDisabled(): boolean {
    return this.disabled;
  }

  /**
   * Changes only what isTrackingDisabled() answers; events are still recorded afterwards.
   */
  disableTracking(): void {
    this.disabled = true;
  }

  enableTracking(): void {
    this.disabled = false;
  }
}

/**
 * The default is created anew on each call, so two calls without an argument share no events.
 */
export function provideTrackingFake(fake = new TrackingFake()): Provider {
  return { provide: TrackingService, useValue: fake };
}
