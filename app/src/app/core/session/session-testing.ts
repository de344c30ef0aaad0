import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TrackingService } from '../services/tracking.service';

export interface TrackedEvent {
  category: string;
  action: unknown;
  label?: unknown;
}

/** HTTP against the testing backend, and analytics recorded instead of sent. */
export function provideSessionTesting(
  events: TrackedEvent[] = [],
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    {
      provide: TrackingService,
      useValue: {
        // Pushes into the array passed in, so a test that keeps its reference sees the events as
        // they arrive.
        trackEvent: (category: string, action: unknown, label?: unknown) =>
          events.push({ category, action, label }),
        setIsLoggedIn: () => undefined,
      },
    },
  ];
}
