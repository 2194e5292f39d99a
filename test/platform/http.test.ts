import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/platform/shared/http';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/silent') return; // holds the connection and never answers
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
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

  it.each(['/silent', '/slow-body'])('rejects with a time-out when %s does not finish in time', async (path) => {
    await expect(http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 200 })).rejects.toThrow(/timed out after 200 ms/);
  });

  it('rejects when nothing listens at the address', async () => {
    await expect(http.request({ method: 'GET', url: 'http://127.0.0.1:9/', timeoutMs: 2000 })).rejects.toThrow(Error);
  });
});
