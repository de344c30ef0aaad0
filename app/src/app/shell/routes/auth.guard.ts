import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, RouterStateSnapshot } from '@angular/router';
import { Observable, map } from 'rxjs';
import { UserSession } from '../../core/session/user-session';
import { ShellWelcomeDialogOpener } from './welcome-dialog-opener';

/** Screens for logged-in users; anyone else gets the welcome dialog and stays where they are. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly session = inject(UserSession);
  private readonly welcome = inject(ShellWelcomeDialogOpener);
  private readonly router = inject(Router);

  canActivate(
    _route: ActivatedRouteSnapshot,
    state: RouterStateSnapshot,
  ): boolean | Observable<boolean> {
    // A reload or an opened link: the stored login publishes only after the first navigation began.
    if (!this.router.navigated) {
      return this.session
        .loginStateAfterStart()
        .pipe(map((loggedIn) => this.decide(loggedIn, state)));
    }
    return this.decide(this.session.isCurrentlyLoggedIn(), state);
  }

  private decide(loggedIn: boolean, state: RouterStateSnapshot): boolean {
    if (loggedIn) {
      return true;
    }
    // A login that just expired says so in its own dialog, which leads to the map.
    if (this.session.isSessionExpiryShown()) {
      return false;
    }
    this.session.redirectAfterLoginUrl = state.url;
    this.welcome.open();
    return false;
  }
}
