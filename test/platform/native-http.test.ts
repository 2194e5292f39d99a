// The device's HTTP adapter over a stand-in of Capacitor's native HTTP that answers the way
// the plugin documents: status, headers and data (a JSON answer already parsed), or a
// rejection with the native exception's message and class name as code.
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeAnswer } from '@capacitor/core';
import { NativeHttpClient } from '../../src/platform/device/http';
import { AnswerTooLargeError, type HttpClient } from '../../src/platform/ports';

/**
 * Relative addresses resolve against the page; the route after # has no part in that, so
 * `data/data.json` lands in the root next to main.html.
 */
const PAGE = 'https://localhost/main.html#/app/home';

/**
 * Builds the client with two recording transports, so a test can tell which one took the request.
 * The native one answers as the test says, the local one with a fixed version 1, and the page
 * address is passed as a function.
 */
function client(answer: (options: HttpOptions) => Promise<NativeAnswer>, page = PAGE) {
  const native = { request: vi.fn(answer) };
  const local: HttpClient = { request: vi.fn(async () => ({ status: 200, ok: true, text: '{"version":1}' })) };
  return { http: new NativeHttpClient(native, local, () => page), native, local };
}

function answer(status: number, data: unknown): NativeAnswer {
  return { status, data, headers: {}, url: 'https://contenuti.comune.corvana.it/x' };
}

/**
 * Capacitor's native HTTP on Android for a server's answer, as its sources build it:
 * - node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java
 *   buildResponse (lines 215-232) and readData (lines 242-269): an error answer's body comes from
 *   the connection's error stream; without a body there is none, and the ordinary stream is read.
 *   Android's HttpURLConnection refuses that stream for every status from 400 on with
 *   FileNotFoundException(url).
 * - node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java
 *   line 69: the rejection carries the exception's message and its class name as code, no status;
 *   the bridge copies both onto an Error (node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js
 *   lines 943-948).
 */
function androidAnswer(status: number, body: string) {
  return async (options: HttpOptions): Promise<NativeAnswer> => {
    // The rejection names only the address and the exception, so the status is lost to the client.
    // An error answer with a body resolves normally below and keeps its status.
    if (status >= 400 && body === '') {
      return Promise.reject(Object.assign(new Error(''), { message: options.url, code: 'FileNotFoundException' }));
    }
    return answer(status, body);
  };
}

const syncRequest = {
  method: 'POST' as const,
  url: 'https://contenuti.comune.corvana.it/tovera-multi/sync/Velanda?since=12',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  body: '{"updated":{}}',
  timeoutMs: 30_000,
};

