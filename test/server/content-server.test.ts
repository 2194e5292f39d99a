import { request } from 'node:http';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress, startContentServer, type ContentServer } from '../../server/content-server';
import { cityTime } from '../../server/data/local-time';
import { CLASS_NAMES, type SyncAnswer } from '../../server/data/wire-types';
import { event } from '../fixtures';

const DATE = '2026-06-15';
const EVENTS = CLASS_NAMES.event;
let server: ContentServer;

beforeAll(async () => {
  server = await startContentServer({ port: 0, dataDate: DATE });
}, 30_000);
afterAll(() => server.close());
afterEach(() => admin('/admin/reset'));

/** A request as the app sends it, with changes from `overrides`. */
function syncRequest(path: string, overrides: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return fetch(`${server.url}${path}`, {
    method: overrides.method ?? 'POST',
    headers: overrides.headers ?? { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: overrides.method === 'GET' ? undefined : (overrides.body ?? '{"updated":{}}'),
  });
}

async function sync(since: number | string, channel = 'sync'): Promise<SyncAnswer> {
  const res = await syncRequest(`/tovera-multi/${channel}/Velanda?since=${since}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as SyncAnswer;
}

function admin(path: string, body?: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const ids = (answer: SyncAnswer, className: string) => (answer.updated[className as keyof SyncAnswer['updated']] ?? []).map((o) => o.id);

describe('the synchronisation exchange', () => {
  it('answers since 0 with all the data and the shipped change set applied', async () => {
    const answer = await sync(0);
    expect(answer.version).toBe(88067);
    expect(Object.keys(answer.updated)).toContain(CLASS_NAMES.config);
    expect(ids(answer, CLASS_NAMES.mainevent)).toContain('event.major.3');
    expect(ids(answer, EVENTS)).toContain('event.88067.1');
    expect(ids(answer, EVENTS)).not.toContain('event.4711');
    expect(answer.deleted[EVENTS]).toContain('event.4711');
    const picture = JSON.stringify(answer).match(/"(http:\/\/127\.0\.0\.1:\d+\/tovera-multi\/images\/[^"]+\.jpg)"/);
    expect(picture?.[1].startsWith(server.url)).toBe(true);
  });

  it('answers since 88066 with the change set only, its times relative to the data day', async () => {
    const answer = await sync(88066);
    expect(answer.version).toBe(88067);
    expect(Object.keys(answer.updated).sort()).toEqual([CLASS_NAMES.content, EVENTS].sort());
    expect(ids(answer, CLASS_NAMES.content)).toEqual(['text.3010']);
    const concert = answer.updated[EVENTS]!.find((o) => o.id === 'event.88067.1') as unknown as { fromTime: number; version: number };
    expect(concert.fromTime).toBe(cityTime(DATE, 0, 21));
    expect(concert.fromTime).toBe(Date.UTC(2026, 5, 15, 19));
    expect(concert.version).toBe(88067);
    expect(answer.deleted).toEqual({ [EVENTS]: ['event.4711'] });
  });

  it.each([88067, 99999])('answers since %i with nothing new', async (since) => {
    expect(await sync(since)).toEqual({ version: 88067, updated: {}, deleted: {} });
  });

  it('keeps the draft channel apart', async () => {
    const draft = await sync(88066, 'syncdraft');
    expect(draft.version).toBe(88068);
    expect(ids(draft, EVENTS)).toEqual(['event.draft.1']);
    expect(ids(await sync(88067), EVENTS)).toEqual([]);
  });

  it.each([
    ['no since', '/tovera-multi/sync/Velanda', {}, 400, /since=/],
    ['a since that is not a number', '/tovera-multi/sync/Velanda?since=abc', {}, 400, /since=/],
    ['two since', '/tovera-multi/sync/Velanda?since=1&since=2', {}, 400, /since=/],
    ['a negative since', '/tovera-multi/sync/Velanda?since=-1', {}, 400, /since=/],
    ['no content type', '/tovera-multi/sync/Velanda?since=1', { headers: { Accept: 'application/json' } }, 400, /Content-Type/],
    ['no accept', '/tovera-multi/sync/Velanda?since=1', { headers: { 'Content-Type': 'application/json' } }, 400, /Accept/],
    ['a body that is not JSON', '/tovera-multi/sync/Velanda?since=1', { body: '{"updated":' }, 400, /body/],
    ['a body with client changes', '/tovera-multi/sync/Velanda?since=1', { body: '{"updated":{"x":[1]}}' }, 400, /body/],
    ['GET', '/tovera-multi/sync/Velanda?since=1', { method: 'GET' }, 405, /POST/],
    ['another edition', '/tovera-multi/sync/Other?since=1', {}, 404, /Other/],
    ['another channel', '/tovera-multi/preview/Velanda?since=1', {}, 404, /nothing here/],
  ])('rejects a request with %s', async (_what, path, overrides, status, message) => {
    const res = await syncRequest(path, overrides);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(message);
  });

  it('accepts the app\'s body with other spacing and a charset on the content type', async () => {
    const res = await syncRequest('/tovera-multi/sync/Velanda?since=88067', {
      headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{ "updated": { } }',
    });
    expect(res.status).toBe(200);
  });

  it('answers the CORS preflight and the request of the app\'s origin', async () => {
    const origin = 'http://127.0.0.1:4173';
    const pre = await fetch(`${server.url}/tovera-multi/sync/Velanda?since=88066`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,accept' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(/content-type/);
    const res = await syncRequest('/tovera-multi/sync/Velanda?since=88067', {
      headers: { Origin: origin, Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // The page may read the server's clock.
    expect(res.headers.get('access-control-expose-headers')).toBe('Date');
    expect(res.headers.get('date')).toBeTruthy();
    const failed = await syncRequest('/tovera-multi/sync/Velanda', { headers: { Origin: origin } });
    expect(failed.status).toBe(400);
    expect(failed.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('pictures', () => {
  const magic = { 'image/jpeg': [0xff, 0xd8, 0xff], 'image/png': [0x89, 0x50, 0x4e, 0x47] };

  it('serves the data\'s pictures, their list sizes and the profile\'s, with the right type', async () => {
    const text = JSON.stringify(await sync(0));
    const base = `${server.url}/tovera-multi/images/`;
    const named = (ext: string) => new RegExp(`"${base.replace(/[./]/g, '\\$&')}([^"]+\\.${ext})"`).exec(text)![1];
    const relative = /"tovera-multi\/images\/([^"|]+\.jpg)\|"/.exec(text)![1];
    // Sizes as a phone of 375 CSS pixels at a pixel ratio of 3 shows them.
    const highlight = [1125, 1644];
    const page = [1125, 750];
    const row = [360, 240];
    const cases: [string, keyof typeof magic, number[]][] = [
      [named('jpg'), 'image/jpeg', page],
      [named('jpg').replace('.jpg', '_medium.jpg'), 'image/jpeg', row],
      [named('png'), 'image/png', page],
      [relative, 'image/jpeg', page],
      ['highlights/h1.jpg', 'image/jpeg', highlight],
      ['eventi/concerto-estate-duomo.jpg', 'image/jpeg', page],
    ];
    const drawn = new Map<string, Uint8Array>();
    for (const [name, type, size] of cases) {
      const res = await fetch(`${base}${name}`, { headers: { Origin: 'http://127.0.0.1:4173' } });
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect([...bytes.slice(0, magic[type].length)]).toEqual(magic[type]);
      const { width, height } = await sharp(bytes).metadata();
      expect([width, height], name).toEqual(size);
      // Some detail, not flat colour: the picture's pixels vary well beyond JPEG noise.
      const { channels } = await sharp(bytes).stats();
      expect(Math.max(...channels.slice(0, 3).map((c) => c.stdev)), name).toBeGreaterThan(20);
      drawn.set(name, bytes);
    }
    // Every name its own picture, and the same picture every time.
    expect(Buffer.compare(drawn.get(cases[0][0])!, drawn.get('highlights/h1.jpg')!)).not.toBe(0);
    const again = new Uint8Array(await (await fetch(`${base}highlights/h1.jpg`)).arrayBuffer());
    expect(Buffer.compare(again, drawn.get('highlights/h1.jpg')!)).toBe(0);
  });

  it.each(['content/no-such-picture.jpg', '../package.json', 'eventi/concerto-estate-duomo.gif'])('answers 404 for %s', async (name) => {
    expect((await fetch(`${server.url}/tovera-multi/images/${name}`)).status).toBe(404);
  });

  it('draws map pins', async () => {
    const res = await fetch(`${server.url}/tovera-multi/pins//chart?chst=d_map_pin_icon&chld=home|2975A7`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const pin = sharp(new Uint8Array(await res.arrayBuffer()));
    expect(await pin.metadata()).toMatchObject({ width: 21, height: 34, channels: 4 });
    // Transparent in its corners, the pin's colour in its head.
    const { data } = await pin.raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...data.subarray((y * 21 + x) * 4, (y * 21 + x) * 4 + 4)];
    expect(at(0, 0)[3]).toBe(0);
    expect(at(10, 4)).toEqual([0x29, 0x75, 0xa7, 255]);
    expect((await fetch(`${server.url}/tovera-multi/pins/chart?chst=other&chld=home|2975A7`)).status).toBe(400);
  });
});

