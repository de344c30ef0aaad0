import { Provider } from '@angular/core';
import { Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AppStateService } from '../../core/services/app-state.service';
import { TrackingService } from '../../core/services/tracking.service';
import { UserSession } from '../../core/session/user-session';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { provideCoreUi } from '../core-ui-providers';
import appTexts from '../../../assets/i18n/de.json';

export class TestSession extends UserSession {
  loggedIn = false;
  redirectAfterLoginUrl: string | undefined;
  redirectAfterLoginQueryParams: Params | undefined;

  isCurrentlyLoggedIn(): boolean {
    return this.loggedIn;
  }
}

export interface ScreenTestDoubles {
  session: TestSession;
  isOnline: BehaviorSubject<boolean>;
  tracked: [string, unknown][];
}

/**
 * A screen's services over a test session, a switchable online state and recorded analytics,
 * with the app's German texts and the real ui widgets.
 */
export function provideScreenTestDoubles(): { doubles: ScreenTestDoubles; providers: Provider[] } {
  const doubles: ScreenTestDoubles = {
    session: new TestSession(),
    isOnline: new BehaviorSubject(true),
    tracked: [],
  };
  return {
    doubles,
    providers: [
      provideTestTranslations(appTexts),
      provideCoreUi(),
      { provide: UserSession, useValue: doubles.session },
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
