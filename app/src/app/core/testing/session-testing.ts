import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TrackingService } from '../services/tracking.service';
import { provideCoreUiFakes } from './core-ui-fakes';

export interface TrackedEvent {
  category: string;
  action: unknown;
  label?: unknown;
}

/** HTTP against the testing backend, analytics recorded instead of sent, no screen. */
export function provideSessionTesting(
  events: TrackedEvent[] = [],
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideCoreUiFakes(),
    {
      provide: TrackingService,
      useValue: {
        trackEvent: (category: string, action: unknown, label?: unknown) =>
          events.push({ category, action, label }),
        setIsLoggedIn: () => undefined,
      },
    },
  ];
}