describe('native HTTP on the device', () => {
  it('sends the synchronisation request natively with its body, headers and time limits', async () => {
    const { http, native, local } = client(async () => answer(200, '{"version":13}'));
    // toEqual passes over undefined fields, so a missing date does not matter here.
    expect(await http.request(syncRequest)).toEqual({ status: 200, ok: true, text: '{"version":13}' });
    // The single time limit goes to the plugin twice, for connecting and for reading, and
    // `responseType` asks for the body as text.
    expect(native.request).toHaveBeenCalledWith({
      url: syncRequest.url,
      method: 'POST',
      headers: syncRequest.headers,
      data: '{"updated":{}}',
      responseType: 'text',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    expect(local.request).not.toHaveBeenCalled();
  });

  // A parsed body is written back as compact JSON and null becomes the empty string, so the caller
  // gets a string in all three cases.
  it.each([
    ['text', '{"version":13}', '{"version":13}'],
    ['parsed JSON', { version: 13, updated: { poi: [] } }, '{"version":13,"updated":{"poi":[]}}'],
    ['nothing', null, ''],
  ])('answers a body the plugin hands over as %s as text', async (_case, data, text) => {
    const { http } = client(async () => answer(200, data));
    expect((await http.request(syncRequest)).text).toBe(text);
  });

  // The status comes through unchanged, and of these four only 204 lies in the 2xx range that
  // counts as ok.
  it.each([
    [404, false],
    [500, false],
    [204, true],
    [304, false],
  ])('reads the status %i from the answer (ok: %s) and does not reject', async (status, ok) => {
    const { http } = client(async () => answer(status, { error: 'x' }));
    expect(await http.request(syncRequest)).toMatchObject({ status, ok });
  });

  // Without a body the true status cannot be known, so 500, 503 and 404 alike come out as 400. The
  // last row has a body, resolves, and keeps its 500.
  it.each([
    [500, '', 400],
    [503, '', 400],
    [404, '', 400],
    [500, 'Internal Server Error', 500],
  ])('takes Android\'s rejection of the error answer %i with the body %j for the server\'s answer', async (status, body, seen) => {
    const { http } = client(androidAnswer(status, body));
    expect(await http.request(syncRequest)).toEqual({ status: seen, ok: false, text: body });
  });

  // These carry another exception code or none, so they stay failures; the number in the last
  // message must not be taken for a status.
  it.each([
    ['no connection', Object.assign(new Error('Unable to resolve host "contenuti.comune.corvana.it"'), { code: 'UnknownHostException' })],
    ['a refused plain-HTTP address', Object.assign(new Error('Cleartext HTTP traffic not permitted'), { code: 'UnknownServiceException' })],
    // A message with a status in it is still a failure without an answer.
    ['a failure whose message names 404', new Error('404 Not Found')],
  ])('rejects on %s, keeping the plugin\'s message', async (_case, error) => {
    const { http } = client(async () => Promise.reject(error));
    await expect(http.request(syncRequest)).rejects.toThrow(error.message);
  });

  // The header is found under either spelling, and without one the date is undefined.
  it.each([
    ['Date', { Date: 'Mon, 15 Jun 2026 16:00:00 GMT' }, 'Mon, 15 Jun 2026 16:00:00 GMT'],
    ['date', { date: 'Mon, 15 Jun 2026 16:00:00 GMT' }, 'Mon, 15 Jun 2026 16:00:00 GMT'],
    ['none', {}, undefined],
  ])('hands over the answer\'s Date header (spelt %s)', async (_case, headers, date) => {
    const { http } = client(async () => ({ ...answer(200, '{}'), headers }));
    expect((await http.request(syncRequest)).date).toBe(date);
  });

  it('rejects an answer without a status', async () => {
    const { http } = client(async () => ({ data: '', headers: {}, url: '' }) as unknown as NativeAnswer);
    await expect(http.request(syncRequest)).rejects.toThrow(/without an HTTP status/);
  });

  it('gives up at the time limit when the plugin does not answer', async () => {
    vi.useFakeTimers();
    try {
      const { http } = client(() => new Promise(() => {}));
      const sent = http.request({ ...syncRequest, timeoutMs: 500 });
      // The expectation is attached before the clock moves; otherwise the rejection would come
      // with no handler in place and count as unhandled.
      const outcome = expect(sent).rejects.toThrow(/timed out after 500 ms/);
      await vi.advanceTimersByTimeAsync(500);
      await outcome;
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  // A relative address, an absolute one on the page's own origin, and a page under the iOS scheme:
  // all three belong to the app and skip the plugin.
  it.each([
    ['data/data.json', PAGE],
    ['https://localhost/data/data.json', PAGE],
    ['data/data.json', 'capacitor://localhost/main.html#/app/home'],
  ])('reads the app\'s own file %s through the web view of %s', async (url, page) => {
    const { http, native, local } = client(async () => answer(200, ''), page);
    const request = { method: 'GET' as const, url, timeoutMs: 1000 };
    expect(await http.request(request)).toMatchObject({ status: 200, text: '{"version":1}' });
    expect(local.request).toHaveBeenCalledWith(request);
    expect(native.request).not.toHaveBeenCalled();
  });

  // The second address shares the host but not the scheme. URL parsing gives both custom schemes
  // the opaque origin "null", so comparing origins alone would mistake it for the app's own.
  it.each(['https://contenuti.comune.corvana.it/x', 'foo://localhost/x'])('sends %s from the iOS page natively', async (url) => {
    const { http, native, local } = client(async () => answer(200, ''), 'capacitor://localhost/main.html');
    await http.request({ method: 'GET', url });
    expect(native.request).toHaveBeenCalled();
    expect(local.request).not.toHaveBeenCalled();
  });

  // The first body has only 14 bytes, so its header alone must cause the refusal. The accented one
  // has 608 characters but 1208 bytes, and the parsed one reaches 1108 once written as JSON.
  it.each<[string, NativeAnswer['headers'], unknown, number]>([
    ['declares a larger size', { 'Content-Length': '2000' }, '{"version":13}', 1000],
    ['brings more bytes than the limit', {}, `{"t":"${'x'.repeat(1100)}"}`, 1000],
    ['brings more bytes than the limit in accented letters', {}, `{"t":"${'è'.repeat(600)}"}`, 1000],
    ['is parsed JSON larger than the limit', {}, { t: 'x'.repeat(1100) }, 1000],
  ])('refuses an answer that %s', async (_case, headers, data, maxBytes) => {
    const { http } = client(async () => ({ ...answer(200, data), headers }));
    await expect(http.request({ ...syncRequest, maxBytes })).rejects.toBeInstanceOf(AnswerTooLargeError);
  });

  it('takes an answer within the limit, accented letters counted by their UTF-8 bytes', async () => {
    // 490 letters of 2 bytes plus 8 ASCII characters make 988 bytes, matching the header and just
    // under the limit of 1000.
    const text = `{"t":"${'è'.repeat(490)}"}`;
    const { http } = client(async () => ({ ...answer(200, text), headers: { 'content-length': '988' } }));
    expect((await http.request({ ...syncRequest, maxBytes: 1000 })).text).toBe(text);
  });
});
