// The language mark: the language rows start with the current language chosen;
// later choices are made by the rows themselves.
import type { Directive } from 'vue';

/** True when the row's language code is the current language. */
export function langRadio(code: string | null | undefined, lang: string): boolean {
  return !!code && code === lang;
}

/** `v-lang-radio="lang"` on a radio group: chooses the current language's row when the group is built. */
export const vLangRadio: Directive<HTMLElement & { value?: unknown }, string> = {
  mounted(el, binding) {
    const codes = [...el.querySelectorAll<HTMLElement>('[rel]')].map((row) => row.getAttribute('rel'));
    const chosen = codes.find((code) => langRadio(code, binding.value));
    if (chosen) el.value = chosen;
  },
};
