import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { Observable } from 'rxjs';
import { UserService } from '../user/user.service';

/**
 * What the route guards need of the user session: the login state at this moment and the page a
 * later login leads to. The user service provides it; tests put a double in its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(UserService) })
export abstract class UserSession {
  abstract redirectAfterLoginUrl: string | undefined;
  abstract redirectAfterLoginQueryParams: Params | undefined;
  abstract isCurrentlyLoggedIn(): boolean;
  /**
   * The login state once the automatic login at start has published it (or given up waiting);
   * after that, the current state at once.
   */
  abstract loginStateAfterStart(): Observable<boolean>;
  /** Whether the "session expired" dialog is up; its OK takes the driver to the map. */
  abstract isSessionExpiryShown(): boolean;
}
