/*
 * Follows a charge from the plug-in prompt to the request to pull the plug. Four streams of the
 * charge service set the fields the template reads: the status gives time, energy and connector,
 * the loading state switches between prompt and circle, the last used id names the connector
 * before a status exists, and the pull signal ends the display for good. The view runs OnPush, so
 * each handler marks it after a change. Stopping is not done here: a confirmed dialog navigates to
 * the stop route.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  inject,
} from '@angular/core';
import { formatNumber } from '@angular/common';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, filter, take } from 'rxjs';
import { ConnectorLookup } from '../../core/charging/connector-lookup';
import { Connector } from '../../core/models/connector';
import { DialogType } from '../../core/models/enums';
import { DateService } from '../../core/services/date.service';
import { LocaleService } from '../../core/services/locale.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogService } from '../../ui/dialog/dialog.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { LoadingOverlayService } from '../../ui/loading/loading-overlay.service';
import { ChargeProcessService } from '../charge-process.service';
import { ChargeStatus } from '../charge-status';
import { energyText } from '../energy-text';

/** How long the plug-in prompt waits before it warns that the start will be given up. */
export const NOT_PLUGGED_IN_WARNING_MS = 10000;

const STOP_TITLE = 'CHARGING_MODULE.STOP_CONFIRMATION.TITLE';
const STOP_TEXT = 'CHARGING_MODULE.STOP_CONFIRMATION.MESSAGE';
const OK = 'GLOBAL_MESSAGES.OK';
const ABORT = 'GLOBAL_MESSAGES.ABORT';

