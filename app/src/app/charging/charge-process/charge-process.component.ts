/*
 * Drives the remote charging screen from two sources: the route's id and action, and the streams
 * of the charge process service. Route values are stored as they come but acted on only once the
 * service has handled a poll answer and a further refresh has completed; after that a route change
 * calls updateState at once. updateState starts, stops, scans or shows the running charge, and the
 * outcome comes back through the streams, which switch the view between STATUS and FINISHED.
 * Change detection is OnPush and the view fields are plain, so their changes need markForCheck to
 * be drawn.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, filter, skip, switchMap, take } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { TrackingService } from '../../core/services/tracking.service';
import { UserService } from '../../core/user/user.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogService } from '../../ui/dialog/dialog.service';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { LoadingOverlayService } from '../../ui/loading/loading-overlay.service';
import { GuideComponent } from '../../ui/guide/guide.component';
import { ChargeProcessService } from '../charge-process.service';
import { ChargeStatus } from '../charge-status';
import {
  ChargingErrorRow,
  START_ERRORS,
  START_ERROR_DEFAULT,
  STOP_ERRORS,
  STOP_ERROR_DEFAULT,
  errorDialogOptions,
  errorRow,
} from '../errors/charging-error-dialogs';
import { QrCodeService } from '../qr/qr-code.service';
import { ChargeProcessStatusComponent } from '../status/charge-process-status.component';
import { UserAttributesService } from '../user-attributes.service';

export enum ViewStatus {
  STATUS = 0,
  FINISHED = 1,
}

const CATEGORY = 'Charge Process';
const MAP_ROUTE = '/chargePoints/map';
/**
 * A UUID written as text has 36 characters: 32 hex digits and 4 hyphens.
 */
const CONNECTOR_ID_LENGTH = 36;

