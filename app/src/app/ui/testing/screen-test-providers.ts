/*
 * Supplies the providers a screen test needs, with the session, online state and tracking replaced
 * by doubles that the test keeps in hand. Each call builds fresh doubles, so tests that call it
 * separately share no state through them.
 */
import { Provider } from '@angular/core';
import { Params } from '@angular/router';
import { BehaviorSubject, Observable, defer, of } from 'rxjs';
import { AppStateService } from '../../core/services/app-state.service';
import { UserSession } from '../../core/session/user-session';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { TrackingFake, provideTrackingFake } from '../../core/testing/tracking-fake';
import { provideCoreUi } from '../core-ui-providers';
import appTexts from '../../../assets/i18n/de.json';

export class TestSession extends UserSession {
  loggedIn = false;
  redirectAfterLoginUrl: string | undefined;
  redirectAfterLoginQueryParams: Params | undefined;

  isCurrentlyLoggedIn(): boolean {
    return this.loggedIn;
  }

  /**
   * Deferred so that loggedIn is read at each subscription; a test may set it after the observable
   * was created.
   */
  loginStateAfterStart(): Observable<boolean> {
    return defer(() => of(this.loggedIn));
  }

  isSessionExpiryShown(): boolean {
    return false;
  }
}

export interface ScreenTestDoubles {
  session: TestSession;
  isOnline: BehaviorSubject<boolean>;
  tracking: TrackingFake;
}

/**
 * A screen's services over a test session, a switchable online state and recorded analytics,
 * with the app's German texts and the real ui widgets.
 */
export function provideScreenTestDoubles(): { doubles: ScreenTestDoubles; providers: Provider[] } {
  // The same instances go into the returned doubles and the providers, so setting session.loggedIn
  // or calling isOnline.next reaches the injected services. Both online names of the app state are
  // one subject.
  const doubles: ScreenTestDoubles = {
    session: new TestSession(),
    isOnline: new BehaviorSubject(true),
    tracking: new TrackingFake(),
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
      provideTrackingFake(doubles.tracking),
    ],
  };
}
