// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../src/directives/compile';
import { externalTarget, installLinkRule } from '../../src/directives/link-rule';

describe('link rule', () => {
  it.each([
    ['https://www.corvana.it', 'https://www.corvana.it'],
    ['\u201Chttp://www.corvana.it/museo\u201D', 'http://www.corvana.it/museo'],
    ["'mailto:info@corvana.it'", 'mailto:info@corvana.it'],
    ['tel:+390461000111', 'tel:+390461000111'],
    ['sms:+39333', 'sms:+39333'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['pagina.html', null],
    ['HTTP://X.IT', 'http://X.IT'],
    ['“Https://www.corvana.it/Museo”', 'https://www.corvana.it/Museo'],
    ['MAILTO:info@corvana.it', 'mailto:info@corvana.it'],
    ['Tel:+390461000111', 'tel:+390461000111'],
    ['FILE:///etc/passwd', null],
    ['https:www.corvana.it', null],
  ])('%s → %s', (address, expected) => {
    expect(externalTarget(address)).toBe(expected);
  });

  it('blocks the normal opening of written-out links and leaves in-app routes alone', () => {
    document.body.innerHTML =
      `<a id="ext" href="https://x.it"><span id="inner">x</span></a><a id="bad" href="javascript:void(0)">b</a><a id="route" href="#/app/home">h</a>` +
      `<map name="m"><area id="area" href="HTTPS://area.it" shape="rect" coords="0,0,9,9"></map>` +
      `<svg><a id="svg" xlink:href="http://svg.it"><text id="svg-text">s</text></a><a id="svg-bad" href="pagina.html"><text>t</text></a></svg>`;
    const opened: string[] = [];
    // The opener passed in only records addresses, so the test can see what would have been
    // opened.
    const uninstall = installLinkRule(document, (url) => opened.push(url));
    const click = (id: string) => {
      // The event must bubble to reach a listener on the document, and be cancelable, or
      // defaultPrevented would stay false whatever the rule does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The click lands on the span, so the rule has to find the link around it; the svg text below
    // needs the same.
    expect(click('inner')).toBe(true);
    expect(click('bad')).toBe(true);
    expect(click('route')).toBe(false);
    expect(click('area')).toBe(true);
    expect(click('svg-text')).toBe(true);
    expect(click('svg-bad')).toBe(true);
    // Five of the six clicks are stopped but only three open something: a link with a refused
    // address does nothing at all.
    expect(opened).toEqual(['https://x.it', 'https://area.it', 'http://svg.it']);
    uninstall();
  });
});

describe('rich text', () => {
  it('keeps the markup but nothing that runs', () => {
    const html = sanitizeRichText(
      '<p onclick="x()">Orari <b>9-12</b></p><script>alert(1)</script><img src="a.jpg" onerror="alert(2)"><a href="javascript:alert(3)">x</a>{{ 1 + 1 }}',
    );
    expect(html).toContain('<b>9-12</b>');
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/);
    // Double braces come out as plain text, neither evaluated nor removed.
    expect(html).toContain('{{ 1 + 1 }}');
  });

  it.each([null, undefined, ''])('gives empty markup for %s', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});
