// The rich-text rule: content texts are shown as markup, sanitised first so that
// nothing in them runs (scripts, event handlers, javascript: addresses) and no
// template expression is evaluated (the markup never reaches the template compiler).
// Links stay (HTML `a` and `area`, SVG `a`): the link rule decides where each may go.
// Every other element that could navigate or load a page of its own is removed.
import DOMPurify from 'dompurify';
import type { Directive } from 'vue';

/** Elements that send the page elsewhere, or show another page, without being links. */
const navigatingElements = ['form', 'button', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal', 'meta', 'base', 'link'];

export function sanitizeRichText(markup: unknown): string {
  if (markup === null || markup === undefined || markup === '') return '';
  // Where the sanitiser cannot work it hands the input back untouched: show plain text then.
  if (!DOMPurify.isSupported) return escapeMarkup(String(markup));
  return DOMPurify.sanitize(String(markup), {
    // HTML and SVG only: MathML elements follow an href of their own in WebKit (the iOS web
    // view), outside the link rule. Their text stays.
    USE_PROFILES: { html: true, svg: true, svgFilters: true },
    FORBID_TAGS: [...navigatingElements, 'style', 'input', 'textarea', 'select'],
    FORBID_ATTR: ['style', 'formaction', 'action'],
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