/** The running charge: plug-in prompt, then elapsed time and energy with a stop button. */
@Component({
  selector: 'zel-charge-process-status',
  imports: [SvgIconComponent, TranslatePipe],
  templateUrl: './charge-process-status.component.html',
  styleUrl: './charge-process-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargeProcessStatusComponent implements AfterViewInit, OnDestroy {
  private readonly chargeProcess = inject(ChargeProcessService);
  private readonly lookup = inject(ConnectorLookup);
  private readonly dates = inject(DateService);
  private readonly overlay = inject(LoadingOverlayService);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Read once at creation; a later change of locale shows when the component is next created.
   */
  private readonly locale = inject(LocaleService).getLocale();

  notPluggedInWarning = false;
  needToPullPlug = false;
  isStarted = false;
  hoursElapsed = 0;
  minutesElapsed = 0;
  amountCharged = 0;
  chargeStatus: ChargeStatus | undefined;
  connector: Connector | undefined;

  private countdown: ReturnType<typeof setTimeout> | undefined;
  private lookupSub: Subscription | undefined;
  /**
   * The id last asked for, whether or not it was found. Status updates repeat the same
   * connectorId, and for an unknown connector each one would otherwise start another lookup.
   */
  private lookedUpId: string | undefined;
  /**
   * Has to come after the fields above, because streams holding a value call their handlers during
   * this initializer. Were a field such as amountCharged initialized later, its default would
   * erase the value just received.
   */
  private readonly subscriptions: Subscription[] = [
    this.chargeProcess.chargeStatus.subscribe((status) => this.updateChargeStatus(status)),
    this.chargeProcess.chargeProcessLoading.subscribe((loading) => {
      // Once the plug is to be pulled, a late loading value must not switch the circle on again.
      if (!this.needToPullPlug) {
        this.isStarted = loading;
        this.changeDetector.markForCheck();
      }
    }),
    this.chargeProcess.lastUsedUuid
      .pipe(
        filter((id): id is string => !!id),
        distinctUntilChanged(),
      )
      .subscribe((id) => this.getTemplateDataByConnectorId(id)),
    this.chargeProcess.pullPlugNow
      .pipe(filter((pull) => pull))
      .subscribe(() => this.setPullPlugNow()),
  ];

  protected get minutesText(): string {
    // Pads to two digits, so that 0 hours and 5 minutes read 0:05 and not 0:5.
    return String(this.minutesElapsed).padStart(2, '0');
  }

  protected get energy(): string {
    return energyText(this.amountCharged, this.locale);
  }

  protected get power(): string {
    // maxPower is divided by 1000 to give kW: 22000 becomes 22, and at most three decimals are
    // kept. An unknown connector counts as 0.
    return formatNumber((this.connector?.maxPower ?? 0) / 1000, this.locale, '1.0-3');
  }

  ngAfterViewInit(): void {
    // The timer merely raises a flag and gives nothing up by itself. Under OnPush the flag would
    // stay unseen without the mark.
    this.countdown = setTimeout(() => {
      this.notPluggedInWarning = true;
      this.changeDetector.markForCheck();
    }, NOT_PLUGGED_IN_WARNING_MS);
  }

  ngOnDestroy(): void {
    // A pending countdown would otherwise fire on a destroyed view.
    clearTimeout(this.countdown);
    CoreUtils.unsubscribe([...this.subscriptions, this.lookupSub]);
  }

  stopCharging(): void {
    // The local database may lack the connector; the running process names it too.
    const connectorId = this.connector?.id ?? this.chargeStatus?.connectorId;
    // Without any id there is no stop route to go to, so no dialog opens.
    if (!connectorId) {
      return;
    }
    this.translate
      .get([STOP_TITLE, STOP_TEXT, OK, ABORT])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.dialog.open({
          data: { type: DialogType.Confirmation, title: texts[STOP_TITLE], text: texts[STOP_TEXT] },
          primaryButton: {
            text: texts[OK],
            // connectorId was fixed before the dialog opened, so a status arriving meanwhile
            // cannot redirect the stop to another connector.
            action: () =>
              this.router.navigate(['/chargeProcess', connectorId, 'stop'], {
                skipLocationChange: true,
              }),
          },
          secondaryButton: { text: texts[ABORT] },
          // The back key counts as declining: it triggers no navigation and the charge goes on.
          backAction: () => undefined,
        }),
      );
  }

  private updateChargeStatus(status: ChargeStatus | null): void {
    // Null means there is no status, and the last values shown are kept rather than reset.
    if (!status) {
      return;
    }
    this.chargeStatus = status;
    this.amountCharged = status.meter?.total ?? 0;
    // Skipped while the connector already matches; if it was never found, lookedUpId stops the
    // repeated query.
    if (status.connectorId && this.connector?.id !== status.connectorId) {
      this.getTemplateDataByConnectorId(status.connectorId);
    }
    // Energy proves that the charge runs, even if loading was never reported. Setting the shared
    // subject reaches this component's own subscription, which turns isStarted on; when this
    // happens during construction, that subscription is made just afterwards and receives the held
    // value. Checking the value first avoids emitting on each status.
    if (this.amountCharged > 0 && !this.chargeProcess.chargeProcessLoading.value) {
      this.chargeProcess.chargeProcessLoading.next(true);
    }
    // The time shown is that of the last measurement and not a running clock; it moves on only
    // when a status brings a later measureDate.
    if (status.startDate && status.measureDate) {
      const { hours, minutes } = this.dates.getDuration(status.startDate, status.measureDate);
      this.hoursElapsed = hours;
      this.minutesElapsed = minutes;
    }
    this.changeDetector.markForCheck();
  }

  private getTemplateDataByConnectorId(connectorId: string): void {
    if (this.lookedUpId === connectorId) {
      return;
    }
    this.lookedUpId = connectorId;
    // Ends the previous lookup, so that its late answer cannot replace the connector asked for
    // now.
    CoreUtils.unsubscribe(this.lookupSub);
    this.lookupSub = this.lookup.getChargePointByConnectorId(connectorId).subscribe((cp) => {
      // The answer is a whole charge point, which can have several connectors, so the one asked
      // for is picked by id.
      const connector = cp?.connectors?.find((c) => c.id === connectorId);
      if (connector) {
        this.connector = connector;
        this.changeDetector.markForCheck();
      }
    });
  }

  private setPullPlugNow(): void {
    this.overlay.hide();
    // Set before anything else can report loading: from here on the loading handler ignores its
    // stream, and isStarted stays false for the life of this component.
    this.needToPullPlug = true;
    this.isStarted = false;
    this.changeDetector.markForCheck();
  }
}
