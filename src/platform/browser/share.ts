import type { ShareContent, ShareOutcome, ShareSheet } from '../ports';
import { log } from '../../core/log';

function isCancel(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The browser's own share sheet (Web Share API) where it has one. Elsewhere the
 * text and link are copied to the clipboard, which is what a desktop user can
 * paste into any program; a browser with neither rejects, so the caller can log it.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url || undefined };
    if (this.nav?.share && (!this.nav.canShare || this.nav.canShare(data))) {
      try {
        await this.nav.share(data);
      } catch (e) {
        // Closing the sheet is the user's choice, not a failure.
        if (!isCancel(e)) throw e;
      }
      return 'sheet';
    }
    if (this.nav?.clipboard?.writeText) {
      const text = [content.text || content.title, content.url].filter(Boolean).join(' ');
      await this.nav.clipboard.writeText(text);
      log('share: text and link copied to the clipboard');
      return 'copied';
    }
    throw new Error('this browser can neither share nor copy to the clipboard');
  }
}
