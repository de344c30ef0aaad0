import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ImprintLine } from './imprint';

/** One line of the imprint and, below it, its nested lines one level deeper. */
@Component({
  selector: 'zel-imprint-line',
  template: `
    @if (level() === 0) {
      <h4 class="zel-imprintLine__heading" [innerHTML]="parsedText()"></h4>
    } @else {
      <div class="zel-imprintLine__text" [innerHTML]="parsedText()"></div>
    }
    @for (child of line().Lines ?? []; track $index) {
      <zel-imprint-line [line]="child" [level]="level() + 1" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .zel-imprintLine__heading {
      margin: 20px 0 6px;
      color: #5f6b6d;
      font-size: 16px;
    }
    .zel-imprintLine__text {
      margin: 2px 0;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImprintLineComponent {
  readonly line = input.required<ImprintLine>();
  readonly level = input(0);

  // Bound through [innerHTML], so Angular's sanitiser strips scripts, handlers and unsafe URLs.
  protected readonly parsedText = computed(() => this.getParsedText());

  getParsedText(): string {
    const { Text: text, Link: link, Placeholder: placeholder } = this.line();
    if (!link || !placeholder) {
      return text;
    }
    // Greedy runs without line breaks: the last occurrence on the first line that holds one.
    const pattern = new RegExp(`(.*)${escapeForPattern(placeholder)}(.*)`);
    return text.replace(
      pattern,
      (_match, before: string, after: string) =>
        `${before}<a class="zel-link" href="${escapeAttribute(link)}" target="_blank">${placeholder}</a>${after}`,
    );
  }
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
