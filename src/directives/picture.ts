// `v-picture` on an item's <img>: until the picture has loaded, the element draws the
// placeholder behind it (the `picture` class, in theme/app.css), so a picture still on
// its way shows the placeholder, not an empty frame. Once loaded, `picture-ready`
// takes the placeholder away (a picture with transparent parts would show it through).
// A new address starts over; a picture that fails is replaced by the placeholder
// picture itself (`showPlaceholder`), which loads like any other.
import type { Directive } from 'vue';

export const PICTURE_CLASS = 'picture';
export const READY_CLASS = 'picture-ready';

/** The address each element was last checked with. */
const checked = new WeakMap<HTMLImageElement, string | null>();

function markLoaded(this: HTMLImageElement): void {
  this.classList.add(READY_CLASS);
}

/** A picture already at hand (from the browser's memory) counts as loaded at once. */
function check(el: HTMLImageElement): void {
  const src = el.getAttribute('src');
  if (checked.has(el) && checked.get(el) === src) return;
  checked.set(el, src);
  el.classList.toggle(READY_CLASS, el.complete && el.naturalWidth > 0);
}

export const vPicture: Directive<HTMLImageElement> = {
  mounted(el) {
    el.classList.add(PICTURE_CLASS);
    el.addEventListener('load', markLoaded);
    check(el);
  },
  updated(el) {
    check(el);
  },
  beforeUnmount(el) {
    el.removeEventListener('load', markLoaded);
    checked.delete(el);
  },
};
