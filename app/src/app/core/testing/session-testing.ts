/*
 * Bundles the fakes that a session test needs, so that requests, analytics and dialogs stay inside
 * the test.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideCoreUiFakes } from './core-ui-fakes';
import { TrackedEvent, TrackingFake, provideTrackingFake } from './tracking-fake';

/** HTTP against the testing backend, analytics recorded instead of sent, no screen. */
export function provideSessionTesting(
  events: TrackedEvent[] = [],
): (Provider | EnvironmentProviders)[] {
  // The UI fakes are created in here and not handed out; a test that inspects them has to provide
  // its own.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideCoreUiFakes(),
    provideTrackingFake(new TrackingFake(events)),
  ];
}
