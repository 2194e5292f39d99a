import type { EmailComposer, EmailDraft, UrlHandler } from '../ports';
import { mailtoAddress } from '../shared/addresses';

/**
 * E-mail on the device: the draft becomes a mailto: address, which the system's URL
 * handler gives to whatever mail app the user has set up (or offers a choice of them).
 */
export class MailtoEmailComposer implements EmailComposer {
  constructor(private readonly urls: Pick<UrlHandler, 'openExternal'>) {}

  async open(draft: EmailDraft): Promise<void> {
    this.urls.openExternal(mailtoAddress(draft));
  }
}
