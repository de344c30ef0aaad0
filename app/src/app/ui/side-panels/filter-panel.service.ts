import { Injectable } from '@angular/core';
import { Params } from '@angular/router';
import { SidePanelService } from './side-panel.service';

/** The filter panel on the right; closing it steps back over the entry its opening added. */
@Injectable({ providedIn: 'root' })
export class FilterPanelService extends SidePanelService<boolean> {
  static readonly PARAMETER_NAME = 'filterPanel';

  // Whether this run added the history entry that carries the parameter.
  private addedHistoryEntry = false;

  constructor() {
    super(FilterPanelService.PARAMETER_NAME, 'FilterPanel', false);
  }

  override open(): void {
    this.addedHistoryEntry = !this.params[FilterPanelService.PARAMETER_NAME];
    super.open();
  }

  close(): void {
    if (!this.isOpen()) {
      return;
    }
    const params: Params = { ...this.params };
    this.params = {};
    this.openState.next(false);
    if (this.addedHistoryEntry) {
      this.addedHistoryEntry = false;
      this.location.back();
    } else {
      // Started on an address that already carried the parameter: no entry of ours to go back to.
      delete params[FilterPanelService.PARAMETER_NAME];
      this.navigate(params, true);
    }
  }

  protected override onClosedByAddress(): void {
    this.addedHistoryEntry = false;
  }
}
