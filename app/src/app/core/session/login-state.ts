import { InjectionToken } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/** Every login state of the user session (true: logged in); the user service provides it. */
export const LOGIN_STATE = new InjectionToken<Observable<boolean>>('LOGIN_STATE', {
  providedIn: 'root',
  factory: () => NEVER,
});
