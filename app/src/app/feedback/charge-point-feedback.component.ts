/*
 * Collects feedback on the charge point named in the route and sends it through FeedbackService.
 * The chosen category steers the form: onValueChanged looks it up in feedbackList and replaces the
 * description's validators, so it runs on each choice and again when the list arrives. onSubmit
 * blocks a second send while one is under way, then either opens a success dialog whose button
 * leaves the screen or sets sendError and keeps the entries. The view is OnPush, so late answers
 * mark it for a check.
 */
import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { DialogType } from '../core/models/enums';
import { TrackingService } from '../core/services/tracking.service';
import { ApiError, apiErrorCode } from '../core/session/api-error';
import { TrackEventDirective } from '../core/tracking/track-event.directive';
import { CoreUtils } from '../core/utils/core-utils';
import { DialogService } from '../ui/dialog/dialog.service';
import { AppHeaderComponent } from '../ui/header/app-header.component';
import { SvgIconComponent } from '../ui/icons/svg-icon.component';
import { LoadingOverlayService } from '../ui/loading/loading-overlay.service';
import { FeedbackCategory, FeedbackService } from './feedback.service';

/**
 * Prefix of this screen's translation keys; the values in SEND_ERRORS are appended to it.
 */
const KEY = 'CHARGE_POINTS_MODULE.FEEDBACK.';
/** The server's bounds, so that it never refuses what the form lets through. */
export const DESCRIPTION_MAX_LENGTH = 2000;
export const DESCRIPTION_COUNTER_FROM = 1800;
export const PHONE_MAX_LENGTH = 100;

/** Why a send failed, by the backend's code; any other code gets the general text. */
const SEND_ERRORS: Readonly<Record<string, string>> = {
  description_required: 'ERROR.DESCRIPTION_REQUIRED',
  invalid_category: 'ERROR.INVALID_CATEGORY',
  charge_point_not_found: 'ERROR.CHARGE_POINT_NOT_FOUND',
};
// The expired-login dialog answers this one.
const INVALID_TOKEN = 'invalid_token';

