import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Tenant } from '../../core/models/enums';
import { WhiteLabelService } from '../../core/services/white-label.service';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { IconSprite } from '../icons/icon-sprite.component';
import { DialogComponent } from '../dialog/dialog.component';
import { LoadingOverlayComponent } from '../loading/loading-overlay.component';
import { ToastComponent } from '../toast/toast.component';

@Component({
  selector: 'zel-app-root',
  imports: [IconSprite, DialogComponent, LoadingOverlayComponent, ToastComponent],
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRootComponent {
  private readonly translate = inject(TranslateService);
  private readonly whiteLabel = inject(WhiteLabelService);

  constructor() {
    // Follows the login state from the start, so favourites kept on the phone merge at login.
    inject(ChargePointFavoriteService);
    this.translate.setFallbackLang('de');
    // A tenant without its own file (duv) keeps the language it had.
    this.whiteLabel.tenant$.subscribe((tenant) =>
      this.translate.use(tenant === Tenant.DEFAULT ? 'de' : Tenant[tenant]),
    );
  }
}
