// The rich-text rule: content texts are shown as markup, sanitised first so that
// nothing in them runs (scripts, event handlers, javascript: addresses) and no
// template expression is evaluated (the markup never reaches the template compiler).
import DOMPurify from 'dompurify';
import type { Directive } from 'vue';

export function sanitizeRichText(markup: unknown): string {
  if (markup === null || markup === undefined || markup === '') return '';
  // Where the sanitiser cannot work it hands the input back untouched: show plain text then.
  if (!DOMPurify.isSupported) return escapeMarkup(String(markup));
  return DOMPurify.sanitize(String(markup), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(el: HTMLElement, value: unknown): void {
  el.innerHTML = sanitizeRichText(value);
}

/** `v-compile="text"`: replaces the element's content by the sanitised markup whenever the text changes. */
export const vCompile: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => render(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) render(el, binding.value);
  },
};
