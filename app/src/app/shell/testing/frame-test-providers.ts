import { Provider } from '@angular/core';
import { provideSilentChargePointWorker } from '../../chargepoints/database/testing/silent-worker';
import {
  ScreenTestDoubles,
  provideScreenTestDoubles,
} from '../../ui/testing/screen-test-providers';

export type FrameTestDoubles = ScreenTestDoubles;

/** The screen doubles, with the list screens behind the routes left without data. */
export function provideFrameTestDoubles(): { doubles: FrameTestDoubles; providers: Provider[] } {
  const screen = provideScreenTestDoubles();
  return {
    doubles: screen.doubles,
    providers: [...screen.providers, provideSilentChargePointWorker()],
  };
}
