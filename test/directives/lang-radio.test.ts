// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vLangRadio } from '../../src/directives/lang-radio';

/**
 * The directive leaves its choice as a value property on the group element, which a plain div
 * lacks, hence the cast. It is read before unmounting.
 */
function groupValue(lang: string): unknown {
  const Group = defineComponent({
    setup: () => () =>
      withDirectives(
        h('div', { class: 'group' }, ['it', 'en', 'de'].map((code) => h('div', { rel: code }, code))),
        [[vLangRadio, lang]],
      ),
  });
  const wrapper = mount(Group);
  const value = (wrapper.get('.group').element as HTMLElement & { value?: unknown }).value;
  wrapper.unmount();
  return value;
}

describe('language mark', () => {
  it.each([
    ['de', 'de'],
    ['it', 'it'],
    ['fr', undefined],
  ])('with the language %s the group starts on %s', (lang, chosen) => {
    expect(groupValue(lang)).toBe(chosen);
  });
});