/** Remote charging: decides from the route to start, stop, show the running charge or scan. */
@Component({
  imports: [AppHeaderComponent, SvgIconComponent, GuideComponent, ChargeProcessStatusComponent],
  templateUrl: './charge-process.component.html',
  styleUrl: './charge-process.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargeProcessComponent implements OnInit, OnDestroy {
  private readonly chargeProcess = inject(ChargeProcessService);
  private readonly qrCode = inject(QrCodeService);
  private readonly userAttributes = inject(UserAttributesService);
  private readonly users = inject(UserService);
  private readonly overlay = inject(LoadingOverlayService);
  private readonly tracking = inject(TrackingService);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);

  protected readonly View_Status = ViewStatus;
  id: string | null = null;
  action: string | null = null;
  view: ViewStatus | undefined;
  isGuideVisible = false;
  /**
   * False until the first updateState has run, so the route's opening values are not acted on
   * before the charging state is known.
   */
  isInitted = false;
  chargeStatus: ChargeStatus | undefined;
  readonly chargeProcessLoading = this.chargeProcess.chargeProcessLoading;
  /**
   * openErrorDialog passes the component itself as the source of the hotline numbers, so renaming
   * this field or the next one breaks the error dialogs.
   */
  readonly phoneNumberError = Environment.phoneNumberError;
  readonly phoneNumberSupport = Environment.phoneNumberSupport;

  private readonly subscriptions: Subscription[] = [];

  ngOnInit(): void {
    if (this.view === undefined) {
      this.overlay.show();
    }
    this.subscriptions.push(
      this.chargeProcess.isCharging.pipe(filter((charging) => charging)).subscribe(() => {
        // False values are filtered out on purpose: while a start waits, an answer that does not
        // list it publishes false and then true, and the status view has to stay through that.
        this.view = ViewStatus.STATUS;
        this.overlay.hide();
        this.changeDetector.markForCheck();
      }),
      this.route.paramMap.subscribe((params) => {
        this.id = params.get('id');
        this.action = params.get('action');
        // paramMap emits as soon as it is subscribed to, so the first values are just stored here
        // and the complete handler below acts on them.
        if (this.isInitted) {
          this.updateState();
        }
      }),
      this.chargeProcess.chargeProcessFinished.subscribe((record) => {
        this.overlay.hide();
        this.chargeStatus = record;
        this.view = ViewStatus.FINISHED;
        this.changeDetector.markForCheck();
      }),
      // Only a start that ends its wait counts; the value the screen opens with is the baseline.
      this.chargeProcess.startChargeIndicator
        .pipe(distinctUntilChanged(), skip(1))
        .subscribe((waiting) => {
          // A start that gets listed publishes chargeProcessLoading true before the indicator
          // turns false, so the screen stays. When the wait runs out instead, the indicator goes
          // false, true, false with loading still false: the first value is skipped, true does
          // nothing, and the last one leads to the map.
          if (
            !waiting &&
            this.view === ViewStatus.STATUS &&
            !this.chargeProcess.chargeProcessLoading.value
          ) {
            void this.router.navigate([MAP_ROUTE]);
          }
        }),
    );
    this.tracking.trackView('Charge Process');
    this.subscriptions.push(
      this.chargeProcess.initialCallDone
        .pipe(
          filter((done) => done),
          take(1),
          switchMap(() => this.chargeProcess.refreshChargeStatus()),
        )
        .subscribe({
          // Reached after take(1) has ended the outer stream and the refresh has completed, so
          // updateState runs once and asks isCurrentlyCharging after a fresh answer.
          complete: () => {
            this.updateState();
            this.isInitted = true;
          },
        }),
    );
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.subscriptions);
    // The overlay belongs to a shared service, so leaving while still loading would otherwise keep
    // it up over the next screen.
    this.overlay.hide();
  }

  updateState(): void {
    // An id in the route means the charge point is already chosen, so the guide is skipped. The
    // attribute is set right after showing it, because hideGuide calls updateState again and would
    // reopen the guide.
    if (!this.id && this.userAttributes.get<boolean>('hasSeenChargeGuide', false) !== true) {
      this.showGuide();
      this.userAttributes.set('hasSeenChargeGuide', true);
    }
    // Runs even while the guide is up; startScan is told so through isGuideVisible and is called
    // again with false once the guide is hidden.
    switch (this.action) {
      case 'stop':
        if (this.chargeProcess.isCurrentlyCharging()) {
          this.stopCharging();
        } else {
          void this.router.navigate([MAP_ROUTE]);
        }
        break;
      case 'start':
        if (this.id) {
          this.startCharging();
        } else {
          this.qrCode.startScan(this.isGuideVisible);
        }
        break;
      default:
        if (this.chargeProcess.isCurrentlyCharging()) {
          this.view = ViewStatus.STATUS;
          this.overlay.hide();
        } else {
          this.qrCode.startScan(this.isGuideVisible);
        }
    }
    this.changeDetector.markForCheck();
  }

  startCharging(): void {
    const id = this.id ?? '';
    this.tracking.trackEvent(CATEGORY, 'Start Charging', id);
    const cardNumber = this.users.getCurrentUser()?.getPrimaryCardNumber();
    this.chargeProcess.startCharging(cardNumber, id).subscribe({
      // An id of another length than a UUID stores null. Once the process is listed, the answer
      // overwrites this with the connector it names, and the finished record later takes its
      // connector from here.
      next: () => this.chargeProcess.lastUsedUuid.next(this.checkIfUuid(id) ? id : null),
      error: (failure: unknown) => this.handleStartChargingError(failure),
    });
  }

  stopCharging(): void {
    this.tracking.trackEvent(CATEGORY, 'Stop Charging', this.id ?? '');
    // Success needs no handler: the end of the charge arrives through chargeProcessFinished.
    this.chargeProcess.stopCharging().subscribe({
      error: (failure: unknown) => this.handleStopChargingError(failure),
    });
  }

  showGuide(): void {
    this.overlay.hide();
    this.tracking.trackEvent(CATEGORY, 'Show guide');
    this.isGuideVisible = true;
    this.changeDetector.markForCheck();
  }

  hideGuide(): void {
    this.tracking.trackEvent(CATEGORY, 'Hide guide');
    // Cleared before updateState, which hands this flag to startScan.
    this.isGuideVisible = false;
    this.updateState();
  }

  checkIfUuid(id: string | null): boolean {
    // A null id gives undefined here, which is not 36, so it counts as no UUID.
    return id?.length === CONNECTOR_ID_LENGTH;
  }

  handleStartChargingError(failure: unknown): void {
    this.openErrorDialog(errorRow(START_ERRORS, START_ERROR_DEFAULT, failure));
  }

  handleStopChargingError(failure: unknown): void {
    this.openErrorDialog(errorRow(STOP_ERRORS, STOP_ERROR_DEFAULT, failure));
  }

  private openErrorDialog(row: ChargingErrorRow): void {
    // Asking for two keys at once yields one record keyed by them, so the dialog opens a single
    // time with both texts ready.
    this.translate
      .get([row.titleKey, row.textKey])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.dialog.open(
          errorDialogOptions(row, texts, this, () => this.router.navigate([MAP_ROUTE])),
        ),
      );
  }
}
