/*
 * Keeps one toast's options and two subjects: open stores the options before isOpen emits, and an
 * 'active' on contentInit starts a timer that puts 'leftSwipe' back after the duration.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { ToastOptions, ToastState } from './toast-options';

/** State of the app's single toast and its auto-close timer. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  readonly isOpen = new BehaviorSubject<boolean>(false);
  readonly contentInit = new BehaviorSubject<ToastState>('leftSwipe');
  toastOptions: ToastOptions = {};

  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.contentInit.subscribe((state) => {
      if (state === 'active') {
        this.startTimer();
      }
    });
  }

  open(options: ToastOptions): void {
    this.toastOptions = options;
    this.isOpen.next(true);
  }

  private startTimer(): void {
    // A repeated 'active' starts the countdown afresh; with the old timer left running,
    // contentInit would return to 'leftSwipe' too early.
    clearTimeout(this.timer);
    this.timer = undefined;
    const duration = this.toastOptions.duration;
    if (duration) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.contentInit.next('leftSwipe');
      }, duration);
    }
  }
}
