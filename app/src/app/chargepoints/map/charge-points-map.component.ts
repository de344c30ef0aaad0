/*
 * Puts the map on the screen with buttons for its type and for the user's position. Button clicks
 * go to the native map service, while the component keeps the chosen type and the location's
 * availability for the template to draw from. The location lock is held by the location service
 * and read on each check. The component also listens to the query parameters, so that an address
 * can hold the main menu open.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { MainMenuService } from '../../ui/side-panels/main-menu.service';
import { LocationService } from '../../core/location/location.service';
import { NATIVE_MAP_SERVICE } from '../native-map/native-map-service.factory';
import { MapType } from '../native-map/native-map.models';
import { MapComponent } from './map.component';

/** The map view with its controls: road map or satellite, and locate me. */
@Component({
  selector: 'zel-charge-points-map',
  imports: [MapComponent, SvgIconComponent],
  template: `
    <div class="zel-chargePointsMap">
      <zel-map class="zel-map__interactiveMap zel-transparent" />
      <div class="zel-chargePointsMap__controls">
        <div class="zel-chargePointsMap__mapTypes">
          <button
            type="button"
            class="zel-chargePointsMap__control zel-chargePointsMap__roadMap"
            aria-label="Karte"
            [class.is-active]="activeMapType === mapTypeRoadMap"
            (click)="setMapTypeRoadMap()"
          >
            <zel-svg-icon icon="road-map" [isMediumBig]="true" />
          </button>
          <button
            type="button"
            class="zel-chargePointsMap__control zel-chargePointsMap__satellite"
            aria-label="Satellit"
            [class.is-active]="activeMapType === mapTypeSatellite"
            (click)="setMapTypeSatellite()"
          >
            <zel-svg-icon icon="earth-globe" [isMediumBig]="true" />
          </button>
        </div>
        <button
          type="button"
          class="zel-chargePointsMap__control zel-chargePointsMap__locate"
          aria-label="Mein Standort"
          [class.is-active]="location.isUserLocationLocked()"
          (click)="centerMapOnUserLocation()"
        >
          <zel-svg-icon [icon]="locateIcon()" [isBig]="true" />
        </button>
      </div>
    </div>
  `,
  styles: `
    :host,
    .zel-chargePointsMap {
      display: block;
      position: relative;
      height: 100%;
    }
    .zel-chargePointsMap__controls {
      position: absolute;
      right: 12px;
      bottom: 12px;
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 12px;
    }
    .zel-chargePointsMap__mapTypes {
      display: flex;
      flex-direction: column;
      border-radius: 4px;
      overflow: hidden;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
    }
    .zel-chargePointsMap__control {
      display: flex;
      width: 44px;
      height: 44px;
      align-items: center;
      justify-content: center;
      border: 0;
      background: #fff;
      color: #979797;
      &.is-active {
        color: #004894;
      }
    }
    .zel-chargePointsMap__locate {
      width: 52px;
      height: 52px;
      border-radius: 50%;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class ChargePointsMapComponent implements OnDestroy {
  protected readonly location = inject(LocationService);
  private readonly nativeMap = inject(NATIVE_MAP_SERVICE);
  private readonly mainMenu = inject(MainMenuService);
  private readonly route = inject(ActivatedRoute);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly userPositionZoom = Environment.googleMapsConfig.userPositionZoom;
  /**
   * The template can read only members of the component, so the enum values it compares with are
   * exposed as fields.
   */
  readonly mapTypeRoadMap = MapType.NORMAL;
  readonly mapTypeSatellite = MapType.SATELLITE;
  /**
   * Read from the map service when the screen is created, so the highlighted button starts with
   * the type the map reports. Later clicks update this field directly.
   */
  activeMapType: MapType = this.nativeMap.getMapType();
  /**
   * Has to stay above the subscriptions: field initialisers run from top to bottom, and a value
   * emitted while subscribing would otherwise be overwritten with false.
   */
  locationAvailable = false;
  private readonly subscriptions: Subscription[] = [
    this.location.userLocationAvailable.subscribe((available) => {
      this.locationAvailable = available;
      this.changeDetector.markForCheck();
    }),
    this.route.queryParams.subscribe((params) => {
      // Keeps the menu open when the screen comes back to an address that holds it.
      // After the running navigation, which the menu's own navigation would cancel.
      if (Number(params['mainMenu']) === 1 && !this.mainMenu.isOpen()) {
        setTimeout(() => {
          // Checked again because the menu may have been opened while the timer was waiting, and a
          // toggle would then close it.
          if (!this.mainMenu.isOpen()) {
            this.mainMenu.toggle();
          }
        });
      }
    }),
  ];

  /**
   * Ends both subscriptions, so later location or address changes no longer reach a destroyed
   * screen.
   */
  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  /**
   * The highlight follows the field and the map follows the service, so both are set together,
   * here and for satellite.
   */
  setMapTypeRoadMap(): void {
    this.activeMapType = MapType.NORMAL;
    this.nativeMap.setMapType(MapType.NORMAL);
  }

  setMapTypeSatellite(): void {
    this.activeMapType = MapType.SATELLITE;
    this.nativeMap.setMapType(MapType.SATELLITE);
  }

  centerMapOnUserLocation(): void {
    if (!this.locationAvailable) {
      return;
    }
    // The lock is switched before the map starts moving, so the button shows the change while
    // centring is under way. From unlocked, a click sets it to true, the icon becomes
    // 'track-location', and once centring succeeds the lock drops to false and the icon returns to
    // 'set-location'.
    this.location.setUserLocationLocked(!this.location.isUserLocationLocked());
    this.nativeMap.centerMapOnUserLocation(this.userPositionZoom).then(
      () => {
        this.location.setUserLocationLocked(false);
        // The root view checks its screens only when marked.
        this.changeDetector.markForCheck();
      },
      () => undefined,
    );
  }

  /**
   * Availability is tested first, so without a location the icon is 'no-location' even if the lock
   * is set.
   */
  protected locateIcon(): string {
    if (!this.locationAvailable) {
      return 'no-location';
    }
    return this.location.isUserLocationLocked() ? 'track-location' : 'set-location';
  }
}
