/*
 * Offers a round button that starts navigation to a destination. A click first checks the user
 * location and the destination, then fetches the dialog texts and finally passes coordinates and
 * texts to the launcher plugin, whose outcome is only logged. At most one request for texts is
 * kept: a further click replaces it and destroying the component ends it.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { NAVIGATION_LAUNCHER_PLUGIN } from '../../core/device/device-plugins';
import type { NavigationLaunchOptions } from '../../core/device/native-bridge';
import { Logger } from '../../core/logging/logger';
import type { Coordinates } from '../../core/models/charge-point';
import { SvgIconComponent } from '../icons/svg-icon.component';
import { LocationService } from '../../core/location/location.service';

/**
 * The values are translation keys, not texts. They serve twice: as the list to fetch and as the
 * keys under which the fetched texts are looked up.
 */
const TEXTS = {
  header: 'CHARGE_POINTS_MODULE.NAVIGATION_MODAL.HEADER',
  cancel: 'CHARGE_POINTS_MODULE.NAVIGATION_MODAL.BUTTON',
  rememberHeader: 'CHARGE_POINTS_MODULE.NAVIGATION_MODAL.REMEMBER_CHOICE.HEADER',
  rememberBody: 'CHARGE_POINTS_MODULE.NAVIGATION_MODAL.REMEMBER_CHOICE.BODY',
  yes: 'CHARGE_POINTS_MODULE.NAVIGATION_MODAL.REMEMBER_CHOICE.YES',
  no: 'CHARGE_POINTS_MODULE.NAVIGATION_MODAL.REMEMBER_CHOICE.NO',
};

/** Round button that hands the destination to a navigation app of the phone. */
@Component({
  selector: 'core-charge-points-navigation',
  imports: [AsyncPipe, SvgIconComponent],
  template: `
    <button
      type="button"
      class="zel-button zel-button--icon zel-button--primary zel-navigationButton no-theming"
      [class.zel-button--big]="isBig()"
      [disabled]="(locationAvailable$ | async) === false"
      aria-label="Navigation"
      (click)="launchNavigation($event)"
    >
      <zel-svg-icon icon="car" />
    </button>
  `,
  styles: `
    .zel-navigationButton {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      font-size: 1.3em;
      padding: 7px;
      color: #fff;
      background: #004894;
      box-shadow: none;
    }
    :host-context(body.tam) .zel-navigationButton {
      background: #e3000f;
    }
    .zel-navigationButton.zel-button--big {
      font-size: 1.5em;
      padding: 10px;
    }
    .zel-navigationButton:disabled,
    :host-context(body) .zel-navigationButton:disabled {
      opacity: 1;
      background: #b4d1e3;
    }
    :host-context(body.rimba) .zel-navigationButton {
      background: #7ab8ff;
    }
    :host-context(body.rimba) .zel-navigationButton:disabled {
      background: #d8eafe;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargePointsNavigationComponent implements OnDestroy {
  private readonly location = inject(LocationService);
  private readonly translate = inject(TranslateService);
  /**
   * Can be absent, which is why it is checked before the launch.
   */
  private readonly launcher = inject(NAVIGATION_LAUNCHER_PLUGIN);
  private readonly logger = inject(Logger);

  readonly isBig = input(true);
  readonly destination = input<Coordinates | undefined>(undefined);
  /**
   * The template disables the button only on an explicit false. The click handler reads the same
   * subject again, so it does not depend on the state of the button.
   */
  protected readonly locationAvailable$ = this.location.userLocationAvailable;
  private translation?: Subscription;

  launchNavigation(event: Event): void {
    // The row below must not open its details.
    event.stopPropagation();
    const destination = this.destination();
    // A missing destination does not disable the button, so such a click ends here without any
    // effect. The location state is read at the moment of the click.
    if (!this.location.userLocationAvailable.value || !destination) {
      return;
    }
    // A second click before the texts have arrived drops the first request, so the two clicks do
    // not both launch. A launch already handed to the plugin is not taken back.
    this.translation?.unsubscribe();
    this.translation = this.translate
      .get(Object.values(TEXTS))
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) => {
        // Asked for a list of keys, the translate service answers with one object keyed by them,
        // so `texts[TEXTS.header]` is the translated header.
        const options: NavigationLaunchOptions = {
          appSelection: {
            dialogHeaderText: texts[TEXTS.header],
            cancelButtonText: texts[TEXTS.cancel],
            rememberChoice: {
              prompt: {
                headerText: texts[TEXTS.rememberHeader],
                bodyText: texts[TEXTS.rememberBody],
                yesButtonText: texts[TEXTS.yes],
                noButtonText: texts[TEXTS.no],
              },
            },
          },
        };
        // Without a launcher the click ends in a log entry; the user gets no message from here.
        if (!this.launcher) {
          this.logger.error('Error launching navigator', 'no navigation launcher');
          return;
        }
        // The position is passed as latitude, then longitude: `{ lat: 52.5, lng: 13.4 }` becomes
        // `[52.5, 13.4]`. The second handler also keeps a rejected launch from ending as an
        // unhandled rejection.
        this.launcher.navigate([destination.lat, destination.lng], options).then(
          (answer) => this.logger.log('Launched navigator with options', options, answer),
          (error: unknown) => this.logger.error('Error launching navigator', error),
        );
      });
  }

  /**
   * If the component goes away while the texts are still loading, the navigation is not started
   * afterwards.
   */
  ngOnDestroy(): void {
    this.translation?.unsubscribe();
  }
}
