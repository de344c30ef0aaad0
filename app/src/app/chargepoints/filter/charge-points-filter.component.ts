/*
 * Holds a working copy of the filter, currentFilter, beside onOpenFilter, the copy last applied.
 * Edits change the working copy in place and go out through onFilterChange, whose subscriber works
 * out whether submit and reset are possible. Submit and reset hand the filter to the data request
 * service and to local storage, while closing puts onOpenFilter back. Slider position and category
 * switches are separate fields, so they must be derived again whenever currentFilter is replaced.
 * The slider and the swipe are set up once, after the view exists: when the panel opens or when
 * the page is idle.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { API as SliderApi } from 'nouislider';
import { Subject, Subscription } from 'rxjs';
import { Environment } from '../../../environments/environment';
import type { PlugTypeOption, PowerOption } from '../../core/config/environment.model';
import { NativeService } from '../../core/device/native.service';
import { GestureRecognizer } from '../../core/gestures/gesture-recognizer';
import { DevicePlatform, PlugType } from '../../core/models/enums';
import type { FilterCriteria } from '../../core/models/filter-criteria';
import { TrackingService } from '../../core/services/tracking.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { whenIdle } from '../../core/utils/when-idle';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { ToggleCoreComponent } from '../../ui/toggle/toggle-core.component';
import { DataRequestService } from '../data-request/data-request.service';
import { NATIVE_MAP_SERVICE } from '../native-map/native-map-service.factory';
import {
  FILTER_VALUE_KEY,
  PLUG_TYPES_TO_SHOW_COLLAPSED,
  categorySwitches,
  minPowerAt,
  normalizeUnknownPlugType,
  parseStoredFilter,
  sameFilter,
  setExternalCategories,
  setWallboxCategory,
  sliderModelFor,
  stopIndex,
  togglePlugType,
} from './filter-rules';

// The slider's library is not needed for the first paint: it loads apart, once per app.
let sliderLibrary: Promise<typeof import('nouislider').default> | undefined;
/**
 * The promise itself is kept, so a second call made while the import is still running shares it.
 */
const loadSliderLibrary = () => (sliderLibrary ??= import('nouislider').then((m) => m.default));

