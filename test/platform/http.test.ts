/*
 * Runs FetchHttpClient against a real Node server on the loopback address, so statuses, time
 * limits, size limits and decoding are tested over actual sockets. The server picks its behaviour
 * from the request path: some paths never finish, those in a table send bodies of known size, and
 * the rest echo the request as JSON. It must be listening before a test reads the base address,
 * and one client instance is shared by the tests.
 */
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerTooLargeError } from '../../src/platform/ports';
import { FetchHttpClient } from '../../src/platform/shared/http';

/** Answers of a known size for the size limit: 1000 bytes declared, unknown (chunked, never ending), compressed, split accents. */
const sized: Record<string, (response: import('node:http').ServerResponse) => void> = {
  '/declared-1000': (response) => {
    // One ASCII letter is one byte, so the declared length is exact: a limit of 999 is one byte
    // short and a limit of 1000 just fits.
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
    response.end('x'.repeat(1000));
  },
  '/chunked-endless': (response) => {
    // Without a content-length Node sends chunks, so the client can judge the size only by
    // counting. The first 600 bytes fit a limit of 1000; the second piece brings the count to
    // 1200.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('x'.repeat(600));
    response.write('x'.repeat(600));
    // The rest never comes: the client must give up on the bytes it has.
  },
  '/gzip-4000': (response) => {
    // Repeated letters shrink to far fewer bytes than the 3000-byte limit, so the declared length
    // passes and only the 4000 unpacked bytes can exceed it.
    const packed = gzipSync('x'.repeat(4000));
    response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(packed.length) });
    response.end(packed);
  },
  '/accents-split': (response) => {
    // The three characters take 2, 3 and 4 bytes in UTF-8, which with the 8 ASCII characters
    // around them makes 17 bytes.
    const bytes = Buffer.from('{"t":"è€𝄞"}');
    response.writeHead(200, { 'content-type': 'application/json' });
    // Every byte on its own: each character arrives in pieces.
    for (const byte of bytes) response.write(Buffer.from([byte]));
    response.end();
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/silent') return; // holds the connection and never answers
    const answer = sized[request.url ?? ''];
    if (answer) return answer(response);
    if (request.url === '/slow-body') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first part');
      return; // the body never ends
    }
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const status = request.url === '/missing' ? 404 : 200;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ method: request.method, type: request.headers['content-type'] ?? null, body }));
    });
  });
  // Port 0 lets the system pick a free port, which address() can give only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Silent and unfinished answers still hold connections; close() waits for open ones, so they are
  // cut first or this hook would hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new FetchHttpClient();

describe('HTTP client', () => {
  it('sends a JSON POST and answers with status and text', async () => {
    const answer = await http.request({
      method: 'POST',
      url: `${base}/sync`,
      headers: { 'content-type': 'application/json' },
      body: '{"since":12}',
      timeoutMs: 5000,
    });
    expect(answer.ok).toBe(true);
    expect(JSON.parse(answer.text)).toEqual({ method: 'POST', type: 'application/json', body: '{"since":12}' });
    // The server's clock, as its Date header gives it.
    expect(Math.abs(Date.parse(answer.date ?? '') - Date.now())).toBeLessThan(60_000);
  });

  it('resolves with an error status instead of rejecting', async () => {
    const answer = await http.request({ method: 'GET', url: `${base}/missing` });
    expect(answer).toMatchObject({ status: 404, ok: false });
  });

  // One path sends nothing, the other sends headers and a first part; the limit has to cover
  // reading the body too.
  it.each(['/silent', '/slow-body'])('rejects with a time-out when %s does not finish in time', async (path) => {
    await expect(http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 200 })).rejects.toThrow(/timed out after 200 ms/);
  });

  /** Each case read as text and as bytes. */
  const bothWays = <T extends unknown[]>(cases: T[]): [...T, boolean][] => cases.flatMap((c): [...T, boolean][] => [[...c, false], [...c, true]]);

  it.each(
    bothWays<[string, number]>([
      ['/declared-1000', 999],
      ['/chunked-endless', 1000],
      ['/gzip-4000', 3000],
    ]),
  )('refuses %s over a limit of %i bytes, without waiting for the rest (as bytes: %s)', async (path, maxBytes, asBytes) => {
    // Turning the rejection into a value lets its fields be checked. A client waiting for the
    // endless body would run into its time limit and yield another error.
    const error = await http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 5000, maxBytes, asBytes }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnswerTooLargeError);
    expect((error as AnswerTooLargeError).limitBytes).toBe(maxBytes);
    expect((error as AnswerTooLargeError).sizeBytes).toBeGreaterThan(maxBytes);
  });

  it.each(
    bothWays<[string, number, number]>([
      ['/declared-1000', 1000, 1000],
      ['/gzip-4000', 4000, 4000],
    ]),
  )('reads %s within a limit of %i bytes whole (as bytes: %s)', async (path, maxBytes, length, asBytes) => {
    const answer = await http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 5000, maxBytes, asBytes });
    expect(asBytes ? answer.bytes : answer.text).toHaveLength(length);
    // Only one form is filled: reading as bytes leaves the text empty, reading as text leaves the
    // bytes undefined.
    expect(asBytes ? answer.text : answer.bytes).toEqual(asBytes ? '' : undefined);
  });

  it.each([100, undefined])('decodes characters whose bytes arrive in separate pieces, or keeps their bytes (limit %s)', async (maxBytes) => {
    const answer = await http.request({ method: 'GET', url: `${base}/accents-split`, timeoutMs: 5000, maxBytes });
    expect(JSON.parse(answer.text)).toEqual({ t: 'è€𝄞' });
    const raw = await http.request({ method: 'GET', url: `${base}/accents-split`, timeoutMs: 5000, maxBytes, asBytes: true });
    expect(raw.bytes).toEqual(new Uint8Array(Buffer.from('{"t":"è€𝄞"}')));
  });

  it('rejects when nothing listens at the address', async () => {
    await expect(http.request({ method: 'GET', url: 'http://127.0.0.1:9/', timeoutMs: 2000 })).rejects.toThrow(Error);
  });
});
