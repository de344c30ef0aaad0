import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivate,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';
import { Observable, Subject, combineLatest, map } from 'rxjs';
import { AppStateService } from '../../core/services/app-state.service';

/** Marks screens that need the backend; the offline modal covers them while offline. */
@Injectable({ providedIn: 'root' })
export class OfflineGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly appState = inject(AppStateService);

  readonly currentRouteRequiresConnection = new Subject<boolean>();
  readonly showOfflineMessage: Observable<boolean> = combineLatest([
    this.appState.isOnline,
    this.currentRouteRequiresConnection,
  ]).pipe(map(([online, requiresConnection]) => !online && requiresConnection));

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.currentRouteRequiresConnection.next(false);
      } else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        // The mark follows the screen actually shown: a refused or failed navigation keeps the
        // previous screen, and a query-parameter change runs no guard at all.
        this.currentRouteRequiresConnection.next(this.shownRouteRequiresConnection());
      }
    });
  }

  canActivate(): boolean {
    this.currentRouteRequiresConnection.next(true);
    return true;
  }

  private shownRouteRequiresConnection(): boolean {
    let route: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    while (route) {
      if (route.routeConfig?.canActivate?.includes(OfflineGuard)) {
        return true;
      }
      route = route.firstChild;
    }
    return false;
  }
}
