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
      const body = request.asBytes ? { text: '', bytes: await limitedBody(response, request, controller, readBytes) } : { text: await limitedBody(response, request, controller, readText) };
      // Readable across origins only where the server exposes it (Access-Control-Expose-Headers).
      const date = response.headers.get('date');
      return { status: response.status, ok: response.ok, ...body, ...(date ? { date } : {}) };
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

interface BodyReader<T> {
  read(response: Response): Promise<T>;
  size(body: T): number;
}

const readText: BodyReader<string> = { read: (response) => response.text(), size: (text) => text.length };
const readBytes: BodyReader<Uint8Array> = {
  read: async (response) => new Uint8Array(await response.arrayBuffer()),
  size: (bytes) => bytes.byteLength,
};

/**
 * The body as text or as bytes, refused once it is known to exceed the limit: by its declared
 * length before anything is read, else by the bytes read so far.
 * - A declared length within the limit, of an answer not declared as compressed, is
 *   held by the transfer itself: the browser reads and decodes the bytes on its own
 *   (`text()`, `arrayBuffer()`), without handing them through the page, which keeps
 *   the page's memory at the body alone. Should the browser have undone a compression it does not
 *   show, a body that came out longer than the limit is still refused.
 * - Otherwise the bytes are counted as they arrive, after any compression has been
 *   undone, and the reading stops at the first byte over the limit.
 */
async function limitedBody<T>(response: Response, request: HttpRequest, controller: AbortController, reader: BodyReader<T>): Promise<T> {
  if (request.maxBytes === undefined) return reader.read(response);
  const limit = request.maxBytes;
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limit) {
    controller.abort();
    throw new AnswerTooLargeError(limit, declared, request.url);
  }
  const compressed = (response.headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
  if (Number.isFinite(declared) && !compressed) {
    const body = await reader.read(response);
    if (reader.size(body) > limit) throw new AnswerTooLargeError(limit, reader.size(body), request.url);
    return body;
  }
  if (response.body === null) return reader.read(response);

  let read = 0;
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, stream) {
        read += chunk.byteLength;
        if (read <= limit) return stream.enqueue(chunk);
        stream.error(new AnswerTooLargeError(limit, read, request.url));
        controller.abort();
      },
    }),
  );
  try {
    return await reader.read(new Response(counted));
  } catch (e) {
    // The browser may hand the stream's error on as a plain network error.
    if (read > limit) throw new AnswerTooLargeError(limit, read, request.url);
    throw e;
  }
}
