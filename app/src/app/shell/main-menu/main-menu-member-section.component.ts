/*
 * Turns the taps at the menu's foot into a navigation, a dialog or a logout. The handlers act
 * through injected services and keep no state here; what is shown depends on the stream of the
 * current user. A logout starts the end of the session, heads for the map and reports the event,
 * in that order.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { TrackingService } from '../../core/services/tracking.service';
import { TrackEventDirective } from '../../core/tracking/track-event.directive';
import { UserService } from '../../core/user/user.service';
import { ORDER_CARD_DIALOG } from '../../user/order-card-dialog/order-card-dialog-content.component';
import { DialogService } from '../../ui/dialog/dialog.service';

const MAP_ROUTE = '/chargePoints/map';

/** The menu's foot: login, registration and card ordering, or the logout. */
@Component({
  selector: 'zel-main-menu-member-section',
  imports: [AsyncPipe, TranslatePipe, TrackEventDirective],
  templateUrl: './main-menu-member-section.component.html',
  styleUrl: './main-menu-member-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainMenuMemberSectionComponent {
  private readonly userService = inject(UserService);
  private readonly router = inject(Router);
  private readonly dialogService = inject(DialogService);
  private readonly tracking = inject(TrackingService);

  /**
   * Kept as a stream for the async pipe, which marks this OnPush component when the user changes.
   */
  protected readonly user$ = this.userService.currentUser;

  login(): void {
    void this.router.navigateByUrl('/user/login');
  }

  register(): void {
    void this.router.navigateByUrl('/user/register');
  }

  orderCard(): void {
    this.dialogService.open(ORDER_CARD_DIALOG);
  }

  onLogOutClick(): void {
    // The backend's answer is not waited for: the session ends on the phone either way.
    this.userService.logOut();
    // The navigation's promise is dropped, so the tracking call below runs before the map screen
    // is shown.
    void this.router.navigateByUrl(MAP_ROUTE);
    this.tracking.trackEvent('User', 'Logout Success');
  }
}
