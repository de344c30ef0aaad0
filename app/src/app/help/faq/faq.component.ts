/*
 * Shows the questions as accordion items, with most answers described as data instead of markup.
 * BODIES maps a question to its pieces in reading order, and each piece names the translation keys
 * it draws. The keys leave out the common prefix, which the template gets as a separate member.
 * The helpers text and points keep the table short.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Environment } from '../../../environments/environment';
import { OrderCard } from '../../core/help/order-card';
import { ExternalLinkComponent } from '../../ui/external-link/external-link.component';
import { AccordionItemComponent } from '../accordion/accordion-item.component';
import { AccordionComponent } from '../accordion/accordion.component';

/**
 * Ends with a dot, so a key such as FAQ_2.TEXT can be appended directly.
 */
const FAQ = 'HELP_MODULE.FAQ.';

// A paragraph of plain text, one rendered as HTML (after the sanitiser), or a bulleted list.
interface Piece {
  kind: 'text' | 'html' | 'list';
  /**
   * In the table below, text and html pieces carry one key, a list one key per bullet.
   */
  keys: string[];
}

const text = (key: string): Piece => ({ kind: 'text', keys: [key] });
/**
 * Both ends count: points('FAQ_4', 1, 4) has length 4 - 1 + 1 = 4 and yields FAQ_4.BULLET_POINT_1
 * to FAQ_4.BULLET_POINT_4. The numbers have to run without gaps, since a key is made for each one.
 */
const points = (prefix: string, from: number, to: number): Piece => ({
  kind: 'list',
  keys: Array.from({ length: to - from + 1 }, (_, i) => `${prefix}.BULLET_POINT_${from + i}`),
});

// The bodies without active parts; those of FAQ_3, FAQ_7 and FAQ_8 stand in the template.
const BODIES: Record<string, Piece[]> = {
  FAQ_1: [text('FAQ_1.TEXT_1'), text('FAQ_1.TEXT_2')],
  FAQ_2: [text('FAQ_2.TEXT')],
  FAQ_14: [text('FAQ_14.TEXT_1'), text('FAQ_14.TEXT_2')],
  FAQ_4: [points('FAQ_4', 1, 4), text('FAQ_4.TEXT')],
  FAQ_5: [
    { kind: 'html', keys: ['FAQ_5.BEFORE_REGISTRATION.HEADER_TEXT'] },
    points('FAQ_5.BEFORE_REGISTRATION', 1, 4),
    text('FAQ_5.AFTER_REGISTRATION.HEADER_TEXT'),
    points('FAQ_5.AFTER_REGISTRATION', 1, 5),
    text('FAQ_5.TEXT'),
  ],
  FAQ_6: [points('FAQ_6', 1, 5)],
  FAQ_9: [text('FAQ_9.TEXT')],
  FAQ_10: [text('FAQ_10.TEXT')],
  FAQ_11: [text('FAQ_11.TEXT')],
  FAQ_12: [text('FAQ_12.TEXT')],
  FAQ_13: [text('FAQ_13.TEXT')],
};

/** The frequently asked questions, one accordion item each. */
@Component({
  selector: 'zel-faq',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    AccordionComponent,
    AccordionItemComponent,
    ExternalLinkComponent,
  ],
  templateUrl: './faq.component.html',
  styleUrl: './faq.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqComponent {
  private readonly orderCardDialog = inject(OrderCard);

  /**
   * Falls back to an empty string when the environment sets no number, so the type stays a plain
   * string.
   */
  readonly phoneNumberError = Environment.phoneNumberError ?? '';
  protected readonly communityUrl = Environment.communityUrl;
  protected readonly prefix = FAQ;
  /**
   * Templates reach only members of the class, so the module constants are passed on here.
   */
  protected readonly bodies = BODIES;

  orderCard(): void {
    this.orderCardDialog.open();
  }
}