/** The right-hand panel: plug types, minimum power and categories of the map and the lists. */
@Component({
  selector: 'zel-charge-points-filter',
  imports: [TranslatePipe, SvgIconComponent, ToggleCoreComponent],
  templateUrl: './charge-points-filter.component.html',
  styleUrl: './charge-points-filter.component.scss',
})
export class ChargePointsFilterComponent implements AfterViewInit, OnDestroy {
  private readonly filterPanel = inject(FilterPanelService);
  private readonly dataRequest = inject(DataRequestService);
  private readonly tracking = inject(TrackingService);
  private readonly storage = inject(LocalStorageService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nativeMap = inject(NATIVE_MAP_SERVICE);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly minChargeSpeedStops: PowerOption[] = Environment.minPower;
  readonly plugTypeOpts: PlugTypeOption[] = Environment.plugTypes;
  /**
   * The filter being edited. The rule functions change its lists in place, so whatever must stay
   * unaffected by edits needs its own clone.
   */
  currentFilter: FilterCriteria = this.getDefaultFilter();
  /**
   * The filter last applied: the yardstick for canSubmit and the state that closing restores.
   */
  onOpenFilter: FilterCriteria = this.getDefaultFilter();
  canSubmit = false;
  reset = false;
  /**
   * Lower and upper handle, counted from 1: with five stops it starts as [1, 5], the whole range.
   */
  minChargeSpeedModel: [number, number] = [1, this.minChargeSpeedStops.length];
  plugTypesToShow = PLUG_TYPES_TO_SHOW_COLLAPSED;
  isPlugTypesOpen = false;
  withExternalChargePoints = false;
  withWallboxes = false;
  isOpen = false;
  readonly onFilterChange = new Subject<FilterCriteria>();

  private readonly sliderElement = viewChild<ElementRef<HTMLElement>>('slider');
  private readonly scrollContainer = viewChild<ElementRef<HTMLElement>>('scrollContainer');
  private slider?: SliderApi;
  private gestures?: GestureRecognizer;
  /**
   * Where the latest press began. The pan callback gets only a direction, so onPan reads the
   * starting element from here.
   */
  private lastPointerTarget: EventTarget | null = null;
  private readonly subscriptions: Subscription[] = [];
  private viewReady = false;
  private controlsReady = false;
  private cancelIdleSetUp?: () => void;
  private destroyed = false;

  constructor() {
    // The open state may be true before the view exists. setUpControls then returns early and
    // ngAfterViewInit makes up for it.
    this.subscriptions.push(
      this.filterPanel.openState.subscribe((open) => {
        this.isOpen = open;
        if (open) {
          // Opened before the idle set-up ran: the driver needs the slider now.
          this.setUpControls();
          this.canSubmit = false;
          // Cloned because edits change currentFilter in place; a shared object would make every
          // comparison come out equal.
          this.onOpenFilter = CoreUtils.deepClone(this.currentFilter);
        } else {
          this.closePlugTypes();
          // Drops edits that were not applied. After a submit both copies already agree, so
          // nothing is lost.
          this.currentFilter = CoreUtils.deepClone(this.onOpenFilter);
          // The slider and the switches do not read the filter themselves, so they are set again
          // from the restored one.
          this.setMinSpeedSteps();
          this.setToggleCategoriesChargePoints();
        }
        this.changeDetector.markForCheck();
      }),
    );
    // parseStoredFilter gives null for nothing stored or for an incomplete filter, and the default
    // takes over.
    this.currentFilter =
      parseStoredFilter(this.storage.read(FILTER_VALUE_KEY)) ?? this.getDefaultFilter();
    this.onOpenFilter = CoreUtils.deepClone(this.currentFilter);
    // There is no slider yet: this only fills the model that createSlider later starts from.
    this.setMinSpeedSteps();
    this.setToggleCategoriesChargePoints();
    this.dataRequest.setCurrentFilterCriteria(CoreUtils.deepClone(this.currentFilter));
    // The panel starts hidden: its slider, swipe and width measure wait for the first paint.
    afterNextRender(() => (this.cancelIdleSetUp = whenIdle(() => this.setUpControls())));
  }

  ngAfterViewInit(): void {
    this.subscriptions.push(
      this.onFilterChange.subscribe((filter) => {
        // Compared by content, so ticking a plug type and unticking it again turns canSubmit off
        // once more.
        this.canSubmit = !this.sameFilter(filter, this.onOpenFilter);
        // Measured against the default, not the applied filter: reset can be possible while there
        // is nothing to submit.
        this.reset = !this.sameFilter(filter, this.getDefaultFilter());
        this.changeDetector.detectChanges();
      }),
    );
    this.viewReady = true;
    // Covers a panel that was opened before this hook, when setUpControls had to turn the call
    // down.
    if (this.isOpen) {
      this.setUpControls();
    }
  }

  ngOnDestroy(): void {
    // Set first, because the slider import may still resolve later and must then create nothing.
    this.destroyed = true;
    this.cancelIdleSetUp?.();
    CoreUtils.unsubscribe(this.subscriptions);
    this.gestures?.destroy();
    // Removal needs the same function and the same capture flag as in setUpControls.
    this.host.nativeElement.removeEventListener('pointerdown', this.rememberTarget, true);
    this.slider?.destroy();
  }

  // Options

  hasPlugType(value: PlugType): boolean {
    return this.currentFilter.plugTypes.includes(value);
  }

  isChecked(option: PlugTypeOption): boolean {
    return this.hasPlugType(option.value);
  }

  /**
   * Returns false when the change is refused, and then cancels the event's default action as well.
   * A tap also unfolds a collapsed list.
   */
  plugTypesChange(option: PlugTypeOption, event?: Event): boolean {
    if (!this.isPlugTypesOpen) {
      this.openPlugTypes();
    }
    // With [3, 0] selected, where 0 is the unknown type, unticking 3 is refused: no known plug
    // type would be left.
    if (!togglePlugType(this.currentFilter.plugTypes, option.value, this.plugTypeOpts.length)) {
      event?.preventDefault();
      return false;
    }
    this.onFilterChange.next(this.currentFilter);
    return true;
  }

  togglePlugTypes(): void {
    if (this.isPlugTypesOpen) {
      this.closePlugTypes();
    } else {
      this.openPlugTypes();
    }
  }

  /**
   * Takes the slider's pair or a single number. Without the flag a pair counts from 1 and a number
   * from 0: [4, 5] and 3 both mean the fourth stop.
   */
  setMinSpeedFilter(position: number | number[], onlyMoveSlider = false): void {
    if (NativeService.checkPlatformVersion(DevicePlatform.IOS, 10)) {
      this.forceRepaint();
    }
    const index = stopIndex(position);
    // The filter is not written here. Moving the slider fires its "set" event, which calls this
    // method again without the flag. A single number therefore counts from 1 on this path: 3
    // becomes [3, 5] and comes back as index 2.
    if (onlyMoveSlider) {
      this.setSliderModel([index, this.minChargeSpeedStops.length]);
      return;
    }
    // An index outside the stops gives 0.
    this.currentFilter.minPower = minPowerAt(this.minChargeSpeedStops, index);
    this.onFilterChange.next(this.currentFilter);
  }

  /**
   * Keeps the switch and the category list in step, then announces the edit so that canSubmit is
   * worked out again.
   */
  toggleExternalChargePoints(state: boolean): void {
    this.withExternalChargePoints = state;
    setExternalCategories(this.currentFilter.categories, state);
    this.onFilterChange.next(this.currentFilter);
  }

  toggleWallboxChargePoints(state: boolean): void {
    this.withWallboxes = state;
    setWallboxCategory(this.currentFilter.categories, state);
    this.onFilterChange.next(this.currentFilter);
  }

  onSubmit(): void {
    if (!this.canSubmit) {
      return;
    }
    this.tracking.trackEvent('FilterPanel', 'submit');
    // Must run before the copies below, so that the applied, requested and stored filters agree on
    // the unknown plug type.
    normalizeUnknownPlugType(
      this.currentFilter.plugTypes,
      this.plugTypeOpts.map((o) => o.value),
    );
    // Must precede close(): the closing handler copies onOpenFilter back into currentFilter and
    // would otherwise undo the submit.
    this.onOpenFilter = CoreUtils.deepClone(this.currentFilter);
    this.dataRequest.setCurrentFilterCriteria(CoreUtils.deepClone(this.currentFilter));
    this.storage.writeRaw(FILTER_VALUE_KEY, JSON.stringify(this.currentFilter));
    this.filterPanel.close();
  }

  /**
   * Applies and stores the default at once, without waiting for a submit, and leaves the panel as
   * it is.
   */
  onReset(event?: Event): void {
    event?.preventDefault();
    if (!this.reset) {
      return;
    }
    this.currentFilter = this.getDefaultFilter();
    this.onOpenFilter = CoreUtils.deepClone(this.currentFilter);
    this.dataRequest.setCurrentFilterCriteria(CoreUtils.deepClone(this.currentFilter));
    this.storage.writeRaw(FILTER_VALUE_KEY, JSON.stringify(this.currentFilter));
    // Reads the new currentFilter, so it has to follow the replacement above. Moving an existing
    // slider also triggers onFilterChange, which sets both flags; they are cleared afterwards.
    this.setMinSpeedSteps();
    this.setToggleCategoriesChargePoints();
    this.reset = false;
    this.canSubmit = false;
    this.changeDetector.detectChanges();
    this.tracking.trackEvent('FilterPanel', 'reset');
  }

  closeFilterPanel(): void {
    this.filterPanel.close();
  }

  sameFilter(first: FilterCriteria, second: FilterCriteria): boolean {
    return sameFilter(first, second);
  }

  /**
   * A minimum of 22000, the third of five stops, gives [3, 5].
   */
  setMinSpeedSteps(): void {
    this.setSliderModel(sliderModelFor(this.minChargeSpeedStops, this.currentFilter.minPower));
  }

  setToggleCategoriesChargePoints(): void {
    const switches = categorySwitches(this.currentFilter.categories);
    this.withExternalChargePoints = switches.external;
    this.withWallboxes = switches.wallboxes;
  }

  getDefaultFilter(): FilterCriteria {
    return CoreUtils.getDefaultFilter(Environment.minPower, Environment.plugTypes);
  }

  /**
   * With a minimum of 22000, that stop and the stronger ones are active and the weaker ones are
   * not.
   */
  protected isStopActive(stop: PowerOption): boolean {
    return stop.value >= this.currentFilter.minPower;
  }

  // Slider and panel mechanics

  /** Once, when the view is there: the swipe, the width the map keeps free, the slider. */
  private setUpControls(): void {
    // The opening, ngAfterViewInit and the idle callback can each arrive first; the first call
    // that finds a view does the work.
    if (this.controlsReady || !this.viewReady) {
      return;
    }
    this.controlsReady = true;
    this.cancelIdleSetUp?.();
    const host = this.host.nativeElement;
    // Listens in the capture phase, so the target is noted before handlers on inner elements run
    // or stop the event.
    host.addEventListener('pointerdown', this.rememberTarget, true);
    this.gestures = new GestureRecognizer(
      host,
      { pan: (direction) => this.onPan(direction) },
      // Taps on the panel's controls must keep reaching them.
      { panThreshold: 75, capturePointer: false },
    );
    this.nativeMap.filterMenuRect.right = host.parentElement?.clientWidth ?? 0;
    this.createSlider();
  }

  /**
   * The model is stored even without a slider, because createSlider reads it as the start position
   * once the library has arrived.
   */
  private setSliderModel(model: [number, number]): void {
    this.minChargeSpeedModel = model;
    if (this.slider) {
      // The slider reports the pair back through its "set" event.
      this.slider.set(model);
    }
  }

  private createSlider(): void {
    const element = this.sliderElement()?.nativeElement;
    const stops = this.minChargeSpeedStops.length;
    // A single stop would give a range from 1 to 1, with nothing to slide.
    if (!element || stops < 2) {
      return;
    }
    // The slider reports its model once like every later set, at once: the panel's buttons
    // follow it before the library is there.
    this.setMinSpeedFilter(this.minChargeSpeedModel);
    // The start value is read only when the library is there, so changes made during loading are
    // included.
    void loadSliderLibrary().then((noUiSlider) => {
      if (this.destroyed) {
        return;
      }
      this.slider = noUiSlider.create(element, {
        start: this.minChargeSpeedModel,
        range: { min: 1, max: stops },
        step: 1,
        connect: true,
        behaviour: 'none',
        handleAttributes: [
          { 'aria-labelledby': 'minPowerHeading' },
          { 'aria-labelledby': 'minPowerHeading' },
        ],
      });
      // The library reports formatted strings, hence the conversion to numbers.
      this.slider.on('set', (values) => this.setMinSpeedFilter(values.map(Number)));
    });
  }

  private openPlugTypes(): void {
    this.isPlugTypesOpen = true;
    this.plugTypesToShow = this.plugTypeOpts.length;
    this.fixIosScrollingBug();
  }

  /**
   * Also scrolls back to the top, with momentum scrolling switched off while the position is
   * written.
   */
  private closePlugTypes(): void {
    this.isPlugTypesOpen = false;
    this.plugTypesToShow = PLUG_TYPES_TO_SHOW_COLLAPSED;
    const container = this.scrollContainer()?.nativeElement;
    if (container) {
      container.style.setProperty('-webkit-overflow-scrolling', 'auto');
      container.scrollTop = 0;
      container.style.setProperty('-webkit-overflow-scrolling', 'touch');
    }
  }

  /**
   * Switches momentum scrolling off and, 100 ms later, on again; outside iOS it does nothing.
   */
  private fixIosScrollingBug(): void {
    const container = this.scrollContainer()?.nativeElement;
    if (!NativeService.checkPlatformVersion(DevicePlatform.IOS) || !container) {
      return;
    }
    document.body.style.transform = 'scale(1)';
    container.style.setProperty('-webkit-overflow-scrolling', 'auto');
    setTimeout(() => container.style.setProperty('-webkit-overflow-scrolling', 'touch'), 100);
  }

  /**
   * A brief change of scale makes the browser draw the content again; after 200 ms it is back at
   * normal size.
   */
  private forceRepaint(): void {
    const content = document.querySelector<HTMLElement>('.zel-offCanvasPanel__content');
    if (content) {
      content.style.transform = 'scale(1.1)';
      setTimeout(() => (content.style.transform = 'scale(1)'), 200);
    }
  }

  /**
   * An arrow function in a field keeps one identity, which adding and removing the listener both
   * rely on.
   */
  private readonly rememberTarget = (event: Event): void => {
    this.lastPointerTarget = event.target;
  };

  /**
   * Only a swipe to the right closes the panel, and closing drops edits that were not submitted.
   */
  private onPan(direction: 'left' | 'right'): void {
    if (direction !== 'right') {
      return;
    }
    const slider = this.sliderElement()?.nativeElement;
    if (
      slider &&
      this.lastPointerTarget instanceof Node &&
      slider.contains(this.lastPointerTarget)
    ) {
      // Dragging the slider never closes the panel.
      return;
    }
    this.filterPanel.close();
  }
}
