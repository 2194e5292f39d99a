/*
 * Two pure functions are pinned down by tables: one builds a mailto address from a draft, the
 * other says whether an address must be refused. In the first, recipients, subject and body are
 * encoded piece by piece, so only the separators the builder adds itself keep their meaning.
 */
import { describe, expect, it } from 'vitest';
import { isRefusedAddress, mailtoAddress } from '../../src/platform/shared/addresses';

describe('mailto addresses', () => {
  // In a recipient the @ stays readable while ?, =, & and the comma are encoded. Blanks around an
  // address are trimmed and an empty entry is dropped. A line break in the body, \n or \r\n,
  // becomes one %0D%0A.
  it.each([
    [{ to: ['info@corvana.it'] }, 'mailto:info@corvana.it'],
    [{ to: ['a@b.it', 'c@d.it'] }, 'mailto:a@b.it,c@d.it'],
    [{ to: ['info@corvana.it'], subject: 'Città & dintorni?' }, 'mailto:info@corvana.it?subject=Citt%C3%A0%20%26%20dintorni%3F'],
    [{ to: ['x@y.it'], subject: 'Hi', body: 'line 1\nline 2' }, 'mailto:x@y.it?subject=Hi&body=line%201%0D%0Aline%202'],
    [{ to: ['x@y.it'], body: 'a\r\nb' }, 'mailto:x@y.it?body=a%0D%0Ab'],
    // An address from downloaded content cannot add recipients or fields of its own.
    [{ to: ['x@y.it?bcc=spy@evil.example&body=hi'] }, 'mailto:x@y.it%3Fbcc%3Dspy@evil.example%26body%3Dhi'],
    [{ to: ['a@b.it,spy@evil.example'] }, 'mailto:a@b.it%2Cspy@evil.example'],
    [{ to: [' info@corvana.it ', ''] }, 'mailto:info@corvana.it'],
  ])('%j gives %s', (draft, expected) => {
    expect(mailtoAddress(draft)).toBe(expected);
  });
});

describe('addresses refused by the URL handlers', () => {
  // URL parsers ignore the case of a scheme, leading blanks and tabs inside it, so these spellings
  // must be recognised as javascript: too.
  it.each([
    ['javascript:alert(1)', true],
    [' JavaScript:alert(1)', true],
    ['java\tscript:alert(1)', true],
    ['data:text/html,<script>x</script>', true],
    ['file:///etc/passwd', true],
    ['https://www.corvana.it', false],
    ['tel:+390123456', false],
    ['mailto:info@corvana.it', false],
    ['itms-apps://itunes.apple.com/app/id123', false],
  ])('%s refused: %s', (url, refused) => {
    expect(isRefusedAddress(url)).toBe(refused);
  });
});
