// Texts that cannot be read whole: cut off by their own box or by a box around them
// (on either axis, a line clamp included), or lying over another text. Run in the page,
// on what is in the viewport now; one line per fault.
import type { Page } from 'playwright-core';

/** Runs in the page: must not use anything from outside its body. */
function findTextFaults(): string[] {
  const faults: string[] = [];
  const SLACK = 1.5;
  const vw = window.innerWidth;
  const vh = window.innerHeight;

  /** The parent in the drawn tree: the slot a node is drawn in, else its parent, else the shadow host. */
  const parentOf = (node: Node): Element | null =>
    (node as Element).assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);

  const describe = (el: Element): string => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    return el.tagName.toLowerCase() + cls;
  };

  /** Hidden from everyone: not drawn, or the one-pixel boxes of texts for screen readers only. */
  const hidden = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    const box = el.getBoundingClientRect();
    return box.width <= 1 || box.height <= 1;
  };

  /**
   * The layer a text is drawn in: the nearest box laid over the page on purpose (fixed, a
   * dialog, a menu or a sheet of the kit, a page of the kit, a box the kit keeps over its
   * scrolling content); texts of two layers lie over one another by design.
   */
  const LAYERS = 'ion-modal, ion-menu, ion-action-sheet, ion-alert, ion-popover, ion-toast, ion-loading, .ion-page, [slot="fixed"]';
  const layerOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = parentOf(at)) {
      if (at.matches(LAYERS) || getComputedStyle(at).position === 'fixed') return at;
    }
    return null;
  };

  /** What shows of a box: cut to every box around it that does not draw beyond its edges (a scrolled list, a frame). */
  const shownPart = (node: Node, rect: DOMRect): DOMRect | null => {
    let { left, top, right, bottom } = rect;
    for (let at = parentOf(node); at && at !== document.documentElement; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      if (style.overflowX !== 'visible') [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
    }
    return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null;
  };

  const texts: { node: Node; el: Element; rects: DOMRect[]; shown: DOMRect[]; layer: Element | null; text: string }[] = [];
  const walk = (root: Node): void => {
    for (const node of root.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = (node.textContent ?? '').trim();
        const el = node.parentElement;
        if (!text || !el || hidden(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh);
        const shown = rects.map((r) => shownPart(node, r)).filter((r): r is DOMRect => r !== null);
        if (rects.length) texts.push({ node, el, rects, shown, layer: layerOf(el), text });
      } else if (node.nodeType === Node.ELEMENT_NODE) {
        const el = node as Element;
        if (['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(el.tagName)) continue;
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    }
  };
  walk(document.body);

  const clipping = (value: string) => value === 'hidden' || value === 'clip';
  const checked = new Set<Element>();
  for (const { node, el, rects, text } of texts) {
    const name = `${describe(el)} "${text.slice(0, 40)}"`;
    // Cut by its own box.
    if (!checked.has(el)) {
      checked.add(el);
      const style = getComputedStyle(el);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + SLACK) faults.push(`line clamp cuts ${name}`);
      else if ((clipping(style.overflowX) || style.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + SLACK)
        faults.push(`cut across: ${name} (${el.scrollWidth} > ${el.clientWidth})`);
      else if (clipping(style.overflowY) && el.scrollHeight > el.clientHeight + SLACK) faults.push(`cut down: ${name} (${el.scrollHeight} > ${el.clientHeight})`);
    }
    // Cut by a box around it: the text lies partly outside an ancestor that does not draw beyond its edges.
    const span = rects.reduce((a, r) => ({ l: Math.min(a.l, r.left), t: Math.min(a.t, r.top), r: Math.max(a.r, r.right), b: Math.max(a.b, r.bottom) }), {
      l: Infinity,
      t: Infinity,
      r: -Infinity,
      b: -Infinity,
    });
    // From the box the text is drawn in (the slot of a component's shadow tree it is shown through) outwards.
    // A box moved by a transform slides out of its frame on purpose (a pinned label pushed away): not cut.
    const shifted = (style: CSSStyleDeclaration) => style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)';
    for (let at = parentOf(node), moved = shifted(getComputedStyle(el)); at && at !== document.documentElement; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (moved) break;
      moved = shifted(style);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (at !== el && clamp && clamp !== 'none' && at.scrollHeight > at.clientHeight + SLACK) {
        faults.push(`line clamp cuts ${name} (in ${describe(at)})`);
        break;
      }
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      // Wholly outside: scrolled or slid out of view (another slide), not cut.
      if (span.r <= box.left || span.l >= box.right || span.b <= box.top || span.t >= box.bottom) break;
      if (clipping(style.overflowX) && (span.l < box.left - SLACK || span.r > box.right + SLACK)) {
        faults.push(`cut across by ${describe(at)}: ${name}`);
        break;
      }
      if (clipping(style.overflowY) && (span.t < box.top - SLACK || span.b > box.bottom + SLACK)) {
        faults.push(`cut down by ${describe(at)}: ${name}`);
        break;
      }
      // A scroll container: what lies beyond it can be scrolled to.
      if (!clipping(style.overflowX) || !clipping(style.overflowY)) break;
    }
  }

  // Two texts over one another, in the same layer.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.el === b.el || a.layer !== b.layer) continue;
      const hit = a.shown.some((ra) =>
        b.shown.some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2),
      );
      if (hit) faults.push(`overlap: ${describe(a.el)} "${a.text.slice(0, 30)}" and ${describe(b.el)} "${b.text.slice(0, 30)}"`);
    }
  }
  return faults;
}

/** Every text fault on the page as it is now. */
export const textFaults = (page: Page): Promise<string[]> => page.evaluate(findTextFaults);
