/*
 * Gathers stateless static helpers that the app shares: releasing subscriptions, counting days,
 * building the default filter, editing arrays in place, cloning through JSON and deciding on
 * retries. The array helpers change the list they are given and return nothing, so the caller's
 * own array is the result. The retry helper does not resubscribe itself; it answers the notifier
 * stream by which retryWhen decides.
 */
import { ChangeDetectorRef, ViewRef } from '@angular/core';
import { HttpHeaders } from '@angular/common/http';
import { Observable, Subscription, mergeMap, throwError, timer } from 'rxjs';
import { DateInput, dayDiff } from './dates';
import { PlugTypeOption, PowerOption } from '../config/environment.model';
import { ChargePointCategory, enumValues } from '../models/enums';
import { FilterCriteria } from '../models/filter-criteria';
import { PlugType } from '../models/enums';

type Unsubscribable = Subscription | null | undefined;

export class CoreUtils {
  static unsubscribe(subscriptions: Unsubscribable | Unsubscribable[]): void {
    const list = Array.isArray(subscriptions) ? subscriptions : [subscriptions];
    for (const sub of list) {
      sub?.unsubscribe();
    }
  }

  /** Whole days from first to second on local time, truncated toward zero. */
  static getDayDiff(first: DateInput, second: DateInput): number {
    return dayDiff(first, second);
  }

  /**
   * The unknown plug type is added to the configured ones. The minimum power is the first option's
   * value, not the smallest, so the order of powerOptions matters; an empty list gives 0.
   */
  static getDefaultFilter(
    powerOptions: PowerOption[],
    plugTypeOptions: PlugTypeOption[],
  ): FilterCriteria {
    return {
      plugTypes: [...plugTypeOptions.map((o) => o.value), PlugType.UNKNOWN],
      minPower: powerOptions.length ? powerOptions[0].value : 0,
      categories: CoreUtils.getAllChargePointCategories(),
    };
  }

  static getAllChargePointCategories(): ChargePointCategory[] {
    return enumValues(ChargePointCategory);
  }

  static getAllExternalChargePointCategories(): ChargePointCategory[] {
    return [ChargePointCategory.EXT_W_CHARGE, ChargePointCategory.EXT_WO_CHARGE];
  }

  /** A script that declares each table as a global of the given name, for the worker to import. */
  static createBlobUrlForEnums(entries: { name: string; table: object }[]): string {
    // The name goes into the script as it stands and must be a valid identifier. The table passes
    // through JSON, so numeric keys become strings, which read the same on lookup.
    const text = entries
      .map(({ name, table }) => `var ${name} = ${JSON.stringify(table)};`)
      .join('\n');
    // The browser keeps the Blob alive as long as the URL is not revoked, which is left to the
    // caller.
    return URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  }

  static detectChanges(view: ChangeDetectorRef): void {
    // Callbacks may arrive after the view is gone. ChangeDetectorRef does not declare the
    // destroyed flag, hence the cast; a reference without the flag counts as alive.
    if (!(view as ViewRef).destroyed) {
      view.detectChanges();
    }
  }

  static addToArray<T>(list: T[], items: T | T[]): void {
    for (const item of Array.isArray(items) ? items : [items]) {
      // Checked against the growing list, so doubles within items are caught as well.
      if (!list.includes(item)) {
        list.push(item);
      }
    }
  }

  static removeFromArray<T>(list: T[], items: T | T[]): void {
    for (const item of Array.isArray(items) ? items : [items]) {
      const index = list.indexOf(item);
      // Without this check an absent item would give splice(-1, 1), which removes the last
      // element.
      if (index !== -1) {
        list.splice(index, 1);
      }
    }
  }

  static getJSONHeaders(): HttpHeaders {
    return new HttpHeaders({ 'Content-Type': 'application/json; charset=utf-8' });
  }

  static deepClone<T>(value: T): T {
    // Works for plain JSON data: a Date turns into text, undefined keys vanish, and a cycle makes
    // stringify throw.
    return JSON.parse(JSON.stringify(value)) as T;
  }

  /**
   * For retryWhen: a time-out is retried after the delay until the attempts are used up; any other
   * failure ends the request at once.
   */
  static retryObservable(
    attempts: number,
    errors: Observable<unknown>,
    delayMs: number,
  ): Observable<unknown> {
    return errors.pipe(
      mergeMap((error, index) => {
        const failure = index + 1;
        const isTimeout = (error as { name?: string } | null)?.name === 'TimeoutError';
        // An emission of the timer makes retryWhen subscribe again, while an error here ends the
        // stream with that error. The index counts from 0, so with 3 attempts the time-outs at
        // index 0 and 1 are retried and the one at index 2 is passed on.
        return failure >= attempts || !isTimeout ? throwError(() => error) : timer(delayMs);
      }),
    );
  }
}
