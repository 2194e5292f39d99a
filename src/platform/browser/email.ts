import type { EmailComposer, EmailDraft } from '../ports';
import { mailtoAddress } from '../shared/addresses';

/** The browser has no composer of its own: the draft goes to the system's mail handler as a mailto: address. */
export class BrowserEmailComposer implements EmailComposer {
  constructor(private readonly pointPageAt: (url: string) => void = (url) => (window.location.href = url)) {}

  async open(draft: EmailDraft): Promise<void> {
    this.pointPageAt(mailtoAddress(draft));
  }
}
