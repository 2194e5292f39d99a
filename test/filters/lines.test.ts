/*
 * Checks that textLines cuts a text at newlines and at br tags, whatever their case or slash, and
 * leaves spaces beside a cut in place; empty or missing text gives no lines at all.
 */
import { describe, expect, it } from 'vitest';
import { textLines } from '../../src/filters/lines';

describe('textLines', () => {
  it.each([
    ['CORVANA<br/>TOVERA', ['CORVANA', 'TOVERA']],
    ['MANGIARE E<br/>DORMIRE', ['MANGIARE E', 'DORMIRE']],
    ['USEFUL <br/>INFORMATION', ['USEFUL ', 'INFORMATION']],
    ['a<br>b<BR />c', ['a', 'b', 'c']],
    ['v 3.1.1\n(42)', ['v 3.1.1', '(42)']],
    ['INFO UTILI', ['INFO UTILI']],
    // Other markup is not interpreted: it is shown as written.
    ['<img src=x onerror=alert(1)><br/>X', ['<img src=x onerror=alert(1)>', 'X']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (text, lines) => {
    expect(textLines(text)).toEqual(lines);
  });
});
