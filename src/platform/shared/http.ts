import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/**
 * HTTP on `fetch`, usable in the browser, in the device's web view and in Node.
 * The time-out covers the whole exchange, reading the answer's body included.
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
      const text = await response.text();
      // Readable across origins only where the server exposes it (Access-Control-Expose-Headers).
      const date = response.headers.get('date');
      return { status: response.status, ok: response.ok, text, ...(date ? { date } : {}) };
    } catch (e) {
      if (timedOut) {
        throw new Error(`${request.method} ${request.url} timed out after ${request.timeoutMs} ms`, { cause: e });
      }
      throw e instanceof Error ? e : new Error(String(e), { cause: e });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
