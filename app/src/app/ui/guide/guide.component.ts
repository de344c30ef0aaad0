/*
 * Shows the configured slides of one guide type and stores that a guide was seen once it is
 * closed. A host opens it through the two-way isVisible, while the app guide also opens itself in
 * ngOnInit if no such flag is stored, and then keeps the map's touches off until it closes. Slides
 * are drawn from the first showing on, and the later pictures follow when the page is idle or the
 * user changes slides.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnChanges,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  input,
  model,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Environment } from '../../../environments/environment';
import { GuideSlide } from '../../core/config/environment.model';
import { MapTouch } from '../../core/map/map-touch';
import { TrackingService } from '../../core/services/tracking.service';
import { AppSettingsService } from '../../core/storage/app-settings.service';
import { CoreUtils } from '../../core/utils/core-utils';
import { whenIdle } from '../../core/utils/when-idle';
import { SlideComponent } from '../slider/slide.component';
import { SliderComponent } from '../slider/slider.component';

export const APP_GUIDE = 'app-guide';

/** A guide of the configuration as a full-screen slideshow with one button that closes it. */
@Component({
  selector: 'zel-guide',
  imports: [SliderComponent, SlideComponent, TranslatePipe],
  templateUrl: './guide.component.html',
  styleUrl: './guide.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuideComponent implements OnChanges, OnInit, OnDestroy {
  private readonly settings = inject(AppSettingsService);
  private readonly tracking = inject(TrackingService);
  private readonly mapTouch = inject(MapTouch);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly isVisible = model(false);
  readonly guideType = input(APP_GUIDE);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- its hosts bind (onClose)
  readonly onClose = output<void>();

  guideSlides: GuideSlide[] = [];
  /**
   * Counts from 1, while slide counts from 0. Closing doesn't reset it, so a reopened guide
   * continues where it was left.
   */
  currentSlideIndex = 1;
  /** The slides are drawn from the first showing on, so a guide never shown costs nothing. */
  protected wasShown = false;
  /**
   * The pictures after the first load once the start is over (or the driver moves on): loaded
   * with it, they would take the slow network's room from the first slide's own.
   */
  protected laterPictures = false;
  private readonly cancelLaterPictures: () => void;
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    // Does nothing until the first rendering has scheduled the idle call, so cancelling works at
    // either stage: before it, destroying the render hook is enough; after it, the idle call is
    // cancelled.
    let cancelIdle = () => undefined as void;
    const rendered = afterNextRender(() => {
      cancelIdle = whenIdle(() => this.showLaterPictures());
    });
    this.cancelLaterPictures = () => {
      rendered.destroy();
      cancelIdle();
    };
  }

  get slide(): number {
    return this.currentSlideIndex - 1;
  }

  /**
   * With 5 slides this turns true at index 5. An empty guide counts as being on its last slide,
   * since 1 >= 0.
   */
  protected get isLastSlide(): boolean {
    return this.currentSlideIndex >= this.guideSlides.length;
  }

  ngOnInit(): void {
    const slides = Environment.guides?.[this.guideType()];
    if (!slides) {
      return;
    }
    this.guideSlides = slides;
    if (this.guideType() === APP_GUIDE) {
      this.autoShowOnFirstStart();
    }
  }

  /**
   * Runs only when the host changes an input. A showing started from inside doesn't come through
   * here, which is why show() sets wasShown itself.
   */
  ngOnChanges(): void {
    this.wasShown ||= this.isVisible();
  }

  ngOnDestroy(): void {
    this.cancelLaterPictures();
    CoreUtils.unsubscribe(this.subscriptions);
  }

  show(): void {
    this.wasShown = true;
    this.isVisible.set(true);
    this.changeDetector.markForCheck();
  }

  /**
   * The flag is stored before onClose is emitted, so a listener that reads the settings already
   * finds it set.
   */
  close(): void {
    this.settings.set('hasSeenAppGuide', true);
    this.onClose.emit();
    this.isVisible.set(false);
    this.changeDetector.markForCheck();
  }

  private showLaterPictures(): void {
    // Both the idle call and each change of slide end up here; only the first has an effect.
    if (this.laterPictures) return;
    this.laterPictures = true;
    this.changeDetector.markForCheck();
  }

  setStep(step: number): void {
    this.showLaterPictures();
    this.currentSlideIndex = step;
  }

  autoShowOnFirstStart(): void {
    if (this.settings.get('hasSeenAppGuide', false)) {
      return;
    }
    this.show();
    this.tracking.trackView('App Guide (First Start)');
    this.subscriptions.push(
      this.mapTouch.onMapInitialized.subscribe(() => {
        // The map may be ready only after the guide was closed. Switching the touches off then
        // would leave them off, with no further close to bring them back.
        if (this.isVisible()) {
          this.mapTouch.disableMapEvents();
        }
      }),
    );
    const closed = this.onClose.subscribe(() => this.mapTouch.enableMapEvents());
    // An output's subscribe() returns Angular's own subscription type, so it is wrapped to fit the
    // RxJS list that ngOnDestroy clears.
    this.subscriptions.push(new Subscription(() => closed.unsubscribe()));
  }
}
