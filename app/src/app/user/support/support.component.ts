/*
 * Backs the support page: it supplies the phone number for the template, reports one page view
 * when the component initialises and steps back in the history on request.
 */
import { Location } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TrackingService } from '../../core/services/tracking.service';
import { WhiteLabelService } from '../../core/services/white-label.service';
import { TrackEventDirective } from '../../core/tracking/track-event.directive';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';

/** The tenant's service hotline with its opening hours, one tap to call. */
@Component({
  imports: [TranslatePipe, AppHeaderComponent, SvgIconComponent, TrackEventDirective],
  templateUrl: './support.component.html',
  styleUrl: './support.component.scss',
})
export class SupportComponent implements OnInit {
  private readonly tracking = inject(TrackingService);
  private readonly location = inject(Location);
  /**
   * Asked for once, while the component is constructed; inject() works in a field initialiser but
   * would throw in a later handler.
   */
  readonly phoneNumberSupport = inject(WhiteLabelService).getSupportNumber();

  ngOnInit(): void {
    this.tracking.trackView('Support');
  }

  navigateBack(): void {
    // Returns to the previous history entry, whichever screen that was, instead of a fixed route.
    this.location.back();
  }
}
