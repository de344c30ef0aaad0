/*
 * Keeps the open state of a panel in a subject and in the address at once. Opening sets the state
 * and then navigates; in the other direction, an address that loses the parameter closes the
 * panel. Subclasses decide how closing changes the address and its history.
 */
import { inject } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { BehaviorSubject, distinctUntilChanged, filter } from 'rxjs';
import { TrackingService } from '../../core/services/tracking.service';

/** Open state of a side panel, mirrored in a query parameter of the current address. */
export abstract class SidePanelService<T extends boolean | null> {
  protected readonly tracking = inject(TrackingService);
  protected readonly location = inject(Location);
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);

  readonly openState: BehaviorSubject<T>;
  /**
   * The last seen query parameters. New addresses are built from them, so that the other
   * parameters survive.
   */
  params: Params = {};

  protected constructor(
    private readonly parameterName: string,
    category: string,
    initial: T,
  ) {
    this.openState = new BehaviorSubject<T>(initial);
    // An initial null is not tracked, but an initial false is, as 'closed', on construction.
    // Opening an open panel again is tracked only once.
    this.openState
      .pipe(
        distinctUntilChanged(),
        filter((open) => open !== null),
      )
      .subscribe((open) => this.tracking.trackEvent(category, open ? 'open' : 'closed'));
    this.route.queryParams.subscribe((params) => {
      // Any navigation to an address without the parameter closes the panel.
      if (!params[this.parameterName] && this.isOpen()) {
        this.openState.next(false as T);
        this.onClosedByAddress();
      }
      this.params = { ...params };
    });
  }

  isOpen(): T {
    return this.openState.value;
  }

  open(): void {
    this.openState.next(true as T);
    this.navigate({ ...this.params, [this.parameterName]: 1 });
  }

  abstract close(): void;

  toggle(): void {
    if (this.isOpen()) {
      this.close();
    } else {
      this.open();
    }
  }

  protected onClosedByAddress(): void {
    // nothing by default
  }

  /**
   * Empty commands keep the current path, while the given parameters replace the whole query; a
   * caller must pass on those it wants to keep.
   */
  protected navigate(queryParams: Params, replaceUrl = false): void {
    void this.router.navigate([], { queryParams, replaceUrl });
  }
}
