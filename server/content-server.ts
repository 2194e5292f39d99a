// The local content server: the city's synchronisation exchange and its pictures,
// on 127.0.0.1, for development, demos and the end-to-end tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { CHANNELS, ChangeSetError, loadChangeSets, parseChangeSet, type Channel } from './changesets.ts';
import { dataDate } from './data/data-file.ts';
import { DEFAULT_SEED, editionSettings, generateData, rebaseImages } from './data/generate.ts';
import { APP_ID, type SyncAnswer } from './data/wire-types.ts';
import { drawPicture, drawPin, type Picture } from './pictures.ts';
import { buildCityPlan } from './city/plan.ts';
import { TileRenderer, isTile, type TileScale } from './city/tiles.ts';
import { SyncChannel } from './sync-channel.ts';
import { appLinkSettings, appleAppSiteAssociation, assetLinks } from './app-links.ts';

/**
 * The reference day and the folder are resolved once, when the server starts. A change of
 * TOVERA_DATA_DATE while it runs has no effect on the data already generated.
 */
export interface ContentServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Reference day of the data, "YYYY-MM-DD" (default: TOVERA_DATA_DATE, else today). */
  dataDate?: string;
  /** Folder with one sub-folder of change sets per channel (default: server/changesets). */
  changesetsDir?: string;
}

/**
 * Handle of a server that is already listening and has its data: the promise of startContentServer
 * resolves only after both.
 */
export interface ContentServer {
  /** Like "http://127.0.0.1:8787", without a final "/". */
  url: string;
  /**
   * Ends open connections as well, so a browser holding one open cannot keep the promise pending.
   */
  close(): Promise<void>;
}

/**
 * Group 1 is the channel and group 2 the app id. The id may be any single path segment here, so
 * answerSync can refuse a wrong edition with its own message instead of the general 404.
 */
const SYNC_PATH = /^\/tovera-multi\/(sync|syncdraft)\/([^/]+)$/;
const IMAGES_PREFIX = '/tovera-multi/images/';
/**
 * One or more slashes may stand before "chart"; both spellings lead to the same pin.
 */
const PIN_PATH = /^\/tovera-multi\/pins\/+chart$/;
// `@2x` asks for the 512-pixel tile of the same area (Leaflet's `{r}` on high-density screens).
const TILE_PATH = /^\/tovera-multi\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})(@2x)?\.png$/;
/** The one body the app sends with every synchronisation request. */
const SYNC_BODY = '{"updated":{}}';
/**
 * Both limits are in bytes as received. A sync body is a few characters long, while a change set
 * may carry many objects.
 */
const MAX_SYNC_BODY = 4 * 1024;
const MAX_ADMIN_BODY = 32 * 1024 * 1024;

