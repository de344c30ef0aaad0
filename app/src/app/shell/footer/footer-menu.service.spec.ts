/*
 * Runs the app's real route table over test doubles, opens an address and checks which tab the
 * service reports as active. The null rows expect no tab at all. The two lists differ:
 * '/chargePoints/list' belongs to the map's tab, '/chargePointList' to the list's.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppRoutes } from '../routes/app-routes';
import { provideFrameTestDoubles } from '../testing/frame-test-providers';
import { FooterElement } from './footer-element';
import { FooterMenuService } from './footer-menu.service';

describe('FooterMenuService', () => {
  it.each([
    ['/chargePoints/map', FooterElement.MAP],
    ['/chargePoints/list', FooterElement.MAP],
    ['/chargePointDetails/17', FooterElement.MAP],
    ['/clusterDetails/3', FooterElement.MAP],
    ['/chargePointList', FooterElement.LIST],
    ['/chargePointFavoriteList', FooterElement.FAVORITE_LIST],
    ['/chargeProcess/12/start', FooterElement.CHARGE_PROCESS],
    ['/settings', null],
    ['/notifications', null],
    ['/help', null],
  ])('%s activates tab %s', async (url, active) => {
    const setup = provideFrameTestDoubles();
    setup.doubles.session.loggedIn = true;
    TestBed.configureTestingModule({ providers: [provideRouter(AppRoutes), ...setup.providers] });
    const service = TestBed.inject(FooterMenuService);
    // Each value overwrites the one before, so after the navigation this holds the latest state of
    // the four tabs. For '/clusterDetails/3' only 0 is true and the filter leaves [0].
    const states = new Map<FooterElement, boolean>();
    for (const element of [0, 1, 2, 3] as FooterElement[]) {
      service.isElementActive$(element).subscribe((value) => states.set(element, value));
    }
    await TestBed.inject(Router).navigateByUrl(url);
    expect([...states].filter(([, on]) => on).map(([element]) => element)).toEqual(
      active === null ? [] : [active],
    );
  });
});
