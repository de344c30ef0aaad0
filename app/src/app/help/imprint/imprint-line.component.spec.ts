/*
 * Checks how an imprint line turns its text, link and placeholder into markup, and how nested
 * lines are drawn. render returns two results: the string as getParsedText builds it, and the
 * page's HTML after Angular has sanitised it. The table compares the first, the nesting test reads
 * the second.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ImprintLine } from './imprint';
import { ImprintLineComponent } from './imprint-line.component';

function render(line: ImprintLine, level = 0): { parsed: string; html: string } {
  const fixture = TestBed.createComponent(ImprintLineComponent);
  // The line is a required input, so it has to be set before the first detectChanges; reading it
  // earlier would throw.
  fixture.componentRef.setInput('line', line);
  fixture.componentRef.setInput('level', level);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { parsed: fixture.componentInstance.getParsedText(), html: host.innerHTML };
}

/**
 * Compared as a string, so the attribute order and spacing must match the component exactly.
 */
const anchor = (href: string, text: string) =>
  `<a class="zel-link" href="${href}" target="_blank">${text}</a>`;

describe('ImprintLineComponent', () => {
  it.each([
    ['no link', { Text: 'Tel. 0800' }, 'Tel. 0800'],
    ['a link without placeholder', { Text: 'a@b.c', Link: 'mailto:a@b.c' }, 'a@b.c'],
    [
      'a placeholder not in the text',
      { Text: 'Mail: x', Link: 'mailto:a@b.c', Placeholder: 'a@b.c' },
      'Mail: x',
    ],
    [
      'a placeholder twice: the second is linked',
      { Text: 'a@b.c oder a@b.c!', Link: 'mailto:a@b.c', Placeholder: 'a@b.c' },
      `a@b.c oder ${anchor('mailto:a@b.c', 'a@b.c')}!`,
    ],
    [
      'pattern signs in the placeholder match only themselves',
      { Text: 'Ruf (0800) 1.2 an, nicht 0800x1a2', Link: 'tel:08001', Placeholder: '(0800) 1.2' },
      `Ruf ${anchor('tel:08001', '(0800) 1.2')} an, nicht 0800x1a2`,
    ],
    [
      'the first line holding the placeholder',
      { Text: 'eins\nzwei X\ndrei X', Link: 'https://x.example', Placeholder: 'X' },
      `eins\nzwei ${anchor('https://x.example', 'X')}\ndrei X`,
    ],
    [
      'quotes and replacement signs in the address',
      { Text: 'hier', Link: 'https://x.example/?a="b"&c=$&', Placeholder: 'hier' },
      anchor('https://x.example/?a=&quot;b&quot;&amp;c=$&amp;', 'hier'),
    ],
  ])('%s', (_name, line, expected) => {
    expect(render(line).parsed).toBe(expected);
  });

  // Kopf has level 0, eins level 1 and zwei level 2, so only the first becomes an h4.
  it('draws a heading at level 0 and plain nested lines below it', () => {
    const { html } = render({
      Text: 'Kopf',
      Lines: [{ Text: 'eins', Lines: [{ Text: 'zwei' }] }],
    });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect([...doc.querySelectorAll('h4')].map((h) => h.textContent)).toEqual(['Kopf']);
    expect([...doc.querySelectorAll('.zel-imprintLine__text')].map((d) => d.textContent)).toEqual([
      'eins',
      'zwei',
    ]);
  });
});
