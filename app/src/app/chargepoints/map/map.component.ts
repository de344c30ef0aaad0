/*
 * Connects the page to the native map while the map screen is on display. On init it asks the
 * service to load the map, then measures its own element and passes the free area on as paddings.
 * Marker and cluster taps come back as ids, are looked up in the data service and end in a
 * navigation to a details route. A tap made while the keyboard is open is parked and runs on the
 * keyboard's hide event. Destroying the component turns the map events off and drops a parked tap.
 */
import { Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { NativeService } from '../../core/device/native.service';
import { Logger } from '../../core/logging/logger';
import { TrackingService } from '../../core/services/tracking.service';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { MainMenuService } from '../../ui/side-panels/main-menu.service';
import { DataRequestService } from '../data-request/data-request.service';
import { NATIVE_MAP_SERVICE } from '../native-map/native-map-service.factory';
import { MapPlacesSearchBoxCoreService } from '../places/map-places-search-box-core.service';

const KEYBOARD_OPEN = 'is-keyboardOpen';

/** The transparent element over the native map: paddings, taps and the keyboard rule. */
@Component({
  selector: 'zel-map',
  template: '',
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
})
export class MapComponent implements OnInit, OnDestroy {
  private readonly nativeMap = inject(NATIVE_MAP_SERVICE);
  private readonly dataRequest = inject(DataRequestService);
  private readonly mainMenu = inject(MainMenuService);
  private readonly filterPanel = inject(FilterPanelService);
  private readonly searchBox = inject(MapPlacesSearchBoxCoreService);
  private readonly native = inject(NativeService);
  private readonly tracking = inject(TrackingService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly subscriptions: Subscription[] = [];
  private doClickTasks: (() => void) | null = null;
  private destroyed = false;

  ngOnInit(): void {
    this.nativeMap.setCallbackForLocationUpdate();
    this.nativeMap.nativeMapLoaded().then(
      (initialised) => {
        // Loading may finish after the user has left the screen; enabling map events then would
        // undo what `ngOnDestroy` did.
        if (this.destroyed) {
          return;
        }
        if (!this.nativeMap.isMapEnabled() && !location.href.includes('mainMenu=1')) {
          this.nativeMap.enableMapEvents();
        }
        // False means the map was initialised before. The service then restores its own location
        // hooks where a reload lost them, so only the paddings may be left to set.
        if (initialised) {
          this.onMapsApiReady();
          this.nativeMap.startListeningToLocationUpdates();
          this.nativeMap.startGpsPolling();
        } else if (this.native.openedAppFromPush) {
          this.onMapsApiReady();
        }
      },
      () => undefined,
    );
    window.addEventListener('native.keyboardshow', this.onKeyboardShow);
    window.addEventListener('native.keyboardhide', this.onKeyboardHide);
    this.subscriptions.push(
      this.nativeMap.onMarkerClick.subscribe((id) => this.markerClick(id)),
      this.nativeMap.onClusterClick.subscribe((ids) => this.clusterClick(ids)),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // With a side panel open, the paddings go back to the main map rectangle last stored by
    // `onMapsApiReady`.
    if (this.mainMenu.isOpen() || this.filterPanel.isOpen()) {
      this.nativeMap.setMapViewPaddings(this.nativeMap.mainMapRect);
    }
    if (this.nativeMap.isMapEnabled()) {
      this.nativeMap.disableMapEvents();
    }
    this.subscriptions.forEach((s) => s.unsubscribe());
    // This subscription belongs to the data service, so releasing the local array does not end it.
    this.dataRequest.statusUpdateSub?.unsubscribe();
    this.doClickTasks = null;
    window.removeEventListener('native.keyboardshow', this.onKeyboardShow);
    window.removeEventListener('native.keyboardhide', this.onKeyboardHide);
  }

  onMapsApiReady(): void {
    // `bottom` is the gap below the element, not a coordinate: a window 800 high with the element
    // at top 56 and height 700 gives 800 - 56 - 700 = 44.
    const box = this.element.nativeElement.getBoundingClientRect();
    const rect = {
      top: box.top,
      bottom: window.innerHeight - box.top - box.height,
      left: 0,
      right: 0,
    };
    this.nativeMap.setOffcanvasRectangles(rect);
    this.nativeMap.setMapViewPaddings(rect);
  }

  markerClick(id: string): void {
    this.dataRequest.getChargePointById(id).subscribe((chargePoint) => {
      if (!chargePoint) {
        return;
      }
      this.runOrWaitForKeyboard(() => this.doMarkerClickTasks(chargePoint.id));
    });
  }

  clusterClick(ids: string[]): void {
    this.runOrWaitForKeyboard(() => this.doClusterClickTasks(ids));
  }

  private doMarkerClickTasks(id: string): void {
    void this.router.navigate(['/chargePointDetails', id], { queryParams: { animate: true } });
    this.tracking.trackView('Charge Point Details');
  }

  private doClusterClickTasks(ids: string[]): void {
    this.dataRequest.getChargePointsByIds(ids).subscribe((chargePoints) => {
      // The lookup is asynchronous, so the screen may be gone by now; an empty result would leave
      // no first id to navigate to.
      if (!chargePoints.length || this.destroyed) {
        return;
      }
      this.dataRequest.selectedChargePoints$.next(chargePoints);
      void this.router.navigate(['/clusterDetails', chargePoints[0].id], {
        queryParams: { animate: true },
      });
      this.tracking.trackView('Cluster Details');
    });
  }

  private runOrWaitForKeyboard(task: () => void): void {
    if (document.body.classList.contains(KEYBOARD_OPEN)) {
      // One navigation waits at a time; it runs when the keyboard has closed.
      this.doClickTasks = task;
      this.searchBox.fireKeyBoardCloseEvent();
    } else {
      task();
    }
  }

  private readonly onKeyboardShow = (): void => {
    // A promise settles once, so the tap callback is requested anew each time the keyboard shows.
    // The class is checked again because the keyboard may have closed before the tap.
    this.nativeMap.setCallbackForMapClick().then(
      () => {
        if (document.body.classList.contains(KEYBOARD_OPEN)) {
          this.searchBox.fireKeyBoardCloseEvent();
        }
      },
      () => this.logger.log('Callback for map click rejected'),
    );
  };

  private readonly onKeyboardHide = (): void => {
    const task = this.doClickTasks;
    // Emptied before the task runs, so a second hide event cannot repeat the navigation.
    this.doClickTasks = null;
    task?.();
  };
}
