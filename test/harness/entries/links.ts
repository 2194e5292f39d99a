// The rich-text rule and the link rule in the real browser: a text is sanitised and
// shown as the item pages show it, and every address the link rule hands to the
// system is recorded instead of opened. The item actions' web link is recorded the same way.
import { sanitizeRichText } from '../../../src/directives/compile';
import { installLinkRule } from '../../../src/directives/link-rule';
import { ItemActions } from '../../../src/app/item-actions';
import type { HarnessEntries } from '../types';

const opened: string[] = [];
let installed = false;

export const harnessEntries = {
  /** Shows the text in `#rich-text` (replacing what was there) and gives back the markup kept. */
  showRichText(markup: string): string {
    if (!installed) {
      installLinkRule(document, (url) => opened.push(url));
      installed = true;
    }
    let box = document.getElementById('rich-text');
    if (!box) {
      box = document.createElement('div');
      box.id = 'rich-text';
      document.body.append(box);
    }
    box.innerHTML = sanitizeRichText(markup);
    opened.length = 0;
    return box.innerHTML;
  },

  /** The addresses handed to the system since the text was shown. */
  openedLinks(): string[] {
    return [...opened];
  },

  /** The address the item actions' web link opens, in browser mode and on a device. */
  extLinkTargets(url: string): string[] {
    const targets: string[] = [];
    for (const isBrowser of [true, false]) {
      const actions = new ItemActions({
        shell: { isBrowser, deviceInfo: () => Promise.reject(new Error('no device')) },
        urls: { openExternal: (u) => targets.push(`system ${u}`), openWindow: (u) => targets.push(`window ${u}`) },
        email: null,
        share: { share: () => Promise.resolve('sheet' as const) },
        files: { get: () => Promise.reject(new Error('no files')) },
        imagePath: '',
        textOf: (value) => String(value),
        pointPageAt: () => undefined,
        notice: () => undefined,
      });
      actions.extLink(url);
    }
    return targets;
  },
} satisfies HarnessEntries;
