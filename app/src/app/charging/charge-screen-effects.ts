import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { DialogService } from '../ui/dialog/dialog.service';
import { LoadingOverlayService } from '../ui/loading/loading-overlay.service';
import { ChargeProcessFinishedDialogContentComponent } from './finished-dialog/charge-process-finished-dialog-content.component';
import { ChargeStatus } from './charge-status';

const MAP_ROUTE = '/chargePoints/map';

/**
 * What remote charging shows the driver beyond its streams: the loading overlay, and the
 * finished dialog with its way back to the map. Made together with the charge process service,
 * so the dialog opens over whatever screen is shown when a charge ends.
 */
export class ChargeScreenEffects {
  private readonly overlay = inject(LoadingOverlayService);
  private readonly dialog = inject(DialogService);
  private readonly router = inject(Router);

  constructor(finished: Observable<ChargeStatus>) {
    // Lives as long as the service that made it: the app's run.
    finished.subscribe((record) => this.openFinishedDialog(record));
  }

  showOverlay(): void {
    this.overlay.show();
  }

  hideOverlay(): void {
    this.overlay.hide();
  }

  private openFinishedDialog(record: ChargeStatus): void {
    const toMap = () => this.router.navigate([MAP_ROUTE]);
    this.dialog.open({
      component: ChargeProcessFinishedDialogContentComponent,
      data: record,
      primaryButton: { text: 'OK', action: toMap },
      backAction: toMap,
    });
  }
}
