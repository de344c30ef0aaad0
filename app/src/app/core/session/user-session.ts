import { Injectable } from '@angular/core';
import { Params } from '@angular/router';

/**
 * What the route guards need of the user session: the login state at this moment and the page a
 * later login leads to. The user service provides it; until then nobody is logged in.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LoggedOutUserSession() })
export abstract class UserSession {
  abstract redirectAfterLoginUrl: string | undefined;
  abstract redirectAfterLoginQueryParams: Params | undefined;
  abstract isCurrentlyLoggedIn(): boolean;
}

export class LoggedOutUserSession extends UserSession {
  redirectAfterLoginUrl: string | undefined;
  redirectAfterLoginQueryParams: Params | undefined;

  isCurrentlyLoggedIn(): boolean {
    return false;
  }
}
