/*
 * Connects a text field with the provider's place suggestions and passes the chosen place on to
 * the map. The maps script is requested when the app is online, and again on focus if it still
 * isn't there; only the focus path shows a dialog on failure. Once the script is loaded, typing
 * attaches a single Autocomplete to the field, whose choice runs through onPlaceChanged to
 * placeSelected. That method publishes the position to LocationService and the native map, and
 * reset takes it back from both. The text is also kept in the core service, so that a newly
 * created box can start with it.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, combineLatest, take } from 'rxjs';
import { DialogType } from '../../core/models/enums';
import { AppStateService } from '../../core/services/app-state.service';
import { DialogService } from '../../ui/dialog/dialog.service';
import type { DialogData } from '../../ui/dialog/dialog-options';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { InlineLoadingComponent } from '../../ui/loading/inline-loading.component';
import { MainMenuService } from '../../ui/side-panels/main-menu.service';
import { LocationService } from '../../core/location/location.service';
import { NATIVE_MAP_SERVICE } from '../native-map/native-map-service.factory';
import { FirstPaint } from '../../core/utils/first-paint';
import { LazyMapsAPILoader } from './lazy-maps-api-loader';
import { MapPlacesSearchBoxCoreService } from './map-places-search-box-core.service';
import { PlaceResult, PlacesAutocomplete, coordinate, placesLibrary } from './places-api';

const API_N_A_TITLE = 'CHARGE_POINTS_MODULE.MAP_PLACES_SEARCH_BOX.API_N_A.TITLE';
const API_N_A_TEXT = 'CHARGE_POINTS_MODULE.MAP_PLACES_SEARCH_BOX.API_N_A.TEXT';

/** The place search in the header: a chosen place becomes the search marker. */
@Component({
  selector: 'zel-map-places-search-box',
  imports: [TranslatePipe, SvgIconComponent, InlineLoadingComponent],
  templateUrl: './map-places-search-box.component.html',
  styleUrl: './map-places-search-box.component.scss',
})
export class MapPlacesSearchBoxComponent implements AfterViewInit, OnDestroy {
  private readonly location = inject(LocationService);
  private readonly nativeMap = inject(NATIVE_MAP_SERVICE);
  private readonly core = inject(MapPlacesSearchBoxCoreService);
  private readonly loader = inject(LazyMapsAPILoader);
  private readonly firstPaint = inject(FirstPaint);
  private readonly appState = inject(AppStateService);
  private readonly mainMenu = inject(MainMenuService);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Holds only until the timer in ngAfterViewInit fires, right after the first rendering.
   */
  isReadOnly = true;
  isFocused = false;
  isDisabled = false;
  loadingApi = false;
  /**
   * Guards against attaching a second Autocomplete to the same field, since onSearchInputChange
   * runs again with further input.
   */
  autocompleteListenerRegistered = false;
  searchText = '';
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('searchInput');
  private autocomplete?: PlacesAutocomplete;
  private readonly subscriptions: Subscription[] = [];

  ngAfterViewInit(): void {
    const input = this.input().nativeElement;
    // Runs after the current check of the view has ended, and therefore has to start a check of
    // its own.
    setTimeout(() => {
      this.isReadOnly = false;
      this.changeDetector.detectChanges();
    }, 0);
    // The handlers are arrow function fields: they keep this, and ngOnDestroy can remove them
    // because it passes the very same references.
    input.addEventListener('input', this.onInputEvent);
    input.addEventListener('focus', this.onFocusEvent);
    input.addEventListener('blur', this.onBlurEvent);
    window.addEventListener('native.keyboardhide', this.blur);
    // Takes over the text left by an earlier box. The view has already been checked at this point,
    // hence the detectChanges at the end of the method.
    this.searchText = this.core.getSearchText() ?? '';
    this.subscriptions.push(
      this.core.getKeyBoardCloseEvent().subscribe(() => this.blur()),
      combineLatest([this.appState.online, this.loader.isApiLoaded]).subscribe(
        ([online, loaded]) => {
          // Runs again whenever the online state changes, so a failed attempt is repeated after a
          // reconnect. While one is running, load returns the same promise. A failure stays silent
          // here because the user hasn't asked for anything yet.
          if (online && !loaded) {
            // The maps script is big: on the first screen it waits for the first paint.
            this.firstPaint.whenDone(() => void this.loader.load().catch(() => undefined));
          }
        },
      ),
      this.mainMenu.openState.subscribe((open) => {
        this.isDisabled = !!open;
        this.changeDetector.markForCheck();
      }),
    );
    this.changeDetector.detectChanges();
  }

