/*
 * Checks the full-screen overlay and the inline loading directive in rendered components. The
 * overlay is switched through its service, the directive through the signals of a host component.
 * Both suites look at which elements exist after a switch, as the views are created and removed
 * rather than hidden.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../core/testing/test-translations';
import { InlineLoadingDirective } from './inline-loading.directive';
import { LoadingOverlayComponent } from './loading-overlay.component';
import { LoadingOverlayService } from './loading-overlay.service';

const texts = { LIST: { LOADING: 'Stromtankstellen werden geladen...' } };

describe('LoadingOverlayComponent', () => {
  it('follows the last switch, not a count, and shows at once when switched outside change tracking', () => {
    const fixture = TestBed.createComponent(LoadingOverlayComponent);
    const service = TestBed.inject(LoadingOverlayService);
    fixture.detectChanges();
    const overlay = () => fixture.nativeElement.querySelector('.zel-loadingOverlay');
    expect(overlay()).toBeNull();
    service.show();
    // Two calls to show and a single hide below: a counter would still stand at one then and leave
    // the overlay up.
    service.show();
    expect(
      overlay()?.querySelector('.zel-loadingOverlay__box zel-loading-spinner svg'),
    ).not.toBeNull();
    service.hide();
    // No change detection was run by the test since the switch, so the element can be gone only
    // because the component refreshed itself.
    expect(overlay()).toBeNull();
    service.hide();
    expect(overlay()).toBeNull();
  });
});

/**
 * Uses the directive in its long form on an `ng-template`, which binds each input to a signal of
 * its own.
 */
@Component({
  imports: [InlineLoadingDirective],
  template: `
    <ng-template
      [inlineLoading]="loading()"
      [inlineLoadingWithMessage]="message()"
      [inlineLoadingFillParent]="fill()"
    >
      <p class="content">fertig</p>
    </ng-template>
  `,
})
class HostComponent {
  readonly loading = signal(true);
  readonly message = signal<string | undefined>('LIST.LOADING');
  readonly fill = signal(false);
}

describe('InlineLoadingDirective', () => {
  // The indicator translates its message with a pipe, so the translations have to be provided
  // before a component is created.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideTestTranslations(texts)],
    }),
  );

  const setup = () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      host: fixture.componentInstance,
      // Runs the change and renders at once, so each call stands for one separate round of input
      // changes in the directive.
      set: (change: () => void) => {
        change();
        fixture.detectChanges();
      },
      message: () => el.querySelector('#loadingMessage')?.textContent,
      spinner: () => el.querySelector('#loadingSpinner'),
      content: () => el.querySelector('.content'),
    };
  };

  it('swaps the template for a new indicator with the same message each time the condition holds', () => {
    const t = setup();
    expect(t.message()).toBe('Stromtankstellen werden geladen...');
    expect(t.content()).toBeNull();
    t.set(() => t.host.loading.set(false));
    expect(t.spinner()).toBeNull();
    expect(t.content()?.textContent).toBe('fertig');
    // The message is emptied while the content is showing, so the indicator created next can get
    // its text only from what the directive remembered.
    t.set(() => t.host.message.set(''));
    t.set(() => t.host.loading.set(true));
    expect(t.content()).toBeNull();
    expect(t.message()).toBe('Stromtankstellen werden geladen...');
  });

  it('without any message shows the spinner alone; fill parent marks the block', () => {
    // Does without `setup`, which would render with the default message first. The directive would
    // remember that text and show it even after the message became undefined.
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.message.set(undefined);
    fixture.componentInstance.fill.set(true);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('#loadingMessage')).toBeNull();
    expect(el.querySelector('#loadingSpinner')?.classList).toContain('loadingFillParent');
  });
});
