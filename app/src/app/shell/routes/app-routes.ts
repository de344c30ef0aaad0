import { Type } from '@angular/core';
import { CanActivate, Route, Routes } from '@angular/router';
import { OfflineGuard } from '../offline/offline.guard';
import { ChargePointsComponent } from '../../chargepoints/map/charge-points.component';
import { ChargePointsFilterComponent } from '../../chargepoints/filter/charge-points-filter.component';
import { ChargePointsListFavoriteComponent } from '../../chargepoints/list/charge-points-list-favorite.component';
import { ChargePointsListComponent } from '../../chargepoints/list/charge-points-list.component';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';
import { AuthGuard } from './auth.guard';
import { LoggedOutGuard } from './logged-out.guard';
import { RedirectMemoryGuard } from './redirect-memory.guard';

// Screens that are not built yet show the placeholder in their place.
function screen(path: string, ...canActivate: Type<CanActivate>[]): Route {
  return canActivate.length
    ? { path, component: PlaceholderScreenComponent, canActivate }
    : { path, component: PlaceholderScreenComponent };
}

export const AppRoutes: Routes = [
  { path: '', redirectTo: '/chargePoints/map', pathMatch: 'full' },
  screen('settings'),
  screen('settings/locale'),
  screen('support'),
  { path: 'filter', component: ChargePointsFilterComponent },
  { path: 'filter_initial', component: ChargePointsFilterComponent },
  { path: 'help', redirectTo: '/help/overview', pathMatch: 'full' },
  {
    path: 'help/:view',
    loadComponent: () => import('../../help/help/help.component').then((m) => m.HelpComponent),
  },
  {
    path: 'imprint',
    loadComponent: () =>
      import('../../help/imprint/imprint.component').then((m) => m.ImprintComponent),
  },
  {
    path: 'chargePoints/:view',
    component: ChargePointsComponent,
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  {
    path: 'chargePointList',
    component: ChargePointsListComponent,
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  {
    path: 'chargePointFavoriteList',
    component: ChargePointsListFavoriteComponent,
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  screen('user/register', OfflineGuard, LoggedOutGuard),
  {
    path: 'user/login',
    loadComponent: () =>
      import('../../user/login/user-login.component').then((m) => m.UserLoginComponent),
    canActivate: [OfflineGuard, LoggedOutGuard],
  },
  screen('user/profile/password', OfflineGuard, AuthGuard),
  {
    path: 'chargeLog',
    loadComponent: () =>
      import('../../chargelog/charge-log.component').then((m) => m.ChargeLogComponent),
    canActivate: [OfflineGuard, AuthGuard],
  },
  screen('chargeProcess', OfflineGuard, AuthGuard),
  screen('chargeProcess/:id/:action', OfflineGuard, AuthGuard),
  screen('chargePointDetails/:id', OfflineGuard),
  screen('clusterDetails/:id', OfflineGuard),
  {
    path: 'chargePointFeedback/:id',
    loadComponent: () =>
      import('../../feedback/charge-point-feedback.component').then(
        (m) => m.ChargePointFeedbackComponent,
      ),
    canActivate: [OfflineGuard],
  },
  screen('notifications', OfflineGuard),
  screen('notifications/:id', OfflineGuard),
];