  /**
   * The window and the core service outlive this component; without the clean-up they would go on
   * calling blur on a field that is gone.
   */
  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
    const input = this.input().nativeElement;
    input.removeEventListener('input', this.onInputEvent);
    input.removeEventListener('focus', this.onFocusEvent);
    input.removeEventListener('blur', this.onBlurEvent);
    window.removeEventListener('native.keyboardhide', this.blur);
  }

  onFocus(): void {
    this.isFocused = true;
    this.reloadApiOnFocus();
  }

  /**
   * Copies the field's text and, once the API is loaded, shares it and attaches the Autocomplete.
   * Before that, the text stays in this component only; reloadApiOnFocus calls this method again
   * after loading, so what was typed meanwhile is not lost.
   */
  onSearchInputChange(): void {
    this.searchText = this.input().nativeElement.value;
    if (!this.loader.isApiLoaded.value) {
      return;
    }
    this.core.setSearchText(this.searchText);
    const library = placesLibrary();
    // The library is checked as well as the flag, because the global object may be missing; the
    // next input then tries again.
    if (!this.autocompleteListenerRegistered && library) {
      this.autocomplete = new library.places.Autocomplete(this.input().nativeElement);
      this.autocomplete.addListener('place_changed', () => this.onPlaceChanged());
      this.autocompleteListenerRegistered = true;
    }
  }

  /**
   * One icon with two roles: with focus or text it clears the search and leaves the field,
   * otherwise it puts the cursor in the field. Only the clearing click is kept from the elements
   * around it.
   */
  onIconClick(event: Event): void {
    if (this.isFocused || this.searchText) {
      this.isReadOnly = false;
      this.reset();
      this.blur();
      event.stopPropagation();
    } else {
      // Focusing fires the focus listener, which also starts loading the API if needed.
      this.input().nativeElement.focus();
      this.isFocused = true;
    }
  }

  /**
   * Takes the final step for a place from either path of onPlaceChanged. The lock on the user
   * location is released first, even if the place turns out to be missing or to have no position;
   * in that case text and marker stay unchanged.
   */
  placeSelected(place?: PlaceResult | null): void {
    this.location.setUserLocationLocked(false);
    const position = place?.geometry?.location;
    if (!place || !position) {
      return;
    }
    // Replaces typed text such as a partial name by the full address. Setting value from code
    // fires no input event, so field, component and core service are updated one by one.
    if (place.formatted_address !== undefined && this.searchText !== place.formatted_address) {
      this.searchText = place.formatted_address;
      this.input().nativeElement.value = place.formatted_address;
      this.core.setSearchText(place.formatted_address);
    }
    // The position may hold numbers or getter functions. The two receivers below need plain
    // numbers, under different member names.
    const lat = coordinate(position.lat);
    const lng = coordinate(position.lng);
    this.location.searchMarkerPosition$.next({ lat, lng });
    this.nativeMap.setAndCenterOnSearchMarker({ latitude: lat, longitude: lng });
    this.blur();
  }

  /**
   * Clears the marker in both places that placeSelected sets; leaving one out would let
   * LocationService and the native map disagree.
   */
  reset(): void {
    this.searchText = '';
    this.core.setSearchText('');
    this.location.searchMarkerPosition$.next(null);
    this.nativeMap.clearSearchMarker();
  }

  private reloadApiOnFocus(): void {
    if (this.loader.isApiLoaded.value) {
      return;
    }
    this.loadingApi = true;
    // Joins an attempt that is already running or starts a new one if the last failed.
    this.loader.load().then(
      () => {
        this.loadingApi = false;
        this.onSearchInputChange();
        // The Autocomplete was attached when the field already had the focus, so it missed that
        // event; the event is triggered for it a little later.
        setTimeout(() => placesLibrary()?.event.trigger(this.input().nativeElement, 'focus'), 100);
        this.changeDetector.detectChanges();
      },
      () => {
        this.loadingApi = false;
        // Text without a working search is of no use, so the field is emptied and left before the
        // dialog opens.
        this.reset();
        this.blur();
        // Both texts come in one object keyed by their translation keys; take(1) ends the
        // subscription, so a later language change can't open the dialog again.
        this.translate
          .get([API_N_A_TITLE, API_N_A_TEXT])
          .pipe(take(1))
          .subscribe((texts: Record<string, string>) => {
            const data: DialogData = {
              type: DialogType.Error,
              title: texts[API_N_A_TITLE],
              text: texts[API_N_A_TEXT],
              showIcon: true,
            };
            this.dialog.open({ data });
          });
        this.changeDetector.detectChanges();
      },
    );
  }

  /**
   * A chosen suggestion goes straight to placeSelected. A place with a name but no
   * address_components needs two more requests: predictions for the name, then the details of the
   * first one.
   */
  private onPlaceChanged(): void {
    const place = this.autocomplete?.getPlace();
    const library = placesLibrary();
    if (place && !place.address_components && place.name && library) {
      // Confirmed typed text without choosing a suggestion: take the first prediction.
      const name = place.name;
      // The offset is the text's length, so the whole name counts: for 'Bremen' it is 6.
      new library.places.AutocompleteService().getPlacePredictions(
        { input: name, offset: name.length },
        (predictions) => {
          // Null and an empty list end the search here, and an existing marker stays where it is.
          if (!predictions?.length) {
            console.log('No results');
            return;
          }
          // The service needs an element for attributions; a detached one is enough, as nothing is
          // shown in it. The details may be null, which placeSelected accepts.
          new library.places.PlacesService(document.createElement('div')).getDetails(
            { placeId: predictions[0].place_id },
            (details) => this.placeSelected(details),
          );
        },
      );
      return;
    }
    this.placeSelected(place);
  }

  /**
   * Emptying the field by hand must also remove the marker, just as the icon does.
   */
  private readonly onInputEvent = (): void => {
    if (!this.input().nativeElement.value) {
      // The template's own input binding marks the view.
      this.reset();
    }
  };

  private readonly onFocusEvent = (): void => {
    this.onFocus();
    this.changeDetector.markForCheck();
  };

  private readonly onBlurEvent = (): void => {
    this.isFocused = false;
    this.changeDetector.markForCheck();
  };

  /**
   * An arrow function, because it is also passed as a listener to window and would otherwise lose
   * this.
   */
  private readonly blur = (): void => this.input().nativeElement.blur();
}
