import { EmailComposer as EmailComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer, EmailDraft } from '../ports';
import { log } from '../../core/log';
import { mailtoAddress } from '../shared/addresses';

/**
 * The device's e-mail composer. A device without a mail account set up (the
 * plugin can tell on iOS) or a composer that fails to open gets the draft as a
 * mailto: address, which the system hands to whatever mail app there is.
 */
export class CapacitorEmailComposer implements EmailComposer {
  constructor(private readonly openAddress: (url: string) => void) {}

  async open(draft: EmailDraft): Promise<void> {
    try {
      const { hasAccount } = await EmailComposerPlugin.hasAccount();
      if (hasAccount) {
        await EmailComposerPlugin.open({ to: draft.to, subject: draft.subject, body: draft.body });
        return;
      }
      log('no mail account on this device, handing the message to the system');
    } catch (e) {
      log(`cannot open the e-mail composer, handing the message to the system: ${String(e)}`);
    }
    this.openAddress(mailtoAddress(draft));
  }
}
