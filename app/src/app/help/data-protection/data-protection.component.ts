import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  Renderer2,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Environment } from '../../../environments/environment';
import { MapTouch } from '../../core/map/map-touch';
import { DialogType } from '../../core/models/enums';
import { AppSettingsService } from '../../core/storage/app-settings.service';
import { DialogService } from '../../ui/dialog/dialog.service';
import { afterPaint } from '../../core/utils/when-idle';
import { TermsAndConditionsComponent } from '../../ui/privacy/terms-and-conditions.component';

/** Layers of the root view that stay usable over the consent. */
const ABOVE_CONSENT = new Set(['ZEL-DIALOG', 'ZEL-LOADING-OVERLAY', 'ZEL-TOAST']);

/** The privacy consent that blocks the app at every start until the driver agrees. */
@Component({
  selector: 'zel-data-protection',
  imports: [TranslatePipe, TermsAndConditionsComponent],
  templateUrl: './data-protection.component.html',
  styleUrl: './data-protection.component.scss',
})
export class DataProtectionComponent implements OnInit {
  private readonly settings = inject(AppSettingsService);
  private readonly dialogService = inject(DialogService);
  private readonly mapTouch = inject(MapTouch);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly destroyRef = inject(DestroyRef);

  isVisible = false;
  /** The consent switched the map's touches off; it owes them back unless the guide takes over. */
  private mapTouchesOff = false;
  private readonly layer = viewChild<ElementRef<HTMLElement>>('layer');

  constructor() {
    // Focusing lays the page out; after the first paint that layout is already done.
    afterNextRender(() => {
      const cancel = afterPaint(() => this.layer()?.nativeElement.focus());
      this.destroyRef.onDestroy(cancel);
    });
  }

  ngOnInit(): void {
    this.autoShowOnFirstStart();
  }

  autoShowOnFirstStart(): void {
    if (this.settings.get('hasAgreedDataProtection', false)) {
      return;
    }
    this.show();
    const subscription = this.mapTouch.onMapInitialized.subscribe(() => {
      if (this.isVisible) {
        this.mapTouch.disableMapEvents();
        this.mapTouchesOff = true;
      }
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  show(): void {
    this.isVisible = true;
    this.setAppInert(true);
  }

  accept(): void {
    this.settings.set('hasAgreedDataProtection', true);
    this.isVisible = false;
    this.setAppInert(false);
    // An unseen app guide lies beneath and gives the touches back when it closes.
    const guideFollows = Environment.hasAppGuide && !this.settings.get('hasSeenAppGuide', false);
    if (this.mapTouchesOff && !guideFollows) {
      this.mapTouch.enableMapEvents();
    }
    this.mapTouchesOff = false;
  }

  decline(): void {
    this.dialogService.openTranslated(
      [
        'CORE_MODULE.DATA_PROTECTION.DECLINED.TITLE',
        'CORE_MODULE.DATA_PROTECTION.DECLINED.MESSAGE',
      ],
      ([title, text]) => ({ data: { title, text, type: DialogType.Error } }),
    );
  }

  /** Nothing under the consent takes focus or taps; the dialog above it still does. */
  private setAppInert(inert: boolean): void {
    const parent = this.host.nativeElement.parentElement;
    for (const element of Array.from(parent?.children ?? [])) {
      if (element === this.host.nativeElement || ABOVE_CONSENT.has(element.tagName)) continue;
      if (inert) this.renderer.setAttribute(element, 'inert', '');
      else this.renderer.removeAttribute(element, 'inert');
    }
  }
}
