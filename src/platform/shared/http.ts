import { AnswerTooLargeError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

/**
 * HTTP on `fetch`, usable in the browser, in the device's web view and in Node.
 * The time-out covers the whole exchange, reading the answer's body included.
 * With `maxBytes`, an answer that declares a larger size is refused before its body
 * is read, and one that grows past the limit while it is read is cut off there.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const text = request.maxBytes === undefined ? await response.text() : await limitedText(response, request, controller);
      return { status: response.status, ok: response.ok, text };
    } catch (e) {
      if (e instanceof AnswerTooLargeError) throw e;
      if (timedOut) {
        throw new Error(`${request.method} ${request.url} timed out after ${request.timeoutMs} ms`, { cause: e });
      }
      throw e instanceof Error ? e : new Error(String(e), { cause: e });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

/**
 * The body as text, refused once it is known to exceed the limit: by its declared
 * length before anything is read, else by the bytes read so far. The bytes are
 * counted as they arrive, after the browser has undone any compression (whose
 * declared length is that of the compressed bytes), and each piece is decoded at
 * once, so no more than the limit is ever held.
 */
async function limitedText(response: Response, request: HttpRequest, controller: AbortController): Promise<string> {
  const limit = request.maxBytes as number;
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limit) {
    controller.abort();
    throw new AnswerTooLargeError(limit, declared, request.url);
  }
  if (response.body === null) return response.text();

  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    if (read > limit) {
      controller.abort();
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limit, read, request.url);
    }
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}
