// @vitest-environment jsdom
// The highlights slide show draws a slide's picture once the slide before it has shown
// its own, but looks every slide's picture up at once (on a device the lookup keeps it
// in the picture cache for offline use).
import { afterEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Highlight } from '../../src/controllers/home/home-ctrl';

const lookedUp: string[] = [];
vi.mock('../../src/app/screens', () => ({
  pictureOf: (item: { id: string }) => (lookedUp.push(item.id), `pictures/${item.id}.jpg`),
}));
vi.mock('../../src/app/texts', () => ({ screenTexts: () => ({ translate: (text: { it?: string } | null) => text?.it ?? '' }) }));

const { default: HomeSlides } = await import('../../src/templates/home-slides.vue');

afterEach(() => {
  lookedUp.length = 0;
});

it('looks up every picture at once and draws the next one once the first has shown', async () => {
  const highlights = ['a', 'b', 'c', 'd'].map((id): Highlight => ({ id, title: { it: id }, abslink: `#/${id}` }));
  const wrapper = mount(HomeSlides, { props: { highlights, playing: false } });
  const drawn = () => wrapper.findAll('img').map((img) => img.attributes('src') ?? null);
  expect(new Set(lookedUp)).toEqual(new Set(['a', 'b', 'c', 'd']));
  expect(drawn()).toEqual(['pictures/a.jpg', null, null, null]);
  await wrapper.findAll('img')[0].trigger('load');
  await nextTick();
  expect(drawn()).toEqual(['pictures/a.jpg', 'pictures/b.jpg', null, null]);
  wrapper.unmount();
});
