/*
 * Lists the ways on from the welcome dialog and leaves it when one is tapped. Each row pairs a
 * translation key with a handler: the charge card swaps this dialog for another, while the other
 * two rows change the route and close the dialog.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogService } from '../../ui/dialog/dialog.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ORDER_CARD_DIALOG } from '../order-card-dialog/order-card-dialog-content.component';

/** Offers a driver who is not logged in the three ways on: card, account, login. */
@Component({
  imports: [SvgIconComponent, TranslatePipe],
  templateUrl: './welcome-dialog.component.html',
  styleUrl: './welcome-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeDialogComponent {
  private readonly dialogService = inject(DialogService);
  private readonly router = inject(Router);

  protected readonly rows: readonly { label: string; tap: () => void }[] = [
    { label: 'USER_MODULE.ACCOUNT_SPLASHSCREEN.CHARGECARD', tap: () => this.orderCard() },
    {
      label: 'USER_MODULE.ACCOUNT_SPLASHSCREEN.CREATE_ACCOUNT',
      tap: () => this.navigate('user/register'),
    },
    { label: 'USER_MODULE.ACCOUNT_SPLASHSCREEN.LOGIN', tap: () => this.navigate('user/login') },
  ];

  orderCard(): void {
    // Close comes first because close() names no dialog; after open() it could hit the new one.
    this.dialogService.close();
    this.dialogService.open(ORDER_CARD_DIALOG);
  }

  navigate(path: string): void {
    // Resolved from the root, as no relativeTo is given. The result is not awaited, so the dialog
    // closes without waiting for the navigation.
    void this.router.navigate([path]);
    this.dialogService.close();
  }
}
