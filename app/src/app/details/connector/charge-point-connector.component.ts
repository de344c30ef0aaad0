/*
 * Holds the state of one connector button and decides what a tap on it does. On init it derives
 * chargeState from the connector's status, the charging service and the inputs, then adjusts the
 * status if the charge point is closed; the methods for texts and CSS classes read these values on
 * each call. A tap has to pass canCharge, then the login check, then the check for a running
 * charge. It ends in the welcome dialog, an error dialog or a confirmation whose primary button
 * navigates to the start route.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { ChargingStatus } from '../../core/charging/charging-status';
import type { Connector } from '../../core/models/connector';
import {
  ChargePointCategory,
  ConnectorState,
  CurrentType,
  DialogType,
  OpeningState,
  PlugType,
} from '../../core/models/enums';
import { LocaleService } from '../../core/services/locale.service';
import { TrackingService } from '../../core/services/tracking.service';
import { UserSession } from '../../core/session/user-session';
import { WelcomeDialogOpener } from '../../core/user/welcome-dialog-opener';
import { DialogService } from '../../ui/dialog/dialog.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { CurrentTypeNamePipe } from './enum-name.pipes';
import { kilowattText } from './power-text';

/**
 * UNKNOWN holds until ngOnInit has run. CONNECTORSTATE means that the text comes from the
 * connector's own status and not from this enum.
 */
export enum ChargeState {
  UNKNOWN = 0,
  IS_CHARGING = 1,
  CAN_CHARGE = 2,
  CANNOT_CHARGE = 3,
  CONNECTORSTATE = 4,
}

/**
 * Ends in a dot because stateKey appends a name directly: an occupied connector gives KEY +
 * 'OCCUPIED'.
 */
const KEY = 'MAP_DETAIL_MODULE.CHARGE_POINT_CONNECTOR_BUTTON.';
/**
 * The values serve twice: as the list of keys to translate and as the keys under which the
 * translated texts are looked up.
 */
const START = {
  title: KEY + 'START_CHARGING.TITLE',
  text: KEY + 'START_CHARGING.MESSAGE',
  start: KEY + 'START_CHARGING.START',
  cancel: KEY + 'START_CHARGING.CANCEL',
};
const NOT_POSSIBLE = {
  title: KEY + 'CHARGING_NOT_POSSIBLE.TITLE',
  text: KEY + 'CHARGING_NOT_POSSIBLE.MESSAGE',
};

