/*
 * Builds the shell's root view and, while it is constructed, starts the database, the choice of
 * language, the hiding of the splash screen and the update dialog, then reports itself to
 * FirstPaint. Afterwards its methods close the two side panels, whose open states it passes on
 * from their services.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, filter, take } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../../core/device/native.service';
import { DialogSize } from '../../core/models/enums';
import { WhiteLabelService } from '../../core/services/white-label.service';
import { ChargePointFavoriteService } from '../../core/favorites/charge-point-favorite.service';
import { ChargePointDatabaseService } from '../../chargepoints/database/charge-point-database.service';
import { DataRequestService } from '../../chargepoints/data-request/data-request.service';
import { NATIVE_MAP_SERVICE } from '../../chargepoints/native-map/native-map-service.factory';
import { AppSettingsService } from '../../core/storage/app-settings.service';
import { ChargePointsFilterComponent } from '../../chargepoints/filter/charge-points-filter.component';
import { DataProtectionComponent } from '../../help/data-protection/data-protection.component';
import { GuideComponent } from '../../ui/guide/guide.component';
import { IconSprite } from '../../ui/icons/icon-sprite.component';
import { DialogComponent } from '../../ui/dialog/dialog.component';
import { DialogService } from '../../ui/dialog/dialog.service';
import { FooterMenuComponent } from '../footer/footer-menu.component';
import { LoadingOverlayComponent } from '../../ui/loading/loading-overlay.component';
import { MainMenuCore } from '../main-menu/main-menu.component';
import { OfflineComponent } from '../offline/offline.component';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { MainMenuService } from '../../ui/side-panels/main-menu.service';
import { ToastComponent } from '../../ui/toast/toast.component';
import { FirstPaint } from '../../core/utils/first-paint';
import { tenantLanguage } from '../app-startup';
import { decideUpdateInfo, parseMinorVersion } from '../update-info/update-info-decision';
import {
  UPDATE_INFO_ELEMENTS,
  UpdateInfoDialogContentComponent,
} from '../update-info/update-info-dialog-content.component';

@Component({
  selector: 'zel-app-root',
  imports: [
    AsyncPipe,
    RouterOutlet,
    IconSprite,
    FooterMenuComponent,
    OfflineComponent,
    MainMenuCore,
    DialogComponent,
    LoadingOverlayComponent,
    ToastComponent,
    ChargePointsFilterComponent,
    DataProtectionComponent,
    GuideComponent,
  ],
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRootComponent {
  private readonly mainMenu = inject(MainMenuService);
  private readonly filterPanel = inject(FilterPanelService);
  private readonly translate = inject(TranslateService);
  private readonly whiteLabel = inject(WhiteLabelService);
  private readonly dialog = inject(DialogService);
  private readonly settings = inject(AppSettingsService);
  private readonly native = inject(NativeService);
  private readonly nativeMap = inject(NATIVE_MAP_SERVICE);
  private readonly database = inject(ChargePointDatabaseService);

  readonly hasAppGuide = !!Environment.hasAppGuide;
  readonly hasFooter = !!Environment.hasFooter;
  /**
   * Settings key, both read and written in openUpdateInfo; under another name the value already
   * stored would no longer be found.
   */
  readonly hasSeenUpdateInfo = 'hasSeenUpdateInfo' as const;
  readonly mainMenuOpenState = this.mainMenu.openState;
  readonly filterPanelOpenState = this.filterPanel.openState;

  constructor() {
    this.database.initDatabase();
    // Follows the login state from the start, so favourites kept on the phone merge at login.
    inject(ChargePointFavoriteService);
    // The instance is not kept: the call only makes sure that the service exists from now on.
    inject(DataRequestService);
    // A key missing from the tenant's texts is then looked up in the German ones.
    this.translate.setFallbackLang('de');
    // A tenant without its own file (duv) keeps the language it had.
    this.whiteLabel.tenant$.subscribe((tenant) => this.translate.use(tenantLanguage(tenant)));
    // The database hides the splash screen too when it has loaded; the first of the two wins.
    this.nativeMap.onMapInitialized.pipe(take(1)).subscribe(() => NativeService.hideSplashScreen());
    this.openUpdateInfo();
    // Work queued with FirstPaint.whenDone, such as the date locale and the first notification
    // requests, is held back until this report.
    inject(FirstPaint).rootViewCreated();
  }

  /**
   * Waits for the dialog's texts and the app version, then lets decideUpdateInfo choose from the
   * two stored settings and the minor version whether to open the dialog and what to store. If the
   * first answer for the texts is not a filled array, for instance the bare key, the filter drops
   * it; take(1) has already ended that stream, so nothing opens and nothing is stored.
   */
  openUpdateInfo(): void {
    const hasSeenAppGuide = !!this.settings.get('hasSeenAppGuide');
    const seen = this.settings.get(this.hasSeenUpdateInfo);
    combineLatest([
      this.translate.get(UPDATE_INFO_ELEMENTS).pipe(
        take(1),
        filter((elements: unknown) => Array.isArray(elements) && elements.length > 0),
      ),
      this.native.appVersionNumber.pipe(take(1)),
    ]).subscribe(([, version]) => {
      const decision = decideUpdateInfo(hasSeenAppGuide, seen, parseMinorVersion(version));
      if (decision.open) {
        this.dialog.open({
          component: UpdateInfoDialogContentComponent,
          disableButtons: true,
          hasCloseIcon: false,
          size: DialogSize.FULLSCREEN,
          animate: false,
        });
      }
      // Independent of the branch above: a value can be stored without the dialog being opened,
      // and an empty one leaves the setting as it is.
      if (decision.store) {
        this.settings.set(this.hasSeenUpdateInfo, decision.store);
      }
    });
  }

  /**
   * While a panel is open, a click on the area only closes it: the event goes no further and its
   * default action, such as following a link, is dropped. With both closed the click passes
   * untouched.
   */
  onOffCanvasOnAreaClick(event: Event): void {
    if (this.mainMenu.isOpen() || this.filterPanel.isOpen()) {
      event.preventDefault();
      event.stopPropagation();
      this.closeOpenPanels();
    }
  }

  /**
   * Each of the two checks for itself whether its panel is open, so this may be called in any
   * state.
   */
  closeOpenPanels(): void {
    this.closeMainMenuPanel();
    this.closeFilterPanel();
  }

  closeMainMenuPanel(): void {
    if (this.mainMenu.isOpen()) {
      this.mainMenu.close();
    }
  }

  closeFilterPanel(): void {
    if (this.filterPanel.isOpen()) {
      this.filterPanel.close();
    }
  }
}
