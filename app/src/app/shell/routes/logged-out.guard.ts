import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { Observable, map } from 'rxjs';
import { UserSession } from '../../core/session/user-session';

const MAP_ROUTE = '/chargePoints/map';

/** Login and registration open only while nobody is logged in; a refusal shows nothing. */
@Injectable({ providedIn: 'root' })
export class LoggedOutGuard implements CanActivate {
  private readonly session = inject(UserSession);
  private readonly router = inject(Router);

  canActivate(): boolean | Observable<boolean | UrlTree> {
    // A reload or an opened link waits for the stored login, and with no screen yet to stay on,
    // a logged-in driver gets the map.
    if (!this.router.navigated) {
      return this.session
        .loginStateAfterStart()
        .pipe(map((loggedIn) => (loggedIn ? this.router.parseUrl(MAP_ROUTE) : true)));
    }
    return !this.session.isCurrentlyLoggedIn();
  }
}
