/*
 * Checks the help page through a real route with a view parameter, while the device, map, order
 * card and tracking services are stubs. setUp opens an address that names no entry, which gives
 * the index. Tests then push version values through the subjects or navigate on, and read the page
 * or the recorded screen views.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { EMPTY, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { NativeService } from '../../core/device/native.service';
import { OrderCard } from '../../core/help/order-card';
import { MapTouch } from '../../core/map/map-touch';
import { TrackingService } from '../../core/services/tracking.service';
import { provideTestTranslations } from '../../core/testing/test-translations';
import texts from '../../../assets/i18n/de.json';
import { HelpComponent } from './help.component';

async function setUp() {
  // Plain subjects hold no value, so the page starts without a version until a test sends one.
  const versionNumber = new Subject<string>();
  const versionCode = new Subject<string>();
  const views: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'help/:view', component: HelpComponent }]),
      provideTestTranslations(texts),
      {
        provide: NativeService,
        useValue: { appVersionNumber: versionNumber, appVersionCode: versionCode },
      },
      { provide: OrderCard, useValue: { open: () => undefined } },
      {
        provide: MapTouch,
        useValue: {
          onMapInitialized: EMPTY,
          enableMapEvents: () => {},
          disableMapEvents: () => {},
        },
      },
      { provide: TrackingService, useValue: { trackView: (name: string) => views.push(name) } },
    ],
  });
  // No entry has the key overview, so this first navigation already records the view Help.
  const harness = await RouterTestingHarness.create('/help/overview');
  // Redraws before reading, and gives null while the version line is not on the page.
  const version = () => {
    harness.detectChanges();
    return harness.routeNativeElement?.querySelector('.zel-help__version')?.textContent ?? null;
  };
  return { harness, versionNumber, versionCode, views, version };
}

describe('HelpComponent', () => {
  it('shows the version line once the number came, with the environment name outside a shipped build', async () => {
    const { versionNumber, versionCode, version } = await setUp();
    expect(version()).toBeNull();
    versionNumber.next('1.2.3');
    // The code has not come yet and is still empty, so its two dashes stand side by side.
    expect(version()).toBe(' v1.2.3--BASE');
    versionCode.next('45');
    expect(version()).toBe(' v1.2.3-45-BASE');
  });

  it('picks the face by the route parameter and names each as a screen view', async () => {
    const { harness, views } = await setUp();
    // The route stays the same, so one component instance handles these navigations and reacts to
    // the changed parameter.
    for (const view of ['faq', 'imprint', 'support']) {
      await harness.navigateByUrl(`/help/${view}`);
    }
    // The first Help comes from setUp, the second from imprint, which has no entry in the index
    // and so counts as the index.
    expect(views).toEqual(['Help', 'Help - faq', 'Help', 'Help - support']);
    const page = harness.routeNativeElement!;
    // The support entry links to /support, yet its key is also found under /help/support, which
    // gives this heading.
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Service-Hotline');
    // Only the closed guide without slides, which every entry page holds.
    const body = [...(page.querySelector('.zel-help__page')?.children ?? [])];
    expect(body.map((e) => e.tagName)).toEqual(['ZEL-GUIDE']);
    expect(body[0].querySelector('.zel-guide.is-open, .zel-guide__slide')).toBeNull();
  });
});
