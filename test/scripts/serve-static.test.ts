/*
 * Starts the static file server on a temporary directory and checks what it sends over real HTTP:
 * the choice of compressed copy, caching headers, entity tags and the security policy. The setup
 * writes the files once, some with `.br` and `.gz` copies beside them, and the tests then share
 * that directory and one server without changing either. Requests go through a bare `node:http`
 * call that returns status, headers and undecoded bytes, so a test can look at the body exactly as
 * it was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../scripts/serve-static';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: no client that decodes or adds an `Accept-Encoding` of its own. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles once: with the whole body at the end of the response, or with the first error of the
  // request or the response.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      // The parts are joined as bytes, since a compressed body turned into text would be damaged
      // before it could be unpacked.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Long and repetitive, so the compressed copies differ clearly in length from the file, and a
 * wrong `content-length` would show.
 */
const script = 'export const text = "' + 'a city guide '.repeat(200) + '";\n';
const data = JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `Piazza ${i}` })) });
let root: string;
let server: StaticServer;

/**
 * Creates the parent directories first; with `recursive` it does not matter that they may exist
 * already.
 */
function put(path: string, content: string | Buffer): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tovera-serve-'));
  // A copy older than its file is not sent, so the file is written first and its copies after it.
  put('assets/main-AbCd_f12.js', script);
  put('assets/main-AbCd_f12.js.br', brotliCompressSync(script));
  put('assets/main-AbCd_f12.js.gz', gzipSync(script));
  put('assets/unhashed.js', script);
  put('index.html', '<!doctype html><title>Tovera</title>');
  put('index.html.gz', gzipSync('<!doctype html><title>Tovera</title>'));
  put('sw.js', 'self.skipWaiting();');
  put('content-security-policy.txt', "default-src 'self'\n");
  // The data file was replaced after the build: its copies are out of date.
  put('data/data.json.br', brotliCompressSync('{"old":true}'));
  put('data/data.json.gz', gzipSync('{"old":true}'));
  // A full minute back, so the copies count as older than `data.json`, written below, even where
  // file times are coarse.
  const before = new Date(Date.now() - 60_000);
  utimesSync(join(root, 'data/data.json.br'), before, before);
  utimesSync(join(root, 'data/data.json.gz'), before, before);
  put('data/data.json', data);
  // Started after the files are in place, so the tests hold whether the server reads them at its
  // start or on request.
  server = await serveStatic(root);
});

afterAll(async () => {
  await server.close();
  // Runs after the server has closed, so no request can still be reading from the directory.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Keyed by the encoding names in the test table below; `none` stands for a body sent as it is.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the static server', () => {
  // Brotli wins when both are accepted, whatever their order in the header. A weight of 0 refuses
  // an encoding, so `br;q=0, gzip;q=0.5` leaves gzip, and `*` accepts whatever the server prefers.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('answers Accept-Encoding "%s" with the %s copy', async (accept, encoding) => {
    // The empty case sends no `Accept-Encoding` header at all, rather than an empty one.
    const answer = await get(`${server.url}assets/main-AbCd_f12.js`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the uncompressed answer too: the choice depended on the request header, and a
    // shared cache must know that before it reuses any of the answers.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the bytes sent, not of the unpacked script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[encoding]!(answer.body).toString()).toBe(script);
  });

  it('sends a file whose copies are older than itself as it is, with no Vary', async () => {
    const answer = await get(`${server.url}data/data.json`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // With both copies out of date there is one body to send, so the answer does not depend on
    // `Accept-Encoding`.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString()).toBe(data);
  });

  // Only the name with a hash may be kept for a year (31536000 seconds) without asking again.
  // `assets/unhashed.js` lies in the same directory and still gets `no-cache`, so the directory
  // alone does not decide. The empty path asks for the root address.
  it.each([
    ['assets/main-AbCd_f12.js', 'public, max-age=31536000, immutable'],
    ['assets/unhashed.js', 'no-cache'],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['data/data.json', 'no-cache'],
  ])('tells browsers how long to keep "%s": %s', async (path, cache) => {
    const answer = await get(server.url + path, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('answers a request for an unchanged copy with 304, per encoding', async () => {
    const url = `${server.url}index.html`;
    const gzip = await get(url, { 'accept-encoding': 'gzip' });
    const plain = await get(url);
    // With one tag for both bodies, a browser holding the gzip copy could be told that the plain
    // one is unchanged.
    expect(gzip.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': String(gzip.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The other copy's tag names another body: it is sent in full.
    const other = await get(url, { 'if-none-match': String(gzip.headers.etag) });
    expect(other.status).toBe(200);
    expect(other.body.toString()).toBe('<!doctype html><title>Tovera</title>');
  });

  it('keeps the content security policy on pages and scripts, compressed or not', async () => {
    const answer = await get(`${server.url}assets/main-AbCd_f12.js`, { 'accept-encoding': 'br' });
    // The policy file ends in a newline, which a header value cannot contain, so the expected text
    // is without it.
    expect(answer.headers['content-security-policy']).toBe("default-src 'self'");
  });
});
