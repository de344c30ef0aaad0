/*
 * Maps the app's addresses to screens and names the guards that must agree before one opens. The
 * router takes the first entry that matches, and an empty address goes on to the map. The map and
 * filter screens are imported directly, while the others come by dynamic import. OfflineGuard
 * stands first wherever guards are listed; behind it AuthGuard asks for a login, LoggedOutGuard
 * for its absence, and RedirectMemoryGuard records the address for a later login without refusing.
 */
import { Routes } from '@angular/router';
import { OfflineGuard } from '../offline/offline.guard';
import { ChargePointsComponent } from '../../chargepoints/map/charge-points.component';
import { ChargePointsFilterComponent } from '../../chargepoints/filter/charge-points-filter.component';
import { AuthGuard } from './auth.guard';
import { LoggedOutGuard } from './logged-out.guard';
import { RedirectMemoryGuard } from './redirect-memory.guard';

/**
 * The empty path needs pathMatch 'full': as a prefix it would match any address and send it to the
 * map.
 */
export const AppRoutes: Routes = [
  { path: '', redirectTo: '/chargePoints/map', pathMatch: 'full' },
  {
    path: 'settings',
    // An entry without children must use up the whole address, so 'settings' does not swallow
    // 'settings/locale' below it.
    loadComponent: () =>
      import('../../user/settings/settings.component').then((m) => m.SettingsComponent),
  },
  {
    path: 'settings/locale',
    loadComponent: () =>
      import('../../user/locale-select/locale-select.component').then(
        (m) => m.LocaleSelectComponent,
      ),
  },
  {
    path: 'support',
    loadComponent: () =>
      import('../../user/support/support.component').then((m) => m.SupportComponent),
  },
  { path: 'filter', component: ChargePointsFilterComponent },
  { path: 'filter_initial', component: ChargePointsFilterComponent },
  { path: 'help', redirectTo: '/help/overview', pathMatch: 'full' },
  {
    path: 'help/:view',
    // The redirect above lands here with view = 'overview'.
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
    // For this screen RedirectMemoryGuard stores 'chargePointList' and the query parameters, so a
    // login started from here can return to the same list.
    loadComponent: () =>
      import('../../chargepoints/list/charge-points-list.component').then(
        (m) => m.ChargePointsListComponent,
      ),
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  {
    path: 'chargePointFavoriteList',
    loadComponent: () =>
      import('../../chargepoints/list/charge-points-list-favorite.component').then(
        (m) => m.ChargePointsListFavoriteComponent,
      ),
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  {
    path: 'user/register',
    // In a running app LoggedOutGuard answers a logged-in user with false and the present screen
    // stays; on the first navigation it sends them to the map.
    loadComponent: () =>
      import('../../user/registration/user-registration.component').then(
        (m) => m.UserRegistrationComponent,
      ),
    canActivate: [OfflineGuard, LoggedOutGuard],
  },
  {
    path: 'user/login',
    loadComponent: () =>
      import('../../user/login/user-login.component').then((m) => m.UserLoginComponent),
    canActivate: [OfflineGuard, LoggedOutGuard],
  },
  {
    path: 'user/profile/password',
    // A refusal by AuthGuard stores this address before the welcome dialog opens, unless the
    // session expiry dialog is already showing.
    loadComponent: () =>
      import('../../user/change-password/change-password.component').then(
        (m) => m.ChangePasswordComponent,
      ),
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargeLog',
    loadComponent: () =>
      import('../../chargelog/charge-log.component').then((m) => m.ChargeLogComponent),
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargeProcess',
    loadComponent: () =>
      import('../../charging/charge-process/charge-process.component').then(
        (m) => m.ChargeProcessComponent,
      ),
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargeProcess/:id/:action',
    // Same component as the entry above, but a route of its own: under the router's default reuse
    // rule, moving between the two builds a new instance.
    loadComponent: () =>
      import('../../charging/charge-process/charge-process.component').then(
        (m) => m.ChargeProcessComponent,
      ),
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargePointDetails/:id',
    // Needs no login and has no RedirectMemoryGuard, so a visit leaves the stored return address
    // as it was, for example 'chargePoints/map'.
    loadComponent: () =>
      import('../../details/map-detail/charge-point-details.component').then(
        (m) => m.ChargePointDetailsComponent,
      ),
    canActivate: [OfflineGuard],
  },
  {
    path: 'clusterDetails/:id',
    loadComponent: () =>
      import('../../details/map-detail/cluster-details.component').then(
        (m) => m.ClusterDetailsComponent,
      ),
    canActivate: [OfflineGuard],
  },
  {
    path: 'chargePointFeedback/:id',
    loadComponent: () =>
      import('../../feedback/charge-point-feedback.component').then(
        (m) => m.ChargePointFeedbackComponent,
      ),
    canActivate: [OfflineGuard],
  },
  {
    path: 'notifications',
    loadComponent: () =>
      import('../../user/notifications/notification-history.component').then(
        (m) => m.NotificationHistoryComponent,
      ),
    canActivate: [OfflineGuard],
  },
  {
    path: 'notifications/:id',
    loadComponent: () =>
      import('../../user/notifications/notification-history.component').then(
        (m) => m.NotificationHistoryComponent,
      ),
    canActivate: [OfflineGuard],
  },
];
