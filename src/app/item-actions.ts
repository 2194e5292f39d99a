// Actions every item screen offers: web link, e-mail, directions, sharing, pictures.
import type { DeviceShell, EmailComposer, ShareSheet, UrlHandler } from '../platform/ports';
import { isHandOverAddress, mailtoAddress } from '../platform/shared/addresses';
import { log } from '../core/log';

export const PLACEHOLDER_IMAGE = 'svg/placeholder.svg';

/** The item fields the picture rule reads and writes. */
export interface Pictured {
  image?: unknown;
  parsedimageurl?: string;
}

export interface ItemActionsDeps {
  shell: Pick<DeviceShell, 'isBrowser' | 'deviceInfo'>;
  urls: UrlHandler;
  /** The e-mail composer, or null where there is none (browser mode). */
  email: EmailComposer | null;
  share: ShareSheet;
  files: { get(url: string): Promise<string> };
  /** The image base URL of the content server. */
  imagePath: string;
  /** Multi-language value → text of the current language. */
  textOf: (value: unknown) => string;
  /** Points the app's page at an address (mailto:, maps:), handing it to the system. */
  pointPageAt: (url: string) => void;
  /** Shows a short message that goes away by itself. */
  notice: (message: string) => void;
}

/** What the share action tells the user in browser mode, in the three languages. */
export const shareNotices = {
  copied: { it: 'Titolo e link copiati', en: 'Title and link copied', de: 'Titel und Link kopiert' },
  titleCopied: { it: 'Titolo copiato', en: 'Title copied', de: 'Titel kopiert' },
  failed: { it: 'Impossibile condividere o copiare il link', en: 'The link could not be shared or copied', de: 'Der Link konnte weder geteilt noch kopiert werden' },
};

/** The web map service's directions to the coordinates ("latitude,longitude"). */
export const webDirections = (coordinates: string): string => `https://maps.google.com/maps?daddr=${coordinates}`;

const schemes = ['http', 'tel', 'mailto', 'sms'];

/** A number in plain decimal notation (never with an exponent), exact to the last digit. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export class ItemActions {
  private platformName: Promise<string> | null = null;

  constructor(private readonly deps: ItemActionsDeps) {}

  extLink(url: string | null | undefined): void {
    // Content fields may be missing: there is nothing to open.
    if (typeof url !== 'string' || url.trim() === '') {
      log('extLink() url is empty!');
      return;
    }
    const target = schemes.some((scheme) => url.startsWith(scheme)) ? url : 'http://' + url;
    // A dial, mail or message address opened in a new window of the browser would open an
    // empty window at best: it goes to the system from the page, as a plain link does.
    if (this.deps.shell.isBrowser && !isHandOverAddress(target)) this.deps.urls.openWindow(target);
    else this.deps.urls.openExternal(target);
  }

  email(address: string): void {
    if (!this.deps.shell.isBrowser && this.deps.email) {
      this.deps.email.open({ to: [address] }).catch((e) => log(`cannot open the e-mail composer: ${String(e)}`));
      return;
    }
    // Encoded, so that an address taken from content cannot add fields (bcc, body) of its own.
    this.deps.pointPageAt(mailtoAddress({ to: [address] }));
  }

  hasNav(location: unknown): boolean {
    return location !== undefined && location !== null;
  }

  bringmethere(location: [number, number]): false {
    const coordinates = `${plainNumber(location[0])},${plainNumber(location[1])}`;
    if (this.deps.shell.isBrowser) {
      // The web map's directions in a new tab, within the tap, so that no pop-up rule holds it back.
      this.deps.urls.openWindow(webDirections(coordinates));
      return false;
    }
    void this.platform().then((platform) => {
      if (platform === 'android') {
        setTimeout(() => this.deps.urls.openExternal(webDirections(coordinates)), 10);
      } else if (platform === 'ios') {
        setTimeout(() => this.deps.pointPageAt(`maps:daddr=${coordinates}`), 10);
      } else {
        log('Unknown platform');
      }
    });
    return false;
  }

  /**
   * Shares the title with the address (the item's share address, which opens it in the
   * app); the item's own web link, when it has one, goes into the text after the title.
   */
  share(text: unknown, url: unknown, image: unknown, webLink?: unknown): void {
    const asText = (value: unknown) => (value === null || typeof value === 'object' ? this.deps.textOf(value) : String(value ?? ''));
    const message = asText(text);
    const link = asText(url);
    const own = webLink === undefined ? '' : asText(webLink).trim();
    const body = own && own !== 'false' && own !== link ? `${message}\n${own}` : message;
    if (this.deps.shell.isBrowser) {
      this.shareFromBrowser(message, body, link);
      return;
    }
    const picture = asText(image);
    setTimeout(() => {
      // The picture goes as the cached copy (downloaded now when it is missing), which the
      // share sheet can attach; without one the item is shared without its picture.
      const attached = picture
        ? this.deps.files.get(picture).catch((e: unknown) => {
            log(`sharing without the picture: ${String(e)}`);
            return '';
          })
        : Promise.resolve('');
      void attached.then((local) =>
        this.deps.share
          .share({ title: message, text: body, url: link || undefined, imageUrl: local || undefined })
          .catch((e) => log(`cannot share: ${String(e)}`)),
      );
    }, 0);
  }

  /**
   * The browser's share sheet where it has one, else the title and link copied, with a
   * notice either way it ends but the sheet's own. Called within the tap: the browser
   * opens its sheet and lets the page write to the clipboard only then.
   */
  private shareFromBrowser(message: string, body: string, link: string): void {
    const { share, notice, textOf } = this.deps;
    share.share({ title: message, text: body, url: link || undefined }).then(
      (outcome) => {
        if (outcome === 'copied') notice(textOf(link ? shareNotices.copied : shareNotices.titleCopied));
      },
      (e: unknown) => {
        log(`cannot share: ${String(e)}`);
        notice(textOf(shareNotices.failed));
      },
    );
  }

  /**
   * The item's picture address. The first call for an item answers with a
   * promise and remembers the placeholder at once, so other callers do not start
   * a second lookup; the first answer stays for the life of the item.
   */
  getParsedImageURL(item: Pictured | null | undefined, kind?: string): string | Promise<string> {
    if (!item) return PLACEHOLDER_IMAGE;
    if (item.parsedimageurl) return item.parsedimageurl;
    item.parsedimageurl = PLACEHOLDER_IMAGE;

    if (typeof item.image === 'string' && !item.image.includes('http') && item.image.endsWith('|')) {
      item.image = '/' + item.image.slice(0, -1);
      log('broken server image url fixed!');
    }
    let url = item.image ? this.deps.textOf(item.image) : '';
    if (!url || url === 'false') return PLACEHOLDER_IMAGE;
    if (kind === 'list') {
      if (url.startsWith(this.deps.imagePath)) url = url.replace('.jpg', '_medium.jpg');
      else log('cannot use smaller image...');
    }
    return this.deps.files.get(url).then(
      (address) => {
        item.parsedimageurl = address;
        return address;
      },
      () => PLACEHOLDER_IMAGE,
    );
  }

  emptyParsedImageURL(item: Pictured | null | undefined): boolean {
    return this.getParsedImageURL(item) === PLACEHOLDER_IMAGE;
  }

  private platform(): Promise<string> {
    this.platformName ??= this.deps.shell
      .deviceInfo()
      .then((info) => info.platform.toLowerCase())
      .catch(() => 'unknown');
    return this.platformName;
  }
}
