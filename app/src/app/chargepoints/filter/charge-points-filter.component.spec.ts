/*
 * Checks the filter panel from a stored value to the published filter and back to storage. Each
 * test builds the component through one helper, which prepares local storage first and returns
 * functions to open, close and inspect it. Edits live in the panel's working filter until apply or
 * reset, so the tests compare three states: that working filter, the published one and the stored
 * text.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { PlugType } from '../../core/models/enums';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import {
  ScreenTestDoubles,
  provideScreenTestDoubles,
} from '../../ui/testing/screen-test-providers';
import { provideSilentChargePointWorker } from '../database/testing/silent-worker';
import { DataRequestService } from '../data-request/data-request.service';
import { ChargePointsFilterComponent } from './charge-points-filter.component';
import { FILTER_VALUE_KEY } from './filter-rules';

/**
 * Compared as text, so the order of the members and of the array values counts too.
 */
const DEFAULT = '{"plugTypes":[3,1,2,6,7,4,5,0],"minPower":0,"categories":[0,1,2,3]}';

describe('ChargePointsFilterComponent', () => {
  // Set anew by each call of create, so it can be read only after that call.
  let doubles: ScreenTestDoubles;

  function create(stored?: string) {
    localStorage.clear();
    // Written before the component exists, because the tests expect the stored filter to be
    // published as soon as it is created. Only undefined means nothing stored; an empty string
    // would be written.
    if (stored !== undefined) localStorage.setItem(FILTER_VALUE_KEY, stored);
    const setup = provideScreenTestDoubles();
    doubles = setup.doubles;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideLocationMocks(),
        provideSilentChargePointWorker(),
        ...setup.providers,
      ],
    });
    const fixture = TestBed.createComponent(ChargePointsFilterComponent);
    fixture.detectChanges();
    const panel = fixture.componentInstance;
    const filterPanel = TestBed.inject(FilterPanelService);
    // Reads the subject at each call, so a test sees what is published at that moment and not a
    // copy from the setup.
    const published = () => TestBed.inject(DataRequestService).currentFilter$.value;
    // Hands back the panel's own option object, as a click on its row would.
    const option = (value: PlugType) => panel.plugTypeOpts.find((o) => o.value === value)!;
    // The service changes state first and change detection follows, so a test can check the panel
    // on its next line.
    const open = () => {
      filterPanel.open();
      fixture.detectChanges();
    };
    const close = () => {
      filterPanel.close();
      fixture.detectChanges();
    };
    return { fixture, panel, published, option, open, close };
  }

  afterEach(() => localStorage.clear());

  it('nothing stored: publishes the default and writes nothing', () => {
    const { published } = create();
    expect(JSON.stringify(published())).toBe(DEFAULT);
    // Falling back to the default must not store it as if the user had applied it.
    expect(localStorage.getItem(FILTER_VALUE_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '{plug'],
    ['a member missing', '{"plugTypes":[3],"minPower":0}'],
  ])('a stored filter that is %s gives the default', (_, stored) => {
    expect(JSON.stringify(create(stored).published())).toBe(DEFAULT);
  });

  it('a stored filter other than the default: submit off, reset on at the first opening', () => {
    const stored = '{"plugTypes":[3,1],"minPower":22000,"categories":[0]}';
    const { panel, published, open } = create(stored);
    expect(published()).toEqual(JSON.parse(stored));
    open();
    // Nothing was edited, so there is nothing to apply, but the filter differs from the default
    // and can be reset.
    expect([panel.canSubmit, panel.reset]).toEqual([false, true]);
    expect(panel.withExternalChargePoints).toBe(false);
    expect(panel.minChargeSpeedModel).toEqual([3, 5]);
  });

  it('refuses to uncheck the last plug type', () => {
    const { panel, option, open } = create('{"plugTypes":[3,0],"minPower":0,"categories":[0]}');
    open();
    // It must be cancelable, or preventDefault would have no effect and the check of
    // defaultPrevented would fail.
    const event = new Event('click', { cancelable: true });
    // The filter holds 3 and 0, yet 3 counts as the last plug type: the 0 for unknown does not
    // count as a remaining one.
    expect(panel.plugTypesChange(option(PlugType.TYPE2), event)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
    expect(panel.currentFilter.plugTypes).toEqual([3, 0]);
    expect([panel.canSubmit, panel.reset]).toEqual([false, true]);
  });

  it('unknown stays through one uncheck and recheck, goes with a second; apply stores it again', () => {
    const { panel, option, open } = create();
    open();
    panel.plugTypesChange(option(PlugType.CCS));
    panel.plugTypesChange(option(PlugType.CCS));
    // The recheck moved 1 to the end of the list, but a changed order alone is no edit to apply.
    expect(panel.canSubmit).toBe(false);
    expect(panel.currentFilter.plugTypes).toEqual([3, 2, 6, 7, 4, 5, 0, 1]);

    panel.plugTypesChange(option(PlugType.CCS));
    panel.plugTypesChange(option(PlugType.TYPE1));
    // With two types unchecked at once, 0 has gone along with 1 and 5.
    expect(panel.currentFilter.plugTypes).toEqual([3, 2, 6, 7, 4]);
    panel.plugTypesChange(option(PlugType.CCS));
    panel.plugTypesChange(option(PlugType.TYPE1));
    // All seven real types are back, but 0 is not, so the working filter still differs from the
    // applied one. Applying puts 0 at the end again.
    expect(panel.canSubmit).toBe(true);
    panel.onSubmit();
    expect(localStorage.getItem(FILTER_VALUE_KEY)).toBe(
      '{"plugTypes":[3,2,6,7,4,1,5,0],"minPower":0,"categories":[0,1,2,3]}',
    );
  });

  it('apply with one plug type unchecked stores no unknown; power alone keeps it', () => {
    const first = create();
    first.open();
    first.panel.setMinSpeedFilter(3);
    first.panel.onSubmit();
    expect(localStorage.getItem(FILTER_VALUE_KEY)).toBe(
      '{"plugTypes":[3,1,2,6,7,4,5,0],"minPower":43000,"categories":[0,1,2,3]}',
    );
    expect(first.published().minPower).toBe(43000);
    // A test module that has been used cannot be configured again, so it is reset before the
    // second create, which also clears the filter stored by the first.
    TestBed.resetTestingModule();

    const second = create();
    second.open();
    second.panel.plugTypesChange(second.option(PlugType.CHADEMO));
    second.panel.onSubmit();
    // Both 2 and 0 are missing: with a real type unchecked, unknown is not stored either.
    expect(JSON.parse(localStorage.getItem(FILTER_VALUE_KEY)!).plugTypes).toEqual([
      3, 1, 6, 7, 4, 5,
    ]);
  });

  it('partner switch removes both external categories and appends both; wallbox alone', () => {
    const { panel, open } = create('{"plugTypes":[3,0],"minPower":0,"categories":[0,3,1,2]}');
    open();
    // From 0, 3, 1, 2 this takes out 1 and 2 together. Switching wallboxes off and on then removes
    // 3 and appends it again, and the partner switch appends 1 and 2 behind it.
    panel.toggleExternalChargePoints(false);
    expect(panel.currentFilter.categories).toEqual([0, 3]);
    panel.toggleWallboxChargePoints(false);
    panel.toggleWallboxChargePoints(true);
    panel.toggleExternalChargePoints(true);
    expect(panel.currentFilter.categories).toEqual([0, 3, 1, 2]);
    panel.toggleWallboxChargePoints(false);
    expect(panel.currentFilter.categories).toEqual([0, 1, 2]);
    expect([panel.withExternalChargePoints, panel.withWallboxes]).toEqual([true, false]);
  });

  it('closing without applying discards the edits; the map never sees them', () => {
    const { panel, option, open, close, published } = create();
    open();
    panel.toggleExternalChargePoints(false);
    panel.plugTypesChange(option(PlugType.TYPE2));
    close();
    expect(JSON.stringify(panel.currentFilter)).toBe(DEFAULT);
    expect(JSON.stringify(published())).toBe(DEFAULT);
    expect(panel.withExternalChargePoints).toBe(true);
    // The tap on a plug type had expanded the list; closing collapses it to three rows as well.
    expect([panel.isPlugTypesOpen, panel.plugTypesToShow]).toEqual([false, 3]);
  });

  it('reset publishes and stores the default at once and stays open', () => {
    const { panel, open, published } = create(
      '{"plugTypes":[3,0],"minPower":50000,"categories":[0]}',
    );
    open();
    panel.onReset(new Event('click', { cancelable: true }));
    // Stored without a call of onSubmit: reset takes effect by itself.
    expect(localStorage.getItem(FILTER_VALUE_KEY)).toBe(DEFAULT);
    expect(JSON.stringify(published())).toBe(DEFAULT);
    // The working filter now equals both the applied one and the default, so neither button has
    // anything to do.
    expect([panel.canSubmit, panel.reset]).toEqual([false, false]);
    expect(TestBed.inject(FilterPanelService).isOpen()).toBe(true);
    expect(doubles.tracking.actions).toContainEqual(['FilterPanel', 'reset']);
  });

  it('a tap on a collapsed row expands the list and toggles the row', () => {
    const { panel, option, open } = create();
    open();
    panel.plugTypesChange(option(PlugType.CCS));
    // Seven rows for the eight values of the default, as unknown has no row of its own.
    expect([panel.isPlugTypesOpen, panel.plugTypesToShow]).toEqual([true, 7]);
    expect(panel.hasPlugType(PlugType.CCS)).toBe(false);
  });
  it('builds the slider after the first paint, or at once when opened before that', async () => {
    const idle = create();
    // The element noUiSlider creates when it is built, so finding it tells that the slider exists.
    const slider = (fixture: typeof idle.fixture) =>
      (fixture.nativeElement as HTMLElement).querySelector('.noUi-base');
    // Checked before the first await, while the deferred build has had no chance to run.
    expect(slider(idle.fixture)).toBeNull();
    await vi.waitFor(() => expect(slider(idle.fixture)).not.toBeNull());
    TestBed.resetTestingModule();

    const early = create('{"plugTypes":[3,0],"minPower":11000,"categories":[0]}');
    expect(slider(early.fixture)).toBeNull();
    early.open();
    await vi.waitFor(() => expect(slider(early.fixture)).not.toBeNull());
    // Building the slider from the stored power must not count as an edit.
    expect([early.panel.canSubmit, early.panel.reset]).toEqual([false, true]);
  });
});