/**
 * Thrown anywhere below handle to end a request: the catch in startContentServer turns it into an
 * answer with this status and the message as plain text. Other errors become a 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** True for an address of this machine's loopback interface (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

function hasMediaType(header: string | undefined, type: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => part.split(';')[0].trim().toLowerCase() === type);
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counted before the chunk is kept, so memory stays near the limit whatever length the
      // request announces. A body of exactly `limit` bytes still passes.
      size += chunk.length;
      if (size > limit) {
        fail(new HttpError(413, `request body larger than ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined before decoding: a character of several bytes may be cut between two
    // chunks and would be garbled if each were decoded alone.
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** The CORS headers for the requesting page: the app runs on another origin than this server. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // Without an Origin header the request is not a cross-origin read, and no header is needed.
  // Otherwise the origin itself is echoed, which is why the answer varies by Origin.
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Accept, Content-Type',
    'access-control-max-age': '600',
    // The app reads the server's clock from the answer's Date header.
    'access-control-expose-headers': 'Date',
    vary: 'Origin',
  };
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer = ''): void {
  // The length must be that of the encoded bytes, not of the string: "è" is one character but two
  // bytes. A HEAD request gets the same headers, length included, and no body.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

function sendJson(res: ServerResponse, status: number, headers: Record<string, string>, value: unknown): void {
  // The type and cache headers come after the spread, so they win over entries of the same name
  // passed in.
  send(res, status, { ...headers, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, JSON.stringify(value));
}

/** Names of the pictures the data refers to, below the image base, with their list-size variants. */
function pictureNames(answers: SyncAnswer[], imageBaseUrl: string): Set<string> {
  const names = new Set<string>();
  const add = (name: string) => {
    // Names become keys that sendPicture compares with the request, so a text with other
    // characters, another extension or a ".." segment is not listed and its picture answers 404.
    if (!/^[A-Za-z0-9._/-]+\.(jpg|png)$/.test(name) || name.split('/').includes('..')) return;
    names.add(name);
    if (name.endsWith('.jpg')) names.add(name.replace('.jpg', '_medium.jpg'));
  };
  // Walks every nested value, since picture addresses may sit in any field or in a text per
  // language. Numbers, booleans and null are passed over.
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.startsWith(imageBaseUrl)) add(value.slice(imageBaseUrl.length).split(/[?#]/)[0]);
      else if (value.endsWith('|') && !value.includes('http')) {
        // The relative form has no leading slash and ends in "|":
        // "tovera-multi/images/poi/x-7.jpg|" becomes "/tovera-multi/images/poi/x-7.jpg" and yields
        // the name "poi/x-7.jpg".
        const path = `/${value.slice(0, -1)}`;
        if (path.startsWith(IMAGES_PREFIX)) add(path.slice(IMAGES_PREFIX.length));
      }
    } else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  answers.forEach(visit);
  return names;
}

/**
 * Listens first and generates the data afterwards, because the picture addresses inside the data
 * contain the port, which is only settled by listening when `port` is 0. Rejects when the port
 * cannot be bound or the data cannot be built, and then leaves no listener behind.
 */
export async function startContentServer(options: ContentServerOptions): Promise<ContentServer> {
  const referenceDate = options.dataDate ?? dataDate();
  const changesetsDir = options.changesetsDir ?? resolve(import.meta.dirname, 'changesets');
  // The shipped files name pictures on the edition's own image server; this server serves them itself.
  const editionImageBase = editionSettings().imageBaseUrl;
  // These three are filled in once the server listens. The request functions below close over the
  // variables, not over their first values.
  let imageBaseUrl = '';
  let channels: Record<Channel, SyncChannel> | null = null;
  let known = new Set<string>();
  // Holds promises, not finished pictures, so simultaneous requests share one drawing. Entries
  // stay until the server ends, and their number is bounded by the names in `known`.
  const pictures = new Map<string, Promise<Picture>>();
  const tiles = new TileRenderer(buildCityPlan(editionSettings().mapCenter, DEFAULT_SEED));

  // Must run after each change to a channel, otherwise pictures of newly posted objects answer 404
  // and names that were reset stay served. It reads both channels from version 0.
  const refreshPictureNames = () => {
    if (!channels) return;
    known = pictureNames(CHANNELS.map((c) => channels![c].answer(0)), imageBaseUrl);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      // Web pages may read the reasons of refused sync requests, never anything of the admin addresses.
      const cors = (req.url ?? '').startsWith('/admin/') ? {} : corsHeaders(req);
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer instead of a complete-looking one.
      if (!res.headersSent) send(res, status, { ...cors, 'content-type': 'text/plain; charset=utf-8' }, message);
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The functions called from here use `channels!` and rely on this check.
    if (!channels) throw new HttpError(503, 'the server is still starting');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    // Comes before the CORS headers and the OPTIONS answer, so a browser's preflight for an admin
    // address is refused by admin and never approved here.
    if (path.startsWith('/admin/')) return admin(req, res, path);
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') return send(res, 204, { ...cors, allow: 'GET, POST, OPTIONS' });

    const sync = SYNC_PATH.exec(path);
    if (sync) return answerSync(req, res, sync[1] as Channel, sync[2], url, cors);
    // The name is still percent-encoded at this point; sendPicture decodes it.
    if (path.startsWith(IMAGES_PREFIX)) return sendPicture(req, res, path.slice(IMAGES_PREFIX.length), cors);
    if (PIN_PATH.test(path)) return sendPin(req, res, url, cors);
    const tile = TILE_PATH.exec(path);
    if (tile) return sendTile(req, res, Number(tile[1]), Number(tile[2]), Number(tile[3]), tile[4] ? 2 : 1, cors);
    if ((path === '/.well-known/assetlinks.json' || path === '/.well-known/apple-app-site-association') && (req.method === 'GET' || req.method === 'HEAD')) {
      // Both are read by the phones' systems straight from this address: JSON, no redirect.
      const links = appLinkSettings();
      return sendJson(res, 200, {}, path.endsWith('assetlinks.json') ? assetLinks(links) : appleAppSiteAssociation(links));
    }
    if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      return send(res, 200, { ...cors, 'content-type': 'text/plain; charset=utf-8' }, `Tovera content server: data of ${referenceDate}\n`);
    }
    throw new HttpError(404, `nothing here: ${path}`);
  }

  // Checks from the outside in (method, edition, version, headers) and reads the body last, so a
  // request refused earlier costs no reading.
  async function answerSync(req: IncomingMessage, res: ServerResponse, channel: Channel, appId: string, url: URL, cors: Record<string, string>) {
    if (req.method !== 'POST') {
      // Headers set here are kept by the later writeHead, so the error answer still carries
      // "allow".
      res.setHeader('allow', 'POST, OPTIONS');
      throw new HttpError(405, 'the synchronisation address takes POST requests');
    }
    if (appId !== APP_ID) throw new HttpError(404, `no edition "${appId}" on this server`);
    // getAll exposes a repeated parameter, which get would hide. Fifteen digits at most stay below
    // 2^53, so Number loses nothing.
    const since = url.searchParams.getAll('since');
    if (since.length !== 1 || !/^\d{1,15}$/.test(since[0])) {
      throw new HttpError(400, 'the query must carry one "since=" with the data version, a whole number such as since=88066');
    }
    if (!hasMediaType(req.headers['content-type'], 'application/json')) {
      throw new HttpError(400, 'the request needs the header "Content-Type: application/json"');
    }
    if (!hasMediaType(req.headers.accept, 'application/json')) {
      throw new HttpError(400, 'the request needs the header "Accept: application/json"');
    }
    const body = await readBody(req, MAX_SYNC_BODY);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    // Comparing the text written anew ignores white space in the request, while extra or different
    // keys are refused. Unreadable JSON leaves `parsed` undefined, which cannot equal the text
    // either.
    if (JSON.stringify(parsed) !== SYNC_BODY) {
      throw new HttpError(400, `the request body must be the JSON text ${SYNC_BODY}`);
    }
    sendJson(res, 200, cors, channels![channel].answer(Number(since[0])));
  }

  async function sendPicture(req: IncomingMessage, res: ServerResponse, name: string, cors: Record<string, string>) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'pictures are read with GET');
    let decoded: string;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      throw new HttpError(400, 'malformed picture name');
    }
    // The decoded name is looked up, so only pictures the data refers to are ever drawn.
    if (!known.has(decoded)) throw new HttpError(404, `no picture named ${decoded}`);
    // Drawn once; requests that arrive while it is drawn wait for the same picture.
    let drawing = pictures.get(decoded);
    if (!drawing) {
      drawing = drawPicture(decoded);
      pictures.set(decoded, drawing);
      // A failed drawing is forgotten so that the next request tries again; the current one still
      // gets the error from the await below.
      drawing.catch(() => pictures.delete(decoded));
    }
    const picture = await drawing;
    send(res, 200, { ...cors, 'content-type': picture.contentType, 'cache-control': 'public, max-age=86400' }, picture.body);
  }

  async function sendPin(req: IncomingMessage, res: ServerResponse, url: URL, cors: Record<string, string>) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'pins are read with GET');
    // "hotel|FF8800" passes and gives the colour "FF8800". The icon part must be present but does
    // not change the drawing.
    const chld = /^[a-z-]+\|([0-9A-Fa-f]{6})$/.exec(url.searchParams.get('chld') ?? '');
    if (url.searchParams.get('chst') !== 'd_map_pin_icon' || !chld) {
      throw new HttpError(400, 'a pin needs chst=d_map_pin_icon and chld=<icon>|<RRGGBB>');
    }
    const picture = await drawPin(chld[1]);
    send(res, 200, { ...cors, 'content-type': picture.contentType, 'cache-control': 'public, max-age=86400' }, picture.body);
  }

  async function sendTile(req: IncomingMessage, res: ServerResponse, z: number, x: number, y: number, scale: TileScale, cors: Record<string, string>) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'tiles are read with GET');
    // TILE_PATH accepts numbers outside the scheme, such as zoom 99; they must stop here because
    // TileRenderer expects an existing tile.
    if (!isTile(z, x, y)) throw new HttpError(404, `no tile ${z}/${x}/${y}`);
    const png = await tiles.png(z, x, y, scale);
    send(res, 200, { ...cors, 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }, png);
  }

  async function admin(req: IncomingMessage, res: ServerResponse, path: string) {
    const plain = { 'content-type': 'text/plain; charset=utf-8' };
    // The admin addresses change what every client receives: only tools on this machine may
    // use them, never a web page (which would send an Origin), whatever site it comes from.
    if (!isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(403, 'the admin addresses answer only on loopback');
    if (req.headers.origin !== undefined) throw new HttpError(403, 'the admin addresses refuse requests from web pages');
    if (req.method !== 'POST' && !(req.method === 'GET' && path === '/admin/changesets')) {
      res.setHeader('allow', 'POST');
      throw new HttpError(405, 'the admin addresses take POST requests');
    }
    if (path === '/admin/reset') {
      CHANNELS.forEach((c) => channels![c].reset());
      refreshPictureNames();
      return sendJson(res, 200, {}, summary());
    }
    if (path !== '/admin/changesets') throw new HttpError(404, `nothing here: ${path}`);
    if (req.method === 'GET') return sendJson(res, 200, {}, summary());
    if (!hasMediaType(req.headers['content-type'], 'application/json')) {
      return send(res, 415, plain, 'a change set is sent as application/json');
    }
    const body = await readBody(req, MAX_ADMIN_BODY);
    let doc: unknown;
    try {
      doc = JSON.parse(body);
    } catch (error) {
      throw new HttpError(400, `the change set is not JSON: ${(error as Error).message}`);
    }
    // A document without "channel" goes to "sync". The optional chaining lets a body of plain
    // `null` get past this line without a TypeError.
    const channelName = (doc as { channel?: unknown })?.channel ?? 'sync';
    if (!CHANNELS.includes(channelName as Channel)) throw new HttpError(400, '"channel" must be "sync" or "syncdraft"');
    const channel = channels![channelName as Channel];
    let set;
    try {
      // The channel's newest version plus one is handed to the parser. Picture addresses on the
      // edition's own server are then moved to this one, as for the shipped sets.
      set = rebaseImages(parseChangeSet(doc, referenceDate, channel.newest() + 1), editionImageBase, imageBaseUrl);
    } catch (error) {
      if (error instanceof ChangeSetError) throw new HttpError(400, error.message);
      throw error;
    }
    try {
      channel.add(set);
    } catch (error) {
      // A RangeError from the channel is reported as a conflict with its present state (409),
      // distinct from a malformed document (400).
      if (error instanceof RangeError) throw new HttpError(409, error.message);
      throw error;
    }
    refreshPictureNames();
    sendJson(res, 201, {}, { channel: channelName, version: set.version });
  }

  function summary() {
    return Object.fromEntries(CHANNELS.map((c) => [c, { newest: channels![c].newest(), posted: channels![c].postedVersions() }]));
  }

  // An error before listening, such as a port in use, rejects the start instead of surfacing as an
  // unhandled event.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  imageBaseUrl = `${url}${IMAGES_PREFIX}`;
  try {
    const base = generateData({ seed: DEFAULT_SEED, referenceDate, imageBaseUrl });
    const shipped = (channel: Channel) =>
      loadChangeSets(resolve(changesetsDir, channel), referenceDate).map((set) => rebaseImages(set, editionImageBase, imageBaseUrl));
    // Both channels start from the same generated base and differ only in their change sets.
    channels = { sync: new SyncChannel(base, shipped('sync')), syncdraft: new SyncChannel(base, shipped('syncdraft')) };
    refreshPictureNames();
  } catch (error) {
    // Without this the listener would keep the port, and the process, alive after a failed start.
    server.close();
    throw error;
  }
  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        // close waits for connections to end, so the remaining ones are cut straight after it.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
