import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate } from '@angular/router';
import { UserSession } from '../../core/session/user-session';

/** Remembers the map and list screens as the place a later login returns to. */
@Injectable({ providedIn: 'root' })
export class RedirectMemoryGuard implements CanActivate {
  private readonly session = inject(UserSession);

  canActivate(route: ActivatedRouteSnapshot): boolean {
    this.session.redirectAfterLoginUrl = route.url.map((segment) => segment.path).join('/');
    this.session.redirectAfterLoginQueryParams = route.queryParams;
    return true;
  }
}
