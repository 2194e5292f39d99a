// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, expect, it } from 'vitest';
import { defineComponent, h, reactive, type PropType } from 'vue';
import type { DecodedItem } from '../../src/services/db/decode';
import { cate } from '../../src/services/db/queries';
import { poi } from '../fixtures';
import { storeContext, type StoreContext } from './store-context';

let store: StoreContext;
afterEach(() => store?.stopLog());

/**
 * The link is read inside the render function, so Vue tracks it and draws the row again when it
 * changes.
 */
const Row = defineComponent({
  props: { item: { type: Object as PropType<DecodedItem>, required: true } },
  setup: (props) => () => h('a', { href: props.item.abslink ?? '' }, props.item.abslink ? 'open' : 'waiting'),
});

it('updates a rendered row when its link arrives', async () => {
  // Each item is made reactive as it is created. The link must later be set on this proxy, because
  // a write to the plain object would not trigger a redraw.
  store = await storeContext({ makeItem: (item) => reactive(item) as typeof item });
  await store.store({ poi: [poi({ id: 'p1', classification: { it: 'Musei' } })] });
  const [item] = await cate(store.ctx, 'poi', 'Musei');
  const row = mount(Row, { props: { item } });
  // Nothing may be awaited between mounting and this check, or the link could already be there.
  expect(row.text()).toBe('waiting');
  await item.abslinkgot;
  // Vue applies changes to the page in a batch, so the new text is visible only after the next
  // tick.
  await row.vm.$nextTick();
  expect(row.text()).toBe('open');
  expect(row.attributes('href')).toBe('#/app/page/visitare/csvimport_Musei_item_tovera/p1');
});
