import { Provider } from '@angular/core';
import { Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AppStateService } from '../../core/services/app-state.service';
import { TrackingService } from '../../core/services/tracking.service';
import { UserSession } from '../../core/session/user-session';
import { CHARGE_POINT_WORKER } from '../../chargepoints/database/charge-point-database.service';
import { provideCoreUi } from '../../ui/core-ui-providers';
import { provideTestTranslations } from '../../core/testing/test-translations';
import shellTexts from '../../../assets/i18n/de.json';

export class TestSession extends UserSession {
  loggedIn = false;
  redirectAfterLoginUrl: string | undefined;
  redirectAfterLoginQueryParams: Params | undefined;

  isCurrentlyLoggedIn(): boolean {
    return this.loggedIn;
  }
}

export interface FrameTestDoubles {
  session: TestSession;
  isOnline: BehaviorSubject<boolean>;
  tracked: [string, unknown][];
}

/** The frame's services over a test session, a switchable online state and recorded analytics. */
export function provideFrameTestDoubles(): { doubles: FrameTestDoubles; providers: Provider[] } {
  const doubles: FrameTestDoubles = {
    session: new TestSession(),
    isOnline: new BehaviorSubject(true),
    tracked: [],
  };
  return {
    doubles,
    providers: [
      provideTestTranslations(shellTexts),
      provideCoreUi(),
      { provide: UserSession, useValue: doubles.session },
      // The list screens' database stays closed: a worker that never answers.
      {
        provide: CHARGE_POINT_WORKER,
        useValue: () => ({ onmessage: null, postMessage: () => undefined }),
      },
      {
        provide: AppStateService,
        useValue: { isOnline: doubles.isOnline, online: doubles.isOnline },
      },
      {
        provide: TrackingService,
        useValue: {
          trackEvent: (category: string, action: unknown) =>
            doubles.tracked.push([category, action]),
          trackView: () => undefined,
        },
      },
    ],
  };
}