/** One connector of a charge point: type, power, plugs and state; a tap starts a charge. */
@Component({
  selector: 'zel-charge-point-connector',
  imports: [SvgIconComponent, TranslatePipe, CurrentTypeNamePipe],
  templateUrl: './charge-point-connector.component.html',
  styleUrl: './charge-point-connector.component.scss',
})
export class ChargePointConnectorComponent implements OnInit {
  private readonly chargingStatus = inject(ChargingStatus);
  private readonly session = inject(UserSession);
  private readonly welcome = inject(WelcomeDialogOpener);
  private readonly dialog = inject(DialogService);
  private readonly tracking = inject(TrackingService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  /**
   * Read once at creation, so powerText keeps this locale for the life of the component.
   */
  private readonly locale = inject(LocaleService).getLocale();

  /**
   * A required input can't be read before Angular has set it, so the state is worked out in
   * ngOnInit and not in a field initializer.
   */
  readonly connector = input.required<Connector>();
  readonly category = input<ChargePointCategory | undefined>(undefined);
  readonly isUserCharging = input(false);
  readonly chargePointOperatingState = input<OpeningState>(OpeningState.OPEN);

  chargeState = ChargeState.UNKNOWN;
  protected readonly ChargeState = ChargeState;
  protected readonly CurrentType = CurrentType;

  ngOnInit(): void {
    this.setChargeState();
    this.setOpeningState();
  }

  /**
   * Takes a snapshot: later changes to the inputs or the charging service reach chargeState only
   * when this runs again. An available connector of category ZEL, with isUserCharging false, gives
   * CAN_CHARGE; an occupied one where the user isn't charging gives CONNECTORSTATE.
   */
  setChargeState(): void {
    const status = this.connector().status;
    // If the service names this connector while its status still says AVAILABLE, the status wins
    // and the state doesn't become IS_CHARGING.
    if (this.isChargingHere() && status !== ConnectorState.AVAILABLE) {
      this.chargeState = ChargeState.IS_CHARGING;
    } else if (
      status === ConnectorState.AVAILABLE &&
      !this.isUserCharging() &&
      this.category() === ChargePointCategory.ZEL
    ) {
      this.chargeState = ChargeState.CAN_CHARGE;
    } else {
      this.chargeState = ChargeState.CONNECTORSTATE;
    }
  }

  /** A closed charge point's restricted connector reads as closed, for every holder of it. */
  setOpeningState(): void {
    const connector = this.connector();
    if (
      this.chargePointOperatingState() === OpeningState.CLOSED &&
      connector.status === ConnectorState.UNAVAILABLE
    ) {
      // stateKey and statusClass read the status afresh, so both follow this write without another
      // setChargeState.
      connector.status = ConnectorState.CLOSED;
    }
  }

  /**
   * Worked out from the current inputs and status on each call, unlike chargeState. An undefined
   * category passes, since EXT_WO_CHARGE is the one refused.
   */
  canCharge(): boolean {
    return (
      this.category() !== ChargePointCategory.EXT_WO_CHARGE &&
      !this.isUserCharging() &&
      this.connector().status === ConnectorState.AVAILABLE
    );
  }

  protected isChargingHere(): boolean {
    return this.chargingStatus.isCurrentlyChargingAtConnector(this.connector());
  }

  /**
   * Order matters: a running charge here wins over 'charge-now', which in turn wins over a plain
   * status such as 'occupied'.
   */
  protected modifier(): string {
    if (this.isChargingHere()) {
      return 'charging';
    }
    return this.canCharge() ? 'charge-now' : this.statusClass();
  }

  protected statusClass(): string {
    // A numeric enum maps a value back to its member name; a value without a member ends up as
    // 'unknown'.
    return (ConnectorState[this.connector().status] ?? 'UNKNOWN').toLowerCase();
  }

  /**
   * An occupied connector with a TYPE2 plug and no charge here gives 'plug-type zel-icon--sizeFit
   * occupied type2'.
   */
  protected plugIconClass(plugType: PlugType): string {
    const state = this.isChargingHere() ? 'charging' : this.statusClass();
    return `plug-type zel-icon--sizeFit ${state} ${this.plugName(plugType)}`;
  }

  protected plugName(plugType: PlugType): string {
    return (PlugType[plugType] ?? 'UNKNOWN').toLowerCase();
  }

  /**
   * Zero and a missing value both count as no power.
   */
  protected hasPower(): boolean {
    return !!this.connector().maxPower;
  }

  /**
   * maxPower is in watts: 22000 gives "22".
   */
  protected powerText(): string {
    return kilowattText(this.connector().maxPower, this.locale);
  }

  protected stateKey(): string {
    switch (this.chargeState) {
      case ChargeState.IS_CHARGING:
        return KEY + 'CHARGING';
      case ChargeState.CAN_CHARGE:
        return KEY + 'CHARGE_NOW';
      default:
        return KEY + (ConnectorState[this.connector().status] ?? 'UNKNOWN');
    }
  }

  getTrackAction(): string {
    return this.isChargingHere()
      ? 'Stop charging from charge point details view'
      : 'Start charging from charge point details view';
  }

  buttonClick(): void {
    if (!this.canCharge()) {
      return;
    }
    const connector = this.connector();
    const available = connector.status === ConnectorState.AVAILABLE;
    if (available) {
      // Sent before the login check, so a tap by a logged-out user is tracked too.
      this.tracking.trackEvent('Charge Process', this.getTrackAction(), connector.id);
    }
    if (!this.session.isCurrentlyLoggedIn()) {
      this.welcome.open();
      return;
    }
    // Asks the service at the moment of the tap; the isUserCharging input tested in canCharge
    // holds what the parent last passed in.
    if (this.chargingStatus.isCurrentlyCharging()) {
      this.openNotPossibleDialog();
    } else if (available) {
      this.openStartDialog(connector.id);
    }
  }

  /**
   * Requests all four texts together, so the dialog opens with every one in place. take(1) ends
   * the subscription after that, so a later emission can't open a second dialog.
   */
  private openStartDialog(connectorId: string): void {
    this.translate
      .get(Object.values(START))
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.dialog.open({
          data: {
            title: texts[START.title],
            text: texts[START.text],
            type: DialogType.Confirmation,
          },
          primaryButton: {
            text: texts[START.start],
            customClass: 'zel-button--primary--green',
            // The start's address never reaches the address bar or history: a reload or a
            // step back there would send the start again.
            action: () =>
              this.router.navigate(['chargeProcess', connectorId, 'start'], {
                skipLocationChange: true,
              }),
          },
          secondaryButton: {
            text: texts[START.cancel],
            customClass: 'zel-button--primary--red',
            action: () => this.dialog.close(),
          },
        }),
      );
  }

  /**
   * Follows the same path as openStartDialog but passes no buttons, so no navigation is set up
   * here.
   */
  private openNotPossibleDialog(): void {
    this.translate
      .get(Object.values(NOT_POSSIBLE))
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.dialog.open({
          data: {
            type: DialogType.Error,
            title: texts[NOT_POSSIBLE.title],
            text: texts[NOT_POSSIBLE.text],
            showIcon: true,
          },
        }),
      );
  }
}
