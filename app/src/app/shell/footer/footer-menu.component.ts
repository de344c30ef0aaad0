/*
 * Draws the bar through its template and holds no state; each FooterElementComponent finds out for
 * itself whether it is lit.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FooterElement } from './footer-element';
import { FooterElementComponent } from './footer-element.component';

/** The bottom tab bar: map, list, favourites and charging. */
@Component({
  selector: 'zel-footer-menu',
  imports: [FooterElementComponent, TranslatePipe],
  templateUrl: './footer-menu.component.html',
  styleUrl: './footer-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterMenuComponent {
  /**
   * A template sees only the class's members, so the enum is handed to it here.
   */
  protected readonly elements = FooterElement;
}