describe('the admin addresses', () => {
  it('publish a posted change set, and a reset drops it', async () => {
    const fresh = event({ id: 'event.posted.1' }) as unknown as Record<string, unknown>;
    const res = await admin('/admin/changesets', {
      channel: 'sync',
      updated: { [EVENTS]: [{ ...fresh, fromTime: '@+1d 18:00', toTime: '@+1d 20:00' }] },
      deleted: { [EVENTS]: ['event.88067.2'] },
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ channel: 'sync', version: 88068 });
    const answer = await sync(88067);
    expect(answer.version).toBe(88068);
    expect(answer.updated[EVENTS]).toEqual([expect.objectContaining({ id: 'event.posted.1', fromTime: cityTime(DATE, 1, 18), version: 88000 })]);
    expect(answer.deleted[EVENTS]).toEqual(['event.88067.2']);
    expect(ids(await sync(0), EVENTS)).not.toContain('event.88067.2');

    expect((await admin('/admin/changesets', { version: 88068, updated: {} })).status).toBe(409);
    expect((await admin('/admin/reset')).status).toBe(200);
    expect((await sync(88067)).version).toBe(88067);
    expect(ids(await sync(0), EVENTS)).toContain('event.88067.2');
  });

  it('publish on the draft channel only when asked to', async () => {
    await admin('/admin/changesets', { channel: 'syncdraft', updated: { [EVENTS]: [event({ id: 'event.draft.2' })] } });
    expect(ids(await sync(88068, 'syncdraft'), EVENTS)).toEqual(['event.draft.2']);
    expect((await sync(88067)).version).toBe(88067);
  });

  it.each([
    ['not JSON', '{', 400],
    ['an object without an id', JSON.stringify({ updated: { [EVENTS]: [{ title: {} }] } }), 400],
    ['a bad relative time', JSON.stringify({ updated: { [EVENTS]: [{ id: 'x', fromTime: '@tomorrow' }] } }), 400],
    ['deleted ids that are not texts', JSON.stringify({ deleted: { [EVENTS]: [1] } }), 400],
    ['an unknown channel', JSON.stringify({ channel: 'live' }), 400],
  ])('reject a change set that is %s', async (_what, body, status) => {
    const res = await fetch(`${server.url}/admin/changesets`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(status);
    expect((await res.text()).length).toBeGreaterThan(5);
  });

  it('refuse requests of web pages, which carry an Origin, and plain-text bodies', async () => {
    const fromPage = await admin('/admin/reset', undefined, { Origin: 'http://127.0.0.1:4173' });
    expect(fromPage.status).toBe(403);
    expect(fromPage.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(`${server.url}/admin/changesets`, { method: 'OPTIONS', headers: { Origin: 'http://evil.example' } });
    expect(pre.status).toBe(403);
    const plain = await fetch(`${server.url}/admin/changesets`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    expect(plain.status).toBe(415);
  });

  it.each([
    ['127.0.0.1', true], ['127.8.9.10', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false], ['10.0.0.1', false], ['::ffff:192.168.1.20', false], ['fe80::1', false],
    ['1127.0.0.1', false], [undefined, false],
  ])('count %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the server itself', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('closes with a keep-alive connection open', async () => {
    const other = await startContentServer({ port: 0, dataDate: DATE });
    await new Promise<void>((done) => {
      const req = request(`${other.url}/`, { agent: false, headers: { connection: 'keep-alive' } }, (res) => {
        res.resume();
        res.on('end', () => done());
      });
      req.end();
    });
    await expect(other.close()).resolves.toBeUndefined();
  }, 30_000);
});
