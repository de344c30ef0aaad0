/*
 * Turns finished navigations into an active flag for a footer tab by comparing the address with
 * the tab's prefixes. The router's events are not replayed, so a new subscriber hears nothing
 * until the next navigation ends.
 */
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter, map } from 'rxjs';
import { FooterElement } from './footer-element';

/** Which footer tab the address of each completed navigation belongs to. */
@Injectable({ providedIn: 'root' })
export class FooterMenuService {
  private readonly router = inject(Router);

  /**
   * Prefixes are compared with case: '/chargePoints/list' belongs to MAP, '/chargePointList' to
   * LIST.
   */
  readonly footerElementMap: Record<FooterElement, readonly string[]> = {
    [FooterElement.MAP]: ['/chargePoints', '/chargePointDetails', '/clusterDetails'],
    [FooterElement.LIST]: ['/chargePointList'],
    [FooterElement.FAVORITE_LIST]: ['/chargePointFavoriteList'],
    [FooterElement.CHARGE_PROCESS]: ['/chargeProcess'],
  };

  isElementActive$(element: FooterElement): Observable<boolean> {
    const prefixes = this.footerElementMap[element];
    return this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => prefixes.some((prefix) => event.urlAfterRedirects.startsWith(prefix))),
    );
  }
}
