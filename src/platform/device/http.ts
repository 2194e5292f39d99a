// HTTP on the device. Requests to other servers (the content server above all) go
// through Capacitor's native HTTP, outside the web view, so they need no CORS headers
// from the server and keep the app's HTTPS-only network rules. The app's own files
// (the built-in data) are served by the web view itself and stay on fetch.
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeAnswer } from '@capacitor/core';
import { AnswerTooLargeError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';
import { FetchHttpClient } from '../shared/http';

/** The part of the native HTTP plugin this adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeAnswer>;
}

export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly native: NativeHttp = CapacitorHttp,
    private readonly local: HttpClient = new FetchHttpClient(),
    /** The page's own address: relative addresses and the page's origin are the app's own files. */
    private readonly pageAddress: () => string = () => window.location.href,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const page = new URL(this.pageAddress());
    const target = new URL(request.url, page);
    // Scheme and host rather than the origin: on iOS the page's scheme is capacitor:, whose
    // origin is opaque ("null") like that of any other unusual scheme.
    if (target.protocol === page.protocol && target.host === page.host) return this.local.request(request);

    const answer = await this.exchange(request, target.href);
    // The status is the server's own; an answer with an error status is an answer, not a failure.
    const { status } = answer;
    if (!Number.isInteger(status) || status < 100) {
      throw new Error(`${request.method} ${target.href} answered without an HTTP status`);
    }
    const text = bodyText(answer.data);
    if (request.maxBytes !== undefined) refuseOverLimit(answer, text, request.maxBytes, target.href);
    const date = headerValue(answer.headers, 'date');
    return { status, ok: status >= 200 && status < 300, text, ...(date ? { date } : {}) };
  }

  /**
   * Runs the native request; its rejections (no connection, time-out, refused address) keep
   * the plugin's message. The plugin's time-outs cover the connection and each silence while
   * reading, so a timer holds the limit for the whole exchange; the plugin cannot be stopped,
   * its late answer is dropped.
   */
  private async exchange(request: HttpRequest, url: string): Promise<NativeAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired =
      request.timeoutMs === undefined
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error(`${request.method} ${url} timed out after ${request.timeoutMs} ms`)), request.timeoutMs);
          });
    try {
      const sent = this.send(request, url);
      return await (expired ? Promise.race([sent, expired]) : sent);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  private async send(request: HttpRequest, url: string): Promise<NativeAnswer> {
    try {
      return await this.native.request({
        url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        // A text answer; the plugin still parses one sent as JSON, see bodyText.
        responseType: 'text',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
    } catch (e) {
      const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
      if (isErrorAnswerWithoutBody(code)) return { status: UNTOLD_ERROR_STATUS, data: '', headers: {}, url };
      const reason = typeof message === 'string' && message ? message : String(e);
      const kind = typeof code === 'string' && code ? ` (${code})` : '';
      throw new Error(`${request.method} ${url} failed: ${reason}${kind}`, { cause: e });
    }
  }
}

/**
 * The status given to an error answer whose status the plugin does not pass on: the lowest
 * that Android's connection turns into that rejection (see isErrorAnswerWithoutBody).
 */
const UNTOLD_ERROR_STATUS = 400;

/**
 * Whether a rejection is in truth the server's error answer without a body. On Android the
 * plugin reads an error answer's body from the connection's error stream, which is absent
 * when the body is empty; it then reads the ordinary stream, which Android's connection
 * refuses for every status from 400 on with a FileNotFoundException whose message is the
 * address asked for. The plugin rejects with that message and the exception's class name as
 * code, and the status is lost (the address may be that of a redirection's target). Nothing
 * else in the plugin's request raises that exception: a failure without an answer (no
 * connection, time-out, refused address) comes as another one.
 */
function isErrorAnswerWithoutBody(code: unknown): boolean {
  return code === 'FileNotFoundException';
}

/**
 * The plugin reads the whole answer before it hands it over, so the limit is held
 * on what it brought: its declared length, else the UTF-8 size of its text.
 */
function refuseOverLimit(answer: NativeAnswer, text: string, limit: number, url: string): void {
  const declared = Number(headerValue(answer.headers, 'content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limit) throw new AnswerTooLargeError(limit, declared, url);
  const over = utf8SizeOver(text, limit);
  if (over !== null) throw new AnswerTooLargeError(limit, over, url);
}

/** Null when the text's UTF-8 form fits in `limit` bytes; otherwise the size counted until it did not. */
export function utf8SizeOver(text: string, limit: number): number | null {
  // Each UTF-16 unit takes one to three bytes, a surrogate pair four in all.
  if (text.length > limit) return text.length;
  if (text.length * 3 <= limit) return null;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
    if (bytes > limit) return bytes;
  }
  return null;
}

/**
 * The answer's body as text. The plugin hands over an answer declared as JSON already
 * parsed (whatever the response type asked for), and an empty answer as null or "".
 */
function bodyText(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

/** A header of the answer by its name in any case (the platforms differ in how they spell them). */
function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name && typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}
