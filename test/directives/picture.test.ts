// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPicture } from '../../src/directives/picture';

function picture() {
  const src = ref('https://example.test/a.jpg');
  // Changing title forces a redraw that leaves the address alone, which separates the two cases
  // tested below.
  const title = ref('');
  const wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h('img', { src: src.value, title: title.value, alt: '', class: 'row-img' }), [[vPicture]]) }),
  );
  const img = wrapper.get('img').element as HTMLImageElement;
  return { src, title, img, wrapper };
}

describe('v-picture', () => {
  it('draws the placeholder behind a picture until it has loaded, and again for a new address', async () => {
    const { src, img, wrapper } = picture();
    // The exact list also shows that the element's own class is kept and that picture-ready is
    // absent before loading.
    expect([...img.classList]).toEqual(['row-img', 'picture']);
    // jsdom does not fetch images by default, so the load event is sent by hand.
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('picture-ready')).toBe(true);

    src.value = 'https://example.test/b.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('https://example.test/b.jpg');
    // The same img element is reused for b.jpg, so the mark earned by a.jpg has to be taken off
    // again.
    expect(img.classList.contains('picture-ready')).toBe(false);
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('picture-ready')).toBe(true);
    wrapper.unmount();
  });

  it('keeps a loaded picture ready when the screen redraws with the same address', async () => {
    const { title, img, wrapper } = picture();
    img.dispatchEvent(new Event('load'));
    title.value = 'redrawn';
    await nextTick();
    // Confirms that the redraw really took place; otherwise the next check would pass without
    // testing anything.
    expect(img.getAttribute('title')).toBe('redrawn');
    expect(img.classList.contains('picture-ready')).toBe(true);
    wrapper.unmount();
  });
});
