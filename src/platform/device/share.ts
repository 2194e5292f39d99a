import { Share } from '@capacitor/share';
import type { ShareContent, ShareSheet } from '../ports';

/**
 * The system share sheet. It attaches only files on the device itself, so a
 * picture on a server travels as nothing more than the shared link.
 */
export class CapacitorShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    const localPicture = content.imageUrl?.startsWith('file://') ? [content.imageUrl] : undefined;
    try {
      await Share.share({
        title: content.title || undefined,
        text: content.text || undefined,
        url: content.url || undefined,
        files: localPicture,
      });
    } catch (e) {
      // Closing the sheet without choosing a target is the user's choice, not a failure.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }
}
