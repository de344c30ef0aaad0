import { ChangeDetectionStrategy, Component, LOCALE_ID, inject, input } from '@angular/core';
import { DateService, Instant } from '../core/services/date.service';
import { SvgIconComponent } from '../ui/icons/svg-icon.component';
import { energyText } from './charge-log-format';

/** A summary box: a line of text, the energy charged and, when given, the time it took. */
@Component({
  selector: 'zel-charge-amounts',
  imports: [SvgIconComponent],
  templateUrl: './charge-amounts.component.html',
  styleUrl: './charge-amounts.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargeAmountsComponent {
  private readonly dates = inject(DateService);
  private readonly locale = inject(LOCALE_ID);

  readonly message = input<string | null | undefined>();
  /** kWh; undefined hides the row, null and 0 show "0 kWh". */
  readonly charged = input<number | null | undefined>(undefined);
  readonly start = input<Instant>();
  readonly end = input<Instant>();

  protected hasCharged(): boolean {
    return this.charged() !== undefined;
  }

  /** The text beside the icon; empty below 0, where the icon stands alone. */
  protected chargedText(): string {
    const kWh = this.charged();
    if (typeof kWh !== 'number' || Number.isNaN(kWh) || kWh === 0) {
      return '0\u00a0kWh';
    }
    return kWh > 0 ? energyText(kWh, this.locale) : '';
  }

  getDurationString(): string {
    return this.dates.getDurationString(this.start(), this.end());
  }
}
