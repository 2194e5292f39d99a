import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { POLICY_FILE } from '../editions/content-security-policy.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** Responses that carry the content security policy: the pages, and the scripts, among them the workers'. */
const policed = new Set(['.html', '.js', '.mjs']);

/** The build's precompressed copies, in the order of preference, by their `Content-Encoding`. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** A year: a file whose name carries its content's hash never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is asked for again each time (a cheap 304 while unchanged). */
export const REVALIDATE = 'no-cache';

/**
 * Vite names every file of the build's assets/ folder after its content ("main-BH1AwB_5.js").
 * The pages, the service worker, the manifest, the icons and the data files keep
 * their names from build to build, so a browser must ask for them again.
 */
export function cacheControl(relativePath: string): string {
  return /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(relativePath) ? IMMUTABLE : REVALIDATE;
}

/**
 * The encodings the request's `Accept-Encoding` takes, by name: those listed with a
 * weight above 0, and `*` for any encoding not listed on its own.
 */
export function acceptedEncodings(header: string | undefined): (name: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  return (name) => {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    return weight > 0;
  };
}

interface Representation {
  file: string;
  size: number;
  mtimeMs: number;
  encoding: string | null;
}

function fileStat(file: string): { size: number; mtimeMs: number } | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * The copy of `file` to send: the first precompressed copy the browser takes, else
 * the file itself. A copy older than its file (the file was replaced after the build)
 * is stale and never sent; the build writes a file and its copies in the same moment,
 * in either order, so a copy less than `SAME_BUILD_MS` older counts as its file's. `varies` tells whether any copy exists, so that caches
 * keep the answers to different `Accept-Encoding`s apart.
 */
/** How much older than its file a copy made by the same build can be. */
const SAME_BUILD_MS = 1000;

function representation(file: string, original: { size: number; mtimeMs: number }, accepts: (name: string) => boolean) {
  let chosen: Representation | null = null;
  let varies = false;
  for (const { name, suffix } of ENCODINGS) {
    const copy = fileStat(file + suffix);
    if (!copy || copy.mtimeMs < original.mtimeMs - SAME_BUILD_MS) continue;
    varies = true;
    if (!chosen && accepts(name)) chosen = { file: file + suffix, ...copy, encoding: name };
  }
  return { chosen: chosen ?? { file, ...original, encoding: null }, varies };
}

/**
 * Serves a built folder on 127.0.0.1 (port 0: any free port). The build's content
 * security policy goes with the pages and the scripts as a header: a worker takes its
 * policy from its script's response, never from the page's meta tag. A file with
 * brotli or gzip copies beside it (made by the build) goes out as the copy the
 * browser takes; hashed assets may be cached for a year, everything else is
 * revalidated (see `cacheControl`).
 */
export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = resolve(root);
  const policyFile = join(base, POLICY_FILE);
  const policy = existsSync(policyFile) ? readFileSync(policyFile, 'utf8').trim() : null;
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad address');
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    const original = fileStat(file);
    if (!original) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const { chosen, varies } = representation(file, original, acceptedEncodings(req.headers['accept-encoding']));
    const etag = `"${original.size.toString(16)}-${Math.floor(original.mtimeMs).toString(16)}${chosen.encoding ? `-${chosen.encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControl(relative(base, file).split(sep).join('/')),
      etag,
      ...(varies ? { vary: 'Accept-Encoding' } : {}),
      ...(policy && policed.has(extname(file)) ? { 'content-security-policy': policy } : {}),
    };
    const known = req.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      ...(chosen.encoding ? { 'content-encoding': chosen.encoding } : {}),
      'content-length': chosen.size,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(chosen.file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        url: `http://127.0.0.1:${actual}/`,
        server,
        // Open connections (a browser keeps some alive) would keep the server from closing.
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
