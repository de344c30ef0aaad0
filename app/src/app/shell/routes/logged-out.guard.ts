import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { UserSession } from '../../core/session/user-session';

/** Login and registration open only while nobody is logged in; a refusal shows nothing. */
@Injectable({ providedIn: 'root' })
export class LoggedOutGuard implements CanActivate {
  private readonly session = inject(UserSession);

  canActivate(): boolean {
    return !this.session.isCurrentlyLoggedIn();
  }
}
