/*
 * Builds the path of the logo image from the tenant that the white-label service reports, and
 * follows a change of tenant through the async pipe.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { map } from 'rxjs';
import { WhiteLabelService } from '../../core/services/white-label.service';

// Tenants without a logo of their own show the default one.
const LOGO_FOLDERS: Readonly<Record<string, string>> = { duv: 'default' };

/** The current tenant's logo. */
@Component({
  selector: 'zel-logo',
  imports: [AsyncPipe],
  template: `<img class="zel-logo" alt="Logo" draggable="false" [src]="source$ | async" />`,
  styles: `
    :host {
      display: block;
    }
    .zel-logo {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoComponent {
  protected readonly whiteLabel = inject(WhiteLabelService);
  /**
   * A tenant without an entry in LOGO_FOLDERS is its own folder name: 'tam' gives
   * assets/images/tam/logo.svg, while 'duv' is mapped and gives assets/images/default/logo.svg.
   */
  protected readonly source$ = this.whiteLabel
    .getCurrentTenantValue()
    .pipe(map((tenant) => `assets/images/${LOGO_FOLDERS[tenant] ?? tenant}/logo.svg`));
}