/** Feedback on one charge point: a category, a description where it needs one, a phone. */
@Component({
  selector: 'zel-charge-point-feedback',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    TrackEventDirective,
    AppHeaderComponent,
    SvgIconComponent,
  ],
  templateUrl: './charge-point-feedback.component.html',
  styleUrl: './charge-point-feedback.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargePointFeedbackComponent implements OnInit, OnDestroy {
  private readonly feedbackService = inject(FeedbackService);
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly tracking = inject(TrackingService);
  private readonly translate = inject(TranslateService);
  private readonly dialogService = inject(DialogService);
  private readonly loadingOverlay = inject(LoadingOverlayService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  protected readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;
  protected readonly counterFrom = DESCRIPTION_COUNTER_FROM;
  protected readonly phoneMaxLength = PHONE_MAX_LENGTH;

  id = '';
  feedbackList: FeedbackCategory[] = [];
  readonly feedbackForm = new FormGroup({
    selectedCategory: new FormControl<string | null>(null, Validators.required),
    // Null until typed in: a description never typed is not sent at all.
    feedbackText: new FormControl<string | null>(
      null,
      Validators.maxLength(DESCRIPTION_MAX_LENGTH),
    ),
    feedbackPhoneNumber: new FormControl<string>('', {
      nonNullable: true,
      validators: Validators.maxLength(PHONE_MAX_LENGTH),
    }),
  });
  selectedCategory: string | null = null;
  feedbackTextRequired = false;
  /**
   * While true, an unforced navigateBack resets this flag instead of leaving the screen.
   */
  selectionClosed = false;
  /** Translation key of why the last send failed, shown under the send button. */
  sendError: string | null = null;
  sending = false;

  private subscriptions: Subscription[] = [];

  ngOnInit(): void {
    // The category subscription is in place before the list is asked for, so a choice made at any
    // time reaches onValueChanged.
    this.subscriptions.push(
      this.route.paramMap.subscribe((params) => (this.id = params.get('id') ?? '')),
      this.feedbackForm.controls.selectedCategory.valueChanges.subscribe((value) =>
        this.onValueChanged(value),
      ),
    );
    // A failed request is swallowed: the list stays empty and the screen stays usable for going
    // back.
    this.feedbackService.getFeedbackList().then(
      (list) => {
        this.feedbackList = list ?? [];
        // A category set before the list came was judged against an empty list, so its description
        // rule is worked out again here.
        this.updateFeedbackForm();
        // The frame above the screen is OnPush: a late answer must ask for the redraw.
        this.changeDetector.markForCheck();
      },
      () => undefined,
    );
    this.tracking.trackView('Feedback');
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.subscriptions);
  }

  /**
   * setValue notifies valueChanges at once, so the validators already fit the new category when
   * the flag flips.
   */
  onLabelClick(category: string): void {
    this.feedbackForm.controls.selectedCategory.setValue(category);
    this.selectionClosed = !this.selectionClosed;
  }

  onValueChanged(value: string | null): void {
    this.selectedCategory = value;
    const text = this.feedbackForm.controls.feedbackText;
    // A null value or a category missing from the list finds nothing, and the description then
    // counts as optional.
    const chosen = this.feedbackList.find((c) => c.category === value);
    this.feedbackTextRequired = !!chosen?.descriptionRequired;
    // setValidators replaces the whole set, so the length limit has to be repeated in both
    // branches.
    text.setValidators(
      this.feedbackTextRequired
        ? [
            Validators.required,
            Validators.minLength(1),
            Validators.maxLength(DESCRIPTION_MAX_LENGTH),
          ]
        : Validators.maxLength(DESCRIPTION_MAX_LENGTH),
    );
    // New validators don't take effect by themselves; without this call the form would keep the
    // validity of the previous category.
    text.updateValueAndValidity();
  }

  updateFeedbackForm(): void {
    this.feedbackForm.updateValueAndValidity();
    this.onValueChanged(this.feedbackForm.controls.selectedCategory.value);
  }

  getPlaceholder(): string {
    return KEY + (this.feedbackTextRequired ? 'PLACEHOLDER_1' : 'PLACEHOLDER_2');
  }

  /**
   * Counts UTF-16 units, as the maxLength validator does, so counter and limit agree; an emoji may
   * count as two. Null counts as 0.
   */
  descriptionLength(): number {
    return this.feedbackForm.controls.feedbackText.value?.length ?? 0;
  }

  /**
   * With selectionClosed set, the first call resets it and stays, and a second call goes back. The
   * success dialog passes force to leave in one step.
   */
  navigateBack(force = false): void {
    if (this.selectionClosed && !force) {
      this.selectionClosed = false;
      return;
    }
    this.selectionClosed = false;
    this.location.back();
  }

  onSubmit(): void {
    // The sending flag also stops a second tap before the first answer, which would send the
    // feedback twice.
    if (this.feedbackForm.invalid || this.sending) {
      return;
    }
    const { selectedCategory, feedbackText, feedbackPhoneNumber } = this.feedbackForm.getRawValue();
    this.sending = true;
    // Clears the message of the previous attempt, so it doesn't stand beside a running one.
    this.sendError = null;
    this.loadingOverlay.show();
    this.feedbackService
      .sendFeedback(this.id, selectedCategory ?? '', feedbackText, feedbackPhoneNumber)
      .subscribe({
        next: () => {
          // The flag and the overlay are reset before the dialog opens, so the dialog doesn't
          // appear under a loading state.
          this.sending = false;
          this.loadingOverlay.hide();
          this.changeDetector.markForCheck();
          this.openSuccessDialog();
        },
        error: (error: ApiError) => {
          // The error mapping has hidden the overlay; everything entered stays.
          this.sending = false;
          // The code invalid_category gives the key ending in ERROR.INVALID_CATEGORY; an unknown
          // or missing code falls back to ERROR.GENERAL. An invalid token shows no text here.
          const code = apiErrorCode(error);
          this.sendError =
            code === INVALID_TOKEN ? null : KEY + (SEND_ERRORS[code ?? ''] ?? 'ERROR.GENERAL');
          this.changeDetector.markForCheck();
        },
      });
  }

  private openSuccessDialog(): void {
    const title = KEY + 'SUCCESS';
    const ok = 'GLOBAL_MESSAGES.OK';
    // Both texts are fetched in one call and come back keyed by their translation keys, so the
    // dialog opens once with both ready.
    this.translate
      .get([title, ok])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.dialogService.open({
          data: { type: DialogType.Confirmation, title: texts[title], showIcon: true },
          primaryButton: { text: texts[ok], action: () => this.navigateBack(true) },
        }),
      );
  }
}
