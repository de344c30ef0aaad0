/*
 * Draws a growing front part of the licence list. Two streams of the service feed it: one replaces
 * the full list, the other raises the counter on each scroll signal. Both end in showCounted,
 * which cuts the visible part anew.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { LicenseEntry } from './license-entry';
import { LicenseService } from './license.service';
import { TrackScrollDirective } from './track-scroll.directive';

/**
 * Four entries at first, then 6, 8 and so on, two more for each scroll signal.
 */
const FIRST_PAGE = 4;
const PAGE_STEP = 2;
// Drawn in place of an empty list while online; both texts are translation keys.
const ERROR_ENTRY: LicenseEntry = {
  title: 'HELP_MODULE.LICENSE.ERROR_TITLE',
  licenses: 'HELP_MODULE.LICENSE.ERROR',
};

/** The shipped packages and their licences, drawn a few at a time as the driver scrolls. */
@Component({
  selector: 'zel-license',
  imports: [TranslatePipe, TrackScrollDirective],
  templateUrl: './license.component.html',
  styleUrl: './license.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LicenseComponent implements OnInit, OnDestroy {
  private readonly licenseService = inject(LicenseService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  licenseList: LicenseEntry[] = [];
  /**
   * The part being drawn; licenseList keeps the full list, so a later cut can reach further.
   */
  licenseCopy: LicenseEntry[] = [];
  counter = FIRST_PAGE;
  protected readonly errorEntry = ERROR_ENTRY;
  private licensesSub: Subscription | null = null;
  private scrollSub: Subscription | null = null;

  ngOnInit(): void {
    this.licensesSub = this.licenseService.licenseList.subscribe((list) => {
      this.licenseList = this.licenseService.listToShow(
        list,
        ERROR_ENTRY,
        'Offline while fetching licenses',
      );
      // Uses the current counter, so a list that arrives after some scrolling is shown as far as
      // the driver had come.
      this.showCounted();
    });
    this.scrollSub = this.licenseService.scrollInfo.subscribe(() => {
      // May run past the end of the list; slice then just returns the entries there are.
      this.counter += PAGE_STEP;
      this.showCounted();
    });
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe([this.licensesSub, this.scrollSub]);
  }

  private showCounted(): void {
    // A new array each time, so the full list stays untouched.
    this.licenseCopy = this.licenseList.slice(0, this.counter);
    this.changeDetector.markForCheck();
  }
}
