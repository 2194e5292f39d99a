// The two files that let the phones open share addresses in the app, as the local
// content server answers them, and the settings they are made from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content-server';
import { appLinkSettings, appleAppSiteAssociation, assetLinks } from '../../server/app-links';
import capacitorConfig from '../../capacitor.config';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

let server: ContentServer;
beforeAll(async () => {
  server = await startContentServer({ port: 0 });
}, 60_000);
afterAll(() => server.close());

describe('the app-link files', () => {
  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('are served as JSON at %s, without a redirect', async (path) => {
    const answer = await fetch(server.url + path, { redirect: 'manual' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toBeTruthy();
  });

  it("name the app's package and fingerprints, and its id under the team, with every /app/ address", () => {
    const settings = appLinkSettings({ TOVERA_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} `, TOVERA_APPLE_TEAM_ID: 'ABCDE12345' });
    expect(assetLinks(settings)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: capacitorConfig.appId, sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    expect(appleAppSiteAssociation(settings)).toMatchObject({
      applinks: { details: [{ appIDs: [`ABCDE12345.${capacitorConfig.appId}`], components: [{ '/': '/app/*' }] }] },
    });
  });

  it.each([
    [{ TOVERA_ANDROID_CERT_SHA256: 'AB:CD' }, 'TOVERA_ANDROID_CERT_SHA256'],
    [{ TOVERA_APPLE_TEAM_ID: 'team id!' }, 'TOVERA_APPLE_TEAM_ID'],
  ])('refuse a setting of the wrong form: %j', (env, name) => {
    expect(() => appLinkSettings(env)).toThrow(name);
  });
});
