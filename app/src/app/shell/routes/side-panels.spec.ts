/*
 * Tests that the main menu and the filter panel keep their open state in the address, as the query
 * parameters mainMenu=1 and filterPanel=1. Each test starts the real routes on a mocked location
 * with an in-memory history, moves by service calls, navigations or back steps, and lets each
 * settle before reading the address and the state. The two panels differ in how they close, which
 * shows in where a later back step leads.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppRoutes } from './app-routes';
import { FrameTestDoubles, provideFrameTestDoubles } from '../testing/frame-test-providers';
import { FilterPanelService } from '../../ui/side-panels/filter-panel.service';
import { MainMenuService } from '../../ui/side-panels/main-menu.service';

describe('side panel services', () => {
  let doubles: FrameTestDoubles;
  let router: Router;
  let location: Location;

  async function start(url: string): Promise<void> {
    const setup = provideFrameTestDoubles();
    doubles = setup.doubles;
    TestBed.configureTestingModule({
      providers: [provideRouter(AppRoutes), provideLocationMocks(), ...setup.providers],
    });
    // The providers must be configured before this call, which creates the router and runs the
    // first navigation to the given address.
    const harness = await RouterTestingHarness.create(url);
    router = TestBed.inject(Router);
    location = TestBed.inject(Location);
    // History steps reach the router as in the running app.
    router.setUpLocationChangeListener();
    harness.detectChanges();
  }

  // Lets a navigation, or a history step and the navigation it starts, run to its end.
  const settle = async () => {
    // The timer turn comes first: right after a history step the navigation may not have begun,
    // and whenStable could resolve before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await TestBed.inject(ApplicationRef).whenStable();
  };

  it('starts closed: one "closed" event of the filter panel, none of the menu', async () => {
    await start('/chargePoints/map');
    const menu = TestBed.inject(MainMenuService);
    const filter = TestBed.inject(FilterPanelService);
    // The menu reports null before its first use and false once it has been opened and closed; the
    // filter panel reports false from the start.
    expect([menu.isOpen(), filter.isOpen()]).toEqual([null, false]);
    expect(doubles.tracking.actions).toEqual([['FilterPanel', 'closed']]);
  });

  it('the menu opens and closes through the address, keeping other parameters', async () => {
    await start('/chargePoints/map?x=2');
    const menu = TestBed.inject(MainMenuService);
    // Closing a menu that is not open must neither change the address nor, as the last check
    // shows, record an event.
    menu.close();
    await settle();
    expect(router.url).toBe('/chargePoints/map?x=2');

    menu.toggle();
    await settle();
    expect(menu.isOpen()).toBe(true);
    expect(router.url).toBe('/chargePoints/map?x=2&mainMenu=1');
    menu.toggle();
    await settle();
    expect(menu.isOpen()).toBe(false);
    expect(router.url).toBe('/chargePoints/map?x=2');
    // A new entry each time: back leads to the address with the menu, which stays closed.
    location.back();
    await settle();
    expect(router.url).toBe('/chargePoints/map?x=2&mainMenu=1');
    expect(menu.isOpen()).toBe(false);
    // One event for each real change: the early close and the step back add none.
    expect(doubles.tracking.actions.filter(([category]) => category === 'MainMenu')).toEqual([
      ['MainMenu', 'open'],
      ['MainMenu', 'closed'],
    ]);
  });

  it('any navigation to an address without the parameter closes the panel', async () => {
    await start('/chargePoints/map');
    const menu = TestBed.inject(MainMenuService);
    const filter = TestBed.inject(FilterPanelService);
    menu.open();
    await settle();
    // A plain navigation drops the query parameters, so mainMenu=1 is gone from the new address
    // and the menu has to follow.
    await router.navigateByUrl('/settings');
    expect(menu.isOpen()).toBe(false);
    expect(router.url).toBe('/settings');
    filter.open();
    await settle();
    await router.navigateByUrl('/chargePointList');
    expect(filter.isOpen()).toBe(false);
    expect(router.url).toBe('/chargePointList');
  });

  it('the filter panel closes by stepping back over the entry it added', async () => {
    await start('/chargePoints/map');
    const filter = TestBed.inject(FilterPanelService);
    // Matches the 'chargePoints/:view' route with view = 'list', and gives the history an entry to
    // return to.
    await router.navigateByUrl('/chargePoints/list?x=1');
    filter.open();
    await settle();
    expect(router.url).toBe('/chargePoints/list?x=1&filterPanel=1');
    // The history is now map, list, list with filterPanel=1. Closing goes back to the second
    // entry, so one more step reaches the map; a newly added entry would lead back to the open
    // panel instead.
    filter.close();
    await settle();
    expect(filter.isOpen()).toBe(false);
    expect(router.url).toBe('/chargePoints/list?x=1');
    location.back();
    await settle();
    expect(router.url).toBe('/chargePoints/map');
  });

  it('on an address that already carried it, the filter panel closes by replacing it', async () => {
    await start('/chargePoints/map');
    await router.navigateByUrl('/chargePoints/list?filterPanel=1&x=1');
    const filter = TestBed.inject(FilterPanelService);
    filter.open();
    await settle();
    // Here the history is only map, then list with the parameter. A step back would leave the
    // list, so the entry is replaced by '/chargePoints/list?x=1' and the next back step still
    // reaches the map.
    filter.close();
    await settle();
    expect(router.url).toBe('/chargePoints/list?x=1');
    location.back();
    await settle();
    expect(router.url).toBe('/chargePoints/map');
  });
});
