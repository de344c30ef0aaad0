import { AfterViewInit, Directive, inject } from '@angular/core';
import { ToastOptions } from './toast-options';
import { ToastService } from './toast.service';

/** Base of toast bodies: reads the options once and reports itself shown after its first view. */
@Directive()
export abstract class ToastBody implements AfterViewInit {
  protected readonly toastService = inject(ToastService);
  readonly options: ToastOptions = this.toastService.toastOptions;

  ngAfterViewInit(): void {
    // After the refresh that built this body, so the slide-in starts from its hidden state.
    setTimeout(() => this.toastService.contentInit.next('active'), 0);
  }
}
