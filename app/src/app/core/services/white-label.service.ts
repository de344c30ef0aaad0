/*
 * Holds the current tenant as a number and derives from it the theme class, colour, hotline, push
 * topic and filter key. `initWhitelabel` restores the stored number or falls back to the default,
 * then subscribes the theme to `tenant$`; before that call the body is not touched. Later changes
 * go through `setTenant`, which publishes and stores the number.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map } from 'rxjs';
import { APP_ENVIRONMENT } from '../config/app-environment';
import { Tenant } from '../models/enums';
import { LocalStorageService } from '../storage/local-storage.service';

export const TENANT_STORAGE_KEY = 'tenant';

@Injectable({ providedIn: 'root' })
export class WhiteLabelService {
  static readonly PREFIX = 'WHITELABEL_';
  static readonly LOGGED_OUT_TOPIC = 'WHITELABEL_LOGGED_OUT';

  /** Indexed by the `Tenant` number; also the body's theme class and the logo folder. */
  readonly tenantValues: readonly string[] = ['default', 'zel', 'tam', 'rimba', 'duv'];
  /**
   * Indexed by the `Tenant` number like `tenantValues`, so both lists must keep the same order.
   * The last tenant has an empty key.
   */
  private readonly filterMap: readonly string[] = [
    WhiteLabelService.LOGGED_OUT_TOPIC,
    'WHITELABEL_ZEL',
    'WHITELABEL_TAM',
    'WHITELABEL_RIMBA',
    '',
  ];

  readonly tenant$ = new BehaviorSubject<Tenant>(Tenant.DEFAULT);

  private readonly storage = inject(LocalStorageService);
  private readonly document = inject(DOCUMENT);
  private readonly environment = inject(APP_ENVIRONMENT);
  private themeStarted = false;

  get whiteLabelTenantTopics(): readonly string[] {
    return ['WHITELABEL_ZEL', 'WHITELABEL_TAM', 'WHITELABEL_RIMBA', 'WHITELABEL_DUV'];
  }

  initWhitelabel(): void {
    const stored = this.storage.readRaw(TENANT_STORAGE_KEY);
    // The text "0" is truthy and so counts as stored. Missing text gives NaN, and "7" lies outside
    // the list; both find no entry and lead to the default.
    const value = stored ? Number.parseInt(stored, 10) : NaN;
    if (stored && this.tenantValues[value] !== undefined) {
      this.tenant$.next(value);
    } else {
      // Missing, empty or unreadable: start over with the default look.
      this.setDefaultTenant();
    }
    // Subscribing after the value is set makes `tenant$` deliver the restored tenant at once, so
    // the body isn't themed with the default first. The flag keeps a repeated call from adding a
    // second subscription.
    if (!this.themeStarted) {
      this.themeStarted = true;
      this.tenant$.pipe(distinctUntilChanged()).subscribe((tenant) => this.setTheme(tenant));
    }
  }

  determineAndStoreTenant(tenantValue: string | null | undefined): void {
    // null and undefined become '', which is no entry, so they give -1 and end at ZEL like an
    // unknown name; "tam" gives 2.
    const index = this.tenantValues.lastIndexOf(tenantValue ?? '');
    this.setTenant(index === -1 ? Tenant.ZEL : index);
  }

  setDefaultTenant(): void {
    this.setTenant(Tenant.DEFAULT);
  }

  getCurrentTenantValue(): Observable<string> {
    // Emits the current value on subscription, and again when the same tenant is set twice.
    return this.tenant$.pipe(map((tenant) => this.tenantValues[tenant]));
  }

  getSupportNumber(): string | undefined {
    switch (this.tenant$.value) {
      case Tenant.TAM:
        return this.environment.phoneNumberSupportTam;
      case Tenant.RIMBA:
        return this.environment.phoneNumberSupportRimba;
      default:
        return this.environment.phoneNumberSupport;
    }
  }

  getPrimaryColor(): string {
    return this.environment.primaryAppColor[this.currentValue()];
  }

  mapTenant2Topic(): string {
    // "tam" gives "WHITELABEL_TAM"; the default tenant gives "WHITELABEL_DEFAULT", not the
    // logged-out topic.
    return WhiteLabelService.PREFIX + this.currentValue().toUpperCase();
  }

  getNotificationFilterKey(): string {
    return this.filterMap[this.tenant$.value];
  }

  private currentValue(): string {
    return this.tenantValues[this.tenant$.value];
  }

  private setTenant(tenant: Tenant): void {
    // Subscribers, the theme among them, run inside this call, before the number is stored.
    this.tenant$.next(tenant);
    this.storage.writeRaw(TENANT_STORAGE_KEY, tenant);
  }

  private setTheme(tenant: Tenant): void {
    const classes = this.document.body.classList;
    // Removes every tenant class, so the old one needn't be known; other body classes stay.
    classes.remove(...this.tenantValues);
    classes.add(this.tenantValues[tenant]);
  }
}
