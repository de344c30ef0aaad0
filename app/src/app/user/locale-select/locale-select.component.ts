/*
 * Lists the configured locales and switches the app to the chosen one. setLocale marks the choice,
 * reports it to tracking and passes it to LocaleService before handleLocale schedules the reload,
 * so the service has been told before the page starts again. The splash screen is called up just
 * before the reload.
 */
import { Component, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Environment } from '../../../environments/environment';
import { NativeService } from '../../core/device/native.service';
import { LocaleService } from '../../core/services/locale.service';
import { TrackingService } from '../../core/services/tracking.service';
import { AppHeaderComponent } from '../../ui/header/app-header.component';
import { SvgIconComponent } from '../../ui/icons/svg-icon.component';
import { PageReload } from './page-reload';

const RELOAD_DELAY_MS = 500;

/** The locale the app starts with: dates, numbers, list labels, map search, messages. */
@Component({
  imports: [RouterLink, TranslatePipe, AppHeaderComponent, SvgIconComponent],
  templateUrl: './locale-select.component.html',
  styleUrl: './locale-select.component.scss',
})
export class LocaleSelectComponent implements OnInit {
  private readonly tracking = inject(TrackingService);
  private readonly localeService = inject(LocaleService);
  private readonly reload = inject(PageReload);

  readonly locales = Environment.locales;
  readonly localesMap: Readonly<Record<string, string>> = {
    de: 'CORE_MODULE.LOCALE_SELECT.GERMAN',
    en: 'CORE_MODULE.LOCALE_SELECT.ENGLISH',
  };
  /**
   * Empty until ngOnInit reads the current locale.
   */
  selectedLocale = '';

  ngOnInit(): void {
    this.selectedLocale = this.localeService.getLocale();
  }

  setLocale(locale: string): void {
    this.selectedLocale = locale;
    this.tracking.trackEvent('locale', 'change', locale);
    this.localeService.setLocale(locale);
    this.handleLocale();
  }

  handleLocale(): void {
    // The page stays in place for half a second, with the new choice already in selectedLocale.
    setTimeout(() => {
      NativeService.showSplashScreen();
      this.reload.reload();
    }, RELOAD_DELAY_MS);
  }

  protected label(locale: string): string | undefined {
    // Only the part before the first hyphen counts: 'de-AT' gives 'de' and the German key. A
    // language outside localesMap gives undefined.
    return this.localesMap[locale.split('-')[0]];
  }
}
