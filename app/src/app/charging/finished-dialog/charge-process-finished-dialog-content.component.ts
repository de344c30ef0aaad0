/*
 * Shows the result of a finished charge from the data of the dialog that is open. Each record
 * arriving on the dialog service's stream replaces the one before and starts a lookup of its
 * connector, whose category decides whether the energy row appears. Until that answer comes the
 * charge point counts as external, so the energy is held back rather than shown and withdrawn.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ConnectorLookup } from '../../core/charging/connector-lookup';
import { ChargePointCategory } from '../../core/models/enums';
import { DateService } from '../../core/services/date.service';
import { LocaleService } from '../../core/services/locale.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { DialogService } from '../../ui/dialog/dialog.service';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { ChargeStatus } from '../charge-status';
import { energyText } from '../energy-text';

/**
 * The stream also carries the data of other dialogs, so a record is told apart by its two id
 * members. They need only be present: a null connectorId still passes.
 */
function isFinishedRecord(value: unknown): value is ChargeStatus {
  return (
    typeof value === 'object' && value !== null && 'chargeId' in value && 'connectorId' in value
  );
}

/** The end of a charge: headline, the energy at own charge points and wallboxes, the duration. */
@Component({
  selector: 'zel-charge-process-finished-dialog-content',
  imports: [SvgIconComponent, TranslatePipe],
  templateUrl: './charge-process-finished-dialog-content.component.html',
  styleUrl: './charge-process-finished-dialog-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargeProcessFinishedDialogContentComponent implements OnDestroy {
  private readonly lookup = inject(ConnectorLookup);
  private readonly dates = inject(DateService);
  private readonly locale = inject(LocaleService).getLocale();
  private readonly changeDetector = inject(ChangeDetectorRef);

  record: ChargeStatus | null = null;
  category: ChargePointCategory | undefined;
  private lookupSub: Subscription | undefined;

  /**
   * Must stay below the fields above: a held record is delivered during this very initializer, and
   * show() already uses the lookup and the change detector. An initializer placed after it would
   * overwrite what show() had set.
   */
  private readonly dataSub = inject(DialogService).data$.subscribe((data) => {
    if (isFinishedRecord(data)) {
      this.show(data);
    }
  });

  get isExternal(): boolean {
    // An undefined category, meaning not yet known or not found, also counts as external.
    return (
      this.category !== ChargePointCategory.ZEL && this.category !== ChargePointCategory.WALLBOX
    );
  }

  protected get showEnergy(): boolean {
    const total = this.record?.meter?.total;
    // Compared with null and undefined instead of tested for truth, so that a total of 0 still
    // shows its row.
    return total !== undefined && total !== null && !this.isExternal;
  }

  protected get energy(): string {
    const total = this.record?.meter?.total ?? 0;
    // Zero is written as a bare '0', while 12.3456 goes through energyText and reads 12,35 in
    // German.
    return total > 0 ? energyText(total, this.locale) : '0';
  }

  protected get showDuration(): boolean {
    return !!this.record?.startDate && !!this.record?.measureDate;
  }

  getDurationString(): string {
    return this.dates.getDurationString(this.record?.startDate, this.record?.measureDate);
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe([this.dataSub, this.lookupSub]);
  }

  private show(record: ChargeStatus): void {
    this.record = record;
    // The old category is dropped and the old lookup ended, so that neither a previous charge
    // point nor its late answer can decide the energy row of this record.
    this.category = undefined;
    CoreUtils.unsubscribe(this.lookupSub);
    if (record.connectorId) {
      this.lookupSub = this.lookup
        .getChargePointByConnectorId(record.connectorId)
        .subscribe((chargePoint) => {
          if (chargePoint) {
            this.category = chargePoint.category;
            // Marked, not checked here: a held answer arrives while the view is being created.
            this.changeDetector.markForCheck();
          }
        });
    }
    this.changeDetector.markForCheck();
  }
}
