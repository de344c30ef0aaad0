import { Routes } from '@angular/router';
import { OfflineGuard } from '../offline/offline.guard';
import { PlaceholderScreenComponent } from '../placeholder/placeholder-screen.component';
import { AuthGuard } from './auth.guard';
import { LoggedOutGuard } from './logged-out.guard';
import { RedirectMemoryGuard } from './redirect-memory.guard';

// Screens that are not built yet show the placeholder in their place.
export const AppRoutes: Routes = [
  { path: '', redirectTo: '/chargePoints/map', pathMatch: 'full' },
  { path: 'settings', component: PlaceholderScreenComponent },
  { path: 'settings/locale', component: PlaceholderScreenComponent },
  { path: 'support', component: PlaceholderScreenComponent },
  { path: 'filter', component: PlaceholderScreenComponent },
  { path: 'filter_initial', component: PlaceholderScreenComponent },
  { path: 'help', redirectTo: '/help/overview', pathMatch: 'full' },
  { path: 'help/:view', component: PlaceholderScreenComponent },
  { path: 'imprint', component: PlaceholderScreenComponent },
  {
    path: 'chargePoints/:view',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  {
    path: 'chargePointList',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  {
    path: 'chargePointFavoriteList',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, RedirectMemoryGuard],
  },
  {
    path: 'user/register',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, LoggedOutGuard],
  },
  {
    path: 'user/login',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, LoggedOutGuard],
  },
  {
    path: 'user/profile/password',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargeLog',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargeProcess',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargeProcess/:id/:action',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard, AuthGuard],
  },
  {
    path: 'chargePointDetails/:id',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard],
  },
  {
    path: 'clusterDetails/:id',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard],
  },
  {
    path: 'chargePointFeedback/:id',
    component: PlaceholderScreenComponent,
    canActivate: [OfflineGuard],
  },
  { path: 'notifications', component: PlaceholderScreenComponent, canActivate: [OfflineGuard] },
  { path: 'notifications/:id', component: PlaceholderScreenComponent, canActivate: [OfflineGuard] },
];
