import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { DialogSize } from '../../core/models/enums';
import { UserSession } from '../../core/session/user-session';
import { DialogService } from '../../ui/dialog/dialog.service';
import { WelcomeDialogComponent } from '../../user/welcome-dialog/welcome-dialog.component';

/** Screens for logged-in users; anyone else gets the welcome dialog and stays where they are. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly session = inject(UserSession);
  private readonly dialog = inject(DialogService);

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    if (this.session.isCurrentlyLoggedIn()) {
      return true;
    }
    this.session.redirectAfterLoginUrl = state.url;
    this.dialog.open({
      component: WelcomeDialogComponent,
      hasCloseIcon: true,
      size: DialogSize.OVERLAY,
      disableButtons: true,
    });
    return false;
  }
}
