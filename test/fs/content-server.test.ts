// Pictures fetched from the local content server, as the app fetches the pictures its
// synchronisation data name.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content-server';
import { createNodeFiles } from '../../src/platform/node/files-node';
import { harness } from './harness';

let server: ContentServer;
let pictureUrl = '';

beforeAll(async () => {
  // Port 0 has the operating system pick a free port, so addresses have to be built from
  // `server.url`.
  server = await startContentServer({ port: 0 });
  const answer = await fetch(`${server.url}/tovera-multi/sync/Velanda?since=0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: '{"updated":{}}',
  });
  // Neither `[^"]*` can cross a double quote, so the match stays inside one JSON string, and the
  // lazy second one stops at the first ".jpg". The scheme is required, so a relative picture path
  // would not match.
  const match = /https?:\/\/[^"]*\/tovera-multi\/images\/[^"]*?\.jpg/.exec(await answer.text());
  if (!match) throw new Error('the synchronisation answer names no picture');
  pictureUrl = match[0];
}, 60_000);
afterAll(() => server.close());

it('downloads the full-size and the list-size picture into two valid cache files', async () => {
  const t = await harness({ cleanupDone: true });
  try {
    const { metadata } = createNodeFiles({ root: t.root });
    // The list-size address is the same one with `_medium` before the extension: `x.jpg` becomes
    // `x_medium.jpg`.
    const medium = pictureUrl.replace('.jpg', '_medium.jpg');
    const addresses = [await t.files.get(pictureUrl), await t.files.get(medium)];
    expect(addresses).toEqual([await t.addressOf(pictureUrl), await t.addressOf(medium)]);
    for (const url of [pictureUrl, medium]) {
      const record = await metadata.getMetadataForFileURI(await t.pathOf(url));
      expect(record.type).toBe('image/jpeg');
      expect(record.size).toBeGreaterThan(1000);
    }
    await expect(t.files.get(`${server.url}/tovera-multi/images/content/no-such-picture.jpg`)).rejects.toMatchObject({
      code: 'FILE_NOT_FOUND_ERR',
      httpStatus: 404,
    });
    // An invalid file is still handed out by `get`, so the fulfilled downloads alone prove little;
    // this log line is the sign that a file was judged broken.
    expect(t.lines.some((line) => line.startsWith('deleting invalid downloaded file'))).toBe(false);
  } finally {
    await t.dispose();
  }
});
