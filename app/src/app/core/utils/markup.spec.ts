/*
 * Feeds markup through withoutEventHandlers and compares the exact text, so that everything except
 * the handlers must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutEventHandlers } from './markup';

describe('withoutEventHandlers', () => {
  // A quoted value is matched together with its attribute, so " onclick=" inside a title stays.
  // Text between tags is never searched, which keeps "on=1" there.
  it.each([
    ['<span onclick="x()">So</span>', '<span>So</span>'],
    ['<b ONMOUSEOVER=\'x()\' class="t">Mo</b>', '<b class="t">Mo</b>'],
    ['<img src=a.png onerror=x()>', '<img src=a.png>'],
    ['<img/onerror=x()/>', '<img>'],
    ['<i onfocus autofocus>Sa</i>', '<i autofocus>Sa</i>'],
    ['<span title="a > b" onclick="x()">Fr</span>', '<span title="a > b">Fr</span>'],
    ['<span title=" onclick=kept">Di</span>', '<span title=" onclick=kept">Di</span>'],
    ['<span data-onclick="kept">Do</span>', '<span data-onclick="kept">Do</span>'],
    ['<span onclick="x()"onmouseover="y()">Mi</span>', '<span>Mi</span>'],
    ['Mo on=1 <b>08:00</b> online', 'Mo on=1 <b>08:00</b> online'],
    ['Sa <i>08:00</i><script>x()</script>', 'Sa <i>08:00</i><script>x()</script>'],
  ])('%s', (markup, expected) => {
    expect(withoutEventHandlers(markup)).toBe(expected);
  });
});
