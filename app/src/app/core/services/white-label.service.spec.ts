/*
 * Checks how the white-label service picks, stores and shows a tenant. It works with the real
 * local storage and the real document body, and replaces only the environment, so that each
 * hotline can be told apart. The tests cover the first start, a restored tenant, the values
 * derived for each login tenant, and how often the body classes are rewritten.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../../environments/environment';
import { APP_ENVIRONMENT } from '../config/app-environment';
import { Tenant } from '../models/enums';
import { WhiteLabelService } from './white-label.service';

describe('WhiteLabelService', () => {
  let service: WhiteLabelService;

  // The shipped settings give every tenant one hotline; distinct numbers show which one is chosen.
  const hotlines = {
    phoneNumberSupport: '+49 30 1111',
    phoneNumberSupportTam: '+49 30 2222',
    phoneNumberSupportRimba: '+49 30 3333',
  } as const;

  beforeEach(() => {
    // Storage and body outlive a single test, so both are reset. The page's own class is put there
    // to show that a theme change leaves it alone.
    localStorage.clear();
    document.body.className = 'zel-pageWrapper';
    TestBed.configureTestingModule({
      providers: [{ provide: APP_ENVIRONMENT, useValue: { ...Environment, ...hotlines } }],
    });
    service = TestBed.inject(WhiteLabelService);
  });

  it('first start stores the default tenant and marks the body', () => {
    service.initWhitelabel();
    // Storage holds the tenant's number as text, not its name.
    expect(localStorage.getItem('tenant')).toBe('0');
    expect([...document.body.classList]).toEqual(['zel-pageWrapper', 'default']);
  });

  it('a stored tenant is taken over at start', () => {
    // Has to be stored before the start call, which reads it: "3" becomes index 3, whose theme
    // class is "rimba".
    localStorage.setItem('tenant', '3');
    service.initWhitelabel();
    expect(service.tenant$.value).toBe(Tenant.RIMBA);
    expect(document.body.classList.contains('rimba')).toBe(true);
  });

  // Columns: login value, resulting tenant, topic, filter key, colour, and the hotline setting to
  // expect. The default tenant's topic and filter key differ, and the last two rows show that an
  // unknown or absent value ends at ZEL.
  it.each([
    [
      'default',
      Tenant.DEFAULT,
      'WHITELABEL_DEFAULT',
      'WHITELABEL_LOGGED_OUT',
      '#004894',
      'phoneNumberSupport',
    ],
    ['zel', Tenant.ZEL, 'WHITELABEL_ZEL', 'WHITELABEL_ZEL', '#004894', 'phoneNumberSupport'],
    ['tam', Tenant.TAM, 'WHITELABEL_TAM', 'WHITELABEL_TAM', '#e3000f', 'phoneNumberSupportTam'],
    [
      'rimba',
      Tenant.RIMBA,
      'WHITELABEL_RIMBA',
      'WHITELABEL_RIMBA',
      '#28282d',
      'phoneNumberSupportRimba',
    ],
    ['duv', Tenant.DUV, 'WHITELABEL_DUV', '', '#004894', 'phoneNumberSupport'],
    ['voltcity', Tenant.ZEL, 'WHITELABEL_ZEL', 'WHITELABEL_ZEL', '#004894', 'phoneNumberSupport'],
    [undefined, Tenant.ZEL, 'WHITELABEL_ZEL', 'WHITELABEL_ZEL', '#004894', 'phoneNumberSupport'],
  ] as const)(
    'login tenant %s gives %i, topic %s, filter %s, colour %s',
    (value, tenant, topic, filterKey, colour, support) => {
      // Starts the theme subscription; without it the body would get no tenant class.
      service.initWhitelabel();
      service.determineAndStoreTenant(value);
      expect(service.tenant$.value).toBe(tenant);
      expect(localStorage.getItem('tenant')).toBe(String(tenant));
      expect(service.mapTenant2Topic()).toBe(topic);
      expect(service.getNotificationFilterKey()).toBe(filterKey);
      expect(service.getPrimaryColor()).toBe(colour);
      expect(service.getSupportNumber()).toBe(hotlines[support]);
      // Leaves the page's own class out of the comparison. Exactly one tenant class may remain, so
      // the previous one must have been removed.
      const tenantClasses = [...document.body.classList].filter((c) =>
        service.tenantValues.includes(c),
      );
      expect(tenantClasses).toEqual([service.tenantValues[tenant]]);
    },
  );

  it('touches the body classes once when the same tenant comes twice', () => {
    service.initWhitelabel();
    const remove = vi.spyOn(document.body.classList, 'remove');
    service.determineAndStoreTenant('tam');
    service.determineAndStoreTenant('tam');
    service.setDefaultTenant();
    // The spy starts after the first theme was applied, so the two calls are the change to tam and
    // the change back to default. The repeated tam causes none.
    expect(remove).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('tenant')).toBe('0');
  });

  it('lists the four tenant topics', () => {
    expect(service.whiteLabelTenantTopics).toEqual([
      'WHITELABEL_ZEL',
      'WHITELABEL_TAM',
      'WHITELABEL_RIMBA',
      'WHITELABEL_DUV',
    ]);
  });
});
