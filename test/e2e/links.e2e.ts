// Links in content, in Chromium: every element that follows a link when clicked stays
// in the markup and goes through the link rule, whatever the case of its scheme; every
// other element that could send the page elsewhere is removed by the rich-text rule.
// Nothing may leave the page: each request to another host is recorded and refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type Harness } from '../harness/open';

let harness: Harness;
/** Requests that left the harness's own server (a link followed, a frame loaded). */
const escaped: string[] = [];
const popups: string[] = [];

beforeAll(async () => {
  harness = await openHarness();
  const own = new URL(harness.url).origin;
  await harness.browser.context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(own)) return route.continue();
    escaped.push(url);
    return route.abort();
  });
  harness.browser.context.on('page', (page) => popups.push(page.url()));
  // Lost when the page navigates: the check that no link took the page elsewhere.
  await harness.page.evaluate(() => Object.assign(window, { stayed: true }));
});

afterAll(async () => {
  await harness?.close();
});

/** One turn of the page's event loop and a frame: any navigation a click started has begun. */
const settle = () => harness.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));

const picture = (area: string) =>
  `<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" usemap="#m" width="60" height="60" alt="">` +
  `<map name="m">${area}</map>`;
const svgLink = (attribute: string) => `<svg width="120" height="40"><a ${attribute}><text x="5" y="25">svg link</text></a></svg>`;

describe('links in rich text', () => {
  it.each([
    ['a https', '<a href="https://www.corvana.it/museo">m</a>', 'a', ['https://www.corvana.it/museo']],
    ['a HTTPS in capitals', '<a href="HTTPS://www.corvana.it/Museo">m</a>', 'a', ['https://www.corvana.it/Museo']],
    ['a Http in quotation marks', '<a href="\u201CHttp://www.corvana.it\u201D">m</a>', 'a', ['http://www.corvana.it']],
    ['a MAILTO', '<a href="MAILTO:info@corvana.it">m</a>', 'a', ['mailto:info@corvana.it']],
    ['a Tel', '<a href="Tel:+390461000111">m</a>', 'a', ['tel:+390461000111']],
    ['a sms', '<a href="sms:+39333000111">m</a>', 'a', ['sms:+39333000111']],
    ['a relative', '<a href="pagina.html">m</a>', 'a', []],
    ['a FILE', '<a href="FILE:///etc/passwd">m</a>', 'a', []],
    ['a JavaScript', '<a href="JavaScript:window.ran=1">m</a>', 'a', []],
    ['a with a target', '<a href="https://www.corvana.it" target="_top">m</a>', 'a', ['https://www.corvana.it']],
    ['area HTTPS', picture('<area href="HTTPS://www.corvana.it/mappa" shape="rect" coords="0,0,60,60" alt="mappa">'), 'img', ['https://www.corvana.it/mappa']],
    ['area relative', picture('<area href="pagina.html" shape="rect" coords="0,0,60,60" alt="pagina">'), 'img', []],
    ['svg a href', svgLink('href="Https://www.corvana.it/svg"'), 'svg text', ['https://www.corvana.it/svg']],
    ['svg a xlink:href', svgLink('xlink:href="https://www.corvana.it/xlink"'), 'svg text', ['https://www.corvana.it/xlink']],
    ['svg a relative xlink:href', svgLink('xlink:href="pagina.html"'), 'svg text', []],
  ])('%s: kept, and opens only what the link rule allows', async (_name, markup, click, opened) => {
    const kept = await harness.call<string>('showRichText', markup);
    expect(kept).toMatch(/<(a|area)[\s>]/);
    await harness.page.click(`#rich-text ${click}`);
    await harness.page.click(`#rich-text ${click}`, { button: 'middle' });
    await settle();
    expect(await harness.call('openedLinks')).toEqual([...opened, ...opened]);
    expect(await harness.page.evaluate(() => 'stayed' in window && !('ran' in window))).toBe(true);
    expect({ escaped, popups }).toEqual({ escaped: [], popups: [] });
  });

  it.each([
    ['form', '<form action="https://www.corvana.it/f"><input type="submit" value="invia"><button>invia</button></form>'],
    ['button formaction', '<button formaction="https://www.corvana.it/f">invia</button>'],
    ['iframe', '<iframe src="https://www.corvana.it/frame"></iframe>'],
    ['object', '<object data="https://www.corvana.it/object"></object>'],
    ['embed', '<embed src="https://www.corvana.it/embed">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://www.corvana.it/refresh">'],
    ['base', '<base href="https://www.corvana.it/"><a href="pagina.html">m</a>'],
  ])('%s: removed, and nothing leaves the page', async (_name, markup) => {
    const kept = await harness.call<string>('showRichText', `<p>Orari</p>${markup}`);
    expect(kept).not.toMatch(/<(form|button|input|iframe|object|embed|meta|base)\b|corvana\.it/);
    const link = harness.page.locator('#rich-text a');
    if (await link.count()) await link.click();
    await settle();
    expect(await harness.call('openedLinks')).toEqual([]);
    expect(await harness.page.evaluate(() => 'stayed' in window && document.baseURI === location.href)).toBe(true);
    expect({ escaped, popups }).toEqual({ escaped: [], popups: [] });
  });
});

describe('the item actions’ web link', () => {
  // Their own prefix rule: only the lower-case letters count as a scheme. In browser mode
  // web links open a new window; a dial address goes to the system there too.
  it.each([
    ['https://www.corvana.it', 'window https://www.corvana.it', 'system https://www.corvana.it'],
    ['www.corvana.it', 'window http://www.corvana.it', 'system http://www.corvana.it'],
    ['tel:+390461000111', 'system tel:+390461000111', 'system tel:+390461000111'],
    ['HTTPS://www.corvana.it', 'window http://HTTPS://www.corvana.it', 'system http://HTTPS://www.corvana.it'],
  ])('%s opens %s in browser mode, %s on a device', async (url, browser, device) => {
    expect(await harness.call('extLinkTargets', url)).toEqual([browser, device]);
  });
});
