import { Injectable } from '@angular/core';
import { ReplaySubject, Subject } from 'rxjs';
import { ListLoader } from '../list-loading/list-loader';
import { LicenseEntry } from './license-entry';

@Injectable({ providedIn: 'root' })
export class LicenseService extends ListLoader<LicenseEntry> {
  /** Every list read so far, in order, for each new subscriber. */
  readonly licenseList = new ReplaySubject<LicenseEntry[]>();
  /** Near-bottom reports of the page's scrolling region. */
  readonly scrollInfo = new Subject<boolean>();
  protected readonly address = 'assets/licenseMerge.json';

  constructor() {
    super();
    this.fetch();
  }

  protected publish(list: LicenseEntry[]): void {
    this.licenseList.next(list);
  }
}
