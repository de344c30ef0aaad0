/*
 * Supplies the numbered paragraphs of the privacy information and the switch for usage tracking.
 * Paragraphs are handled purely as numbers, from which the translation key and the bold style
 * follow. The tracking flag is a local copy, read once at the start and set again with each
 * switch.
 */
import { Component, OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Environment } from '../../../environments/environment';
import { TrackingService } from '../../core/services/tracking.service';

/**
 * Uses the same numbering as the sections below, so inserting a text in the middle means shifting
 * both.
 */
const BOLD = new Set([1, 4, 6, 8, 11, 13, 15, 18, 20, 22, 25, 27, 29, 32, 35, 37]);
/**
 * Both ends are included: `range(15, 17)` has length 3 and gives 15, 16, 17.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The app's privacy information, with the switch for usage analytics. */
@Component({
  selector: 'zel-terms-and-conditions',
  imports: [NgTemplateOutlet, TranslatePipe],
  templateUrl: './terms-and-conditions.component.html',
  styleUrl: './terms-and-conditions.component.scss',
})
export class TermsAndConditionsComponent implements OnInit {
  private readonly tracking = inject(TrackingService);

  readonly googlePrivacyUrl = Environment.googlePrivacyUrl;
  readonly infoMail = Environment.infoMail;
  readonly dataProtectionMail = Environment.dataProtectionMail;
  isTrackingDisabled = false;

  /**
   * Number 14 belongs to none of these ranges, so a loop over them does not yield it.
   */
  protected readonly sections = {
    intro: range(1, 5),
    data: range(6, 13),
    maps: range(15, 17),
    rights: range(18, 38),
  };

  ngOnInit(): void {
    this.isTrackingDisabled = this.tracking.isTrackingDisabled();
  }

  enableTracking(): void {
    this.tracking.enableTracking();
    // The flag is not read back from the service, so it must be set here to match.
    this.isTrackingDisabled = false;
  }

  disableTracking(): void {
    this.tracking.disableTracking();
    this.isTrackingDisabled = true;
  }

  /**
   * Pads to two digits: 7 gives a key ending in TEXT_07, 12 one ending in TEXT_12.
   */
  protected key(n: number): string {
    return `HELP_MODULE.TERMS_AND_CONDITIONS.TEXT_${String(n).padStart(2, '0')}`;
  }

  protected isBold(n: number): boolean {
    return BOLD.has(n);
  }
}
