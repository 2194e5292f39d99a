// The system share sheet. It attaches only files on the device itself, given by their
// file:// address: a picture from the image cache comes as the web view's address of the
// file, which the sheet cannot open, so it is turned back into the file's own address.
// Anything else (a picture still on a server) travels as nothing more than the shared link.
import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from '../ports';
import { log } from '../../core/log';
import { createLazyCapacitorFiles } from './files-lazy';

/**
 * The plugin's own fixed rejections, the same on Android and iOS (SharePlugin.java and
 * SharePlugin.swift of @capacitor/share).
 */
const SHARE_CANCELED = 'Share canceled';
const SHARE_IN_PROGRESS = "Can't share while sharing is in progress";

/** The part of the share plugin this adapter uses. */
export interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>;
}

/** The file:// address of a picture in the cache, from either of its addresses; rejects for any other address. */
export type CachedFileAddress = (address: string) => Promise<string>;

function cacheFileAddress(): CachedFileAddress {
  const { fs } = createLazyCapacitorFiles();
  return async (address) => {
    const entry = await fs.resolveUrl(address);
    if (!entry.isFile) throw new Error(`not a file: ${address}`);
    return entry.nativeUrl;
  };
}

export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: SharePlugin = Share,
    private readonly fileAddress: CachedFileAddress = cacheFileAddress(),
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const picture = content.imageUrl ? await this.attachable(content.imageUrl) : null;
    try {
      await this.plugin.share({
        title: content.title || undefined,
        text: content.text || undefined,
        url: content.url || undefined,
        files: picture ? [picture] : undefined,
      });
    } catch (e) {
      const message = (e as { message?: unknown } | null)?.message;
      // Closing the sheet without choosing a target is the user's choice, and a second tap
      // while the sheet is open changes nothing: the open sheet stays. Neither is a failure.
      if (message === SHARE_CANCELED || message === SHARE_IN_PROGRESS) return 'sheet';
      throw e;
    }
    return 'sheet';
  }

  private async attachable(address: string): Promise<string | null> {
    // Even a file:// address goes through the cache's check: only pictures of the cache leave
    // the app, never another of its files (the database, say).
    try {
      return await this.fileAddress(address);
    } catch (e) {
      log(`sharing without the picture ${address}: ${String(e)}`);
      return null;
    }
  }
}
