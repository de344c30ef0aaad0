import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { UserSession } from '../../core/session/user-session';
import { ShellWelcomeDialogOpener } from './welcome-dialog-opener';

/** Screens for logged-in users; anyone else gets the welcome dialog and stays where they are. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly session = inject(UserSession);
  private readonly welcome = inject(ShellWelcomeDialogOpener);

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    if (this.session.isCurrentlyLoggedIn()) {
      return true;
    }
    this.session.redirectAfterLoginUrl = state.url;
    this.welcome.open();
    return false;
  }
}
