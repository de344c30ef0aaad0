import { Provider } from '@angular/core';
import { BehaviorSubject, NEVER } from 'rxjs';
import { provideSilentChargePointWorker } from '../../chargepoints/database/testing/silent-worker';
import { MapTouch } from '../../core/map/map-touch';
import { AppStateService } from '../../core/services/app-state.service';
import {
  ScreenTestDoubles,
  provideScreenTestDoubles,
} from '../../ui/testing/screen-test-providers';

export type FrameTestDoubles = ScreenTestDoubles;

/** The screen doubles, with the list screens behind the routes left without data. */
export function provideFrameTestDoubles(): { doubles: FrameTestDoubles; providers: Provider[] } {
  const screen = provideScreenTestDoubles();
  const online = screen.doubles.isOnline;
  return {
    doubles: screen.doubles,
    providers: [
      ...screen.providers,
      provideSilentChargePointWorker(),
      // The charge screen behind its routes follows the app's visibility too.
      {
        provide: AppStateService,
        useValue: { isOnline: online, online, isVisible: new BehaviorSubject(true) },
      },
      // The native map of a plain browser: never initialised, touches untouched.
      {
        provide: MapTouch,
        useValue: {
          onMapInitialized: NEVER,
          enableMapEvents: () => undefined,
          disableMapEvents: () => undefined,
        },
      },
    ],
  };
}
