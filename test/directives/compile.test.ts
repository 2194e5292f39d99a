// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { sanitizeRichText, vCompile } from '../../src/directives/compile';
import { installLinkRule } from '../../src/directives/link-rule';

/**
 * Each property stays absent until a piece of the hostile markup runs, so reading undefined later
 * means that piece never executed.
 */
type Flags = Window & { ranScript?: boolean; ranHandler?: boolean; ranLink?: boolean };
const flags = window as Flags;

/**
 * Each fragment tries a different route: a script element, an error handler, a javascript: address
 * and a template expression. The #web address is wrapped in curly quotes, which must be gone by
 * the time the link is opened.
 */
const hostile =
  '<p>Orari <b>9-12</b></p>' +
  '<script>window.ranScript = true</script>' +
  '<img src="missing.jpg" onerror="window.ranHandler = true">' +
  '<a id="bad" href="javascript:window.ranLink = true">link</a>' +
  '<a id="web" href="\u201Chttps://www.corvana.it/museo\u201D">museo</a>' +
  '<span id="expr">{{ 6 * 7 }}</span>';

function mountRichText(initial: string) {
  const text = ref(initial);
  // text.value is read inside the render function, so assigning to the returned ref redraws Host
  // and hands the directive the new string.
  const Host = defineComponent({ setup: () => () => withDirectives(h('div', { class: 'rich' }), [[vCompile, text.value]]) });
  // Attached to the real body so that clicks inside the host can bubble up to document, on which
  // the link rule is installed.
  return { wrapper: mount(Host, { attachTo: document.body }), text };
}

afterEach(() => {
  delete flags.ranScript;
  delete flags.ranHandler;
  delete flags.ranLink;
  document.body.innerHTML = '';
});

describe('rich-text rule', () => {
  it('shows hostile markup without running any of it; its links follow the link rule', async () => {
    const opened: string[] = [];
    const uninstall = installLinkRule(document, (url) => opened.push(url));
    const { wrapper } = mountRichText(hostile);
    // A handler or script may fire only after mounting; without this pause the flags could be read
    // too early and prove nothing.
    await new Promise((r) => setTimeout(r, 20));

    const el = wrapper.get('.rich').element as HTMLElement;
    expect(el.querySelector('b')?.textContent).toBe('9-12');
    expect(el.querySelector('script')).toBeNull();
    // The image itself has to survive: if it were removed, the optional chain would give
    // undefined, which toBeNull rejects.
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // No template expression is evaluated: the braces stay as written.
    expect(el.querySelector('#expr')?.textContent).toBe('{{ 6 * 7 }}');

    // The link may be dropped or kept in a disarmed form; both pass, as long as a click neither
    // sets ranLink nor adds to opened.
    (el.querySelector('#bad') as HTMLElement | null)?.click();
    (el.querySelector('#web') as HTMLElement).click();
    expect([flags.ranScript, flags.ranHandler, flags.ranLink]).toEqual([undefined, undefined, undefined]);
    expect(opened).toEqual(['https://www.corvana.it/museo']);
    uninstall();
    wrapper.unmount();
  });

  it.each([
    ['form', '<form action="https://x.it"><b>f</b></form>'],
    ['button', '<button formaction="https://x.it">b</button>'],
    ['iframe', '<iframe src="https://x.it"></iframe>'],
    ['object', '<object data="https://x.it"></object>'],
    ['embed', '<embed src="https://x.it">'],
    ['meta', '<meta http-equiv="refresh" content="0;url=https://x.it">'],
    ['base', '<base href="https://x.it/">'],
    ['math', '<math><mi href="https://x.it">m</mi></math>'],
  ])('removes the navigating element %s', (tag, markup) => {
    // The harmless paragraph in front shows that only the element is dropped, since a sanitizer
    // returning an empty string would fail the first check.
    const html = sanitizeRichText(`<p>testo</p>${markup}`);
    expect(html).toContain('<p>testo</p>');
    expect(html).not.toContain(`<${tag}`);
    expect(html).not.toContain('x.it');
  });

  it('keeps links of every kind for the link rule', () => {
    const html = sanitizeRichText(
      '<a href="HTTPS://a.it">a</a><map name="m"><area href="https://b.it" shape="rect" coords="0,0,9,9"></map><svg><a xlink:href="https://c.it"><text>c</text></a></svg>',
    );
    // The closing bracket in the expected text means the upper-case scheme is kept and no
    // attribute is added after it.
    expect(html).toContain('<a href="HTTPS://a.it">');
    expect(html).toContain('<area href="https://b.it"');
    expect(html).toContain('xlink:href="https://c.it"');
  });

  it('replaces the content whenever the text changes', async () => {
    const { wrapper, text } = mountRichText('<i>uno</i>');
    expect(wrapper.get('.rich').html()).toContain('<i>uno</i>');
    text.value = 'due<br/>tre';
    await nextTick();
    // Comparing the whole content proves that the earlier text is replaced, not appended to; the
    // parser writes <br/> back as <br>.
    expect(wrapper.get('.rich').element.innerHTML).toBe('due<br>tre');
    wrapper.unmount();
  });
});
