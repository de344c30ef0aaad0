import { InjectionToken } from '@angular/core';
import { Environment } from '../../../environments/environment';
import type { EnvironmentConfig } from './environment.model';

/** The build's settings, for services that tests run with other values. */
export const APP_ENVIRONMENT = new InjectionToken<Readonly<EnvironmentConfig>>('app environment', {
  providedIn: 'root',
  factory: () => Environment,
});
