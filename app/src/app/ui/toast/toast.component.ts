import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Type,
  inject,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { Subscription } from 'rxjs';
import { CoreUtils } from '../../core/utils/core-utils';
import { GestureRecognizer } from '../../core/gestures/gesture-recognizer';
import { ToastContentComponent } from './toast-content.component';
import { ToastOptions, ToastState } from './toast-options';
import { ToastService } from './toast.service';

/** Length of the slide-out; the box is removed when it has ended. */
export const TOAST_SLIDE_MS = 400;

/** The one toast host of the root view. */
@Component({
  selector: 'zel-toast',
  imports: [NgComponentOutlet],
  templateUrl: './toast.component.html',
  styleUrl: './toast.component.scss',
})
export class ToastComponent implements OnInit, OnDestroy {
  private readonly toastService = inject(ToastService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  isVisible = false;
  options: ToastOptions = {};
  toastContent: Type<unknown> = ToastContentComponent;
  /** The shown body; a new id makes a new instance, so a replacing toast shows fully. */
  protected bodies: { id: number; type: Type<unknown> }[] = [];
  protected showState: ToastState = this.toastService.contentInit.value;
  protected entering = false;

  private bodyCount = 0;
  private slideOutTimer: ReturnType<typeof setTimeout> | undefined;
  private gestures: GestureRecognizer | undefined;
  private readonly subscriptions: Subscription[] = [];

  ngOnInit(): void {
    // Opened from device callbacks and timers, which mark no view: refresh this one on every
    // change so the toast never waits for an unrelated event to show.
    this.subscriptions.push(
      this.toastService.isOpen.subscribe((open) => {
        this.onOpenChange(open);
        CoreUtils.detectChanges(this.changeDetector);
      }),
      this.toastService.contentInit.subscribe((state) => {
        this.onStateChange(state);
        CoreUtils.detectChanges(this.changeDetector);
      }),
    );
  }

  ngOnDestroy(): void {
    CoreUtils.unsubscribe(this.subscriptions);
    clearTimeout(this.slideOutTimer);
    this.gestures?.destroy();
  }

  animationDone(from: ToastState, to: ToastState): void {
    if (from === 'active' && to !== 'active') {
      this.toastService.isOpen.next(false);
    }
  }

  private onOpenChange(open: boolean): void {
    clearTimeout(this.slideOutTimer);
    this.slideOutTimer = undefined;
    if (open) {
      this.options = this.toastService.toastOptions;
      this.toastContent = this.options.component ?? ToastContentComponent;
      this.bodies = [{ id: ++this.bodyCount, type: this.toastContent }];
      if (!this.isVisible) {
        // A new box stands in the state the last toast left, without replaying a slide-in.
        this.entering = false;
      }
      this.isVisible = true;
    } else {
      this.isVisible = false;
      this.options = {};
      this.bodies = [];
    }
    this.replaceGestures();
  }

  private onStateChange(state: ToastState): void {
    const from = this.showState;
    this.showState = state;
    this.entering = state === 'active' && from !== 'active';
    if (from === 'active' && state !== 'active') {
      clearTimeout(this.slideOutTimer);
      this.slideOutTimer = setTimeout(() => this.animationDone(from, state), TOAST_SLIDE_MS);
    }
  }

  private replaceGestures(): void {
    this.gestures?.destroy();
    const clickFunction = this.options.clickFunction;
    this.gestures = new GestureRecognizer(this.host, {
      pan: (direction) =>
        this.toastService.contentInit.next(direction === 'left' ? 'leftSwipe' : 'rightSwipe'),
      tap: clickFunction
        ? () => {
            clickFunction();
            this.toastService.isOpen.next(false);
          }
        : undefined,
    });
  }
}
