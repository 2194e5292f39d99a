// The pages' content security policy, made from the edition's settings: every host the
// app talks to and nothing else, and the fixed rules of what the app itself uses.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyDirectives, settingOrigin } from '../../editions/content-security-policy';
import { editionPolicy, loadEdition } from '../../editions/load-edition';

const local = 'http://127.0.0.1:8787';
/**
 * syncHost is a bare host name while the others are full addresses, so both forms pass through the
 * policy code. The {s} in the tile address is the subdomain placeholder of the map tiles.
 */
const edition = {
  syncHost: 'contenuti.comune.corvana.it',
  imageBaseUrl: 'https://img.corvana.it/tovera-multi/images/',
  mapPinEndpoint: 'https://pins.corvana.it/tovera-multi/pins/',
  tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
};

describe('the hosts of the settings', () => {
  // Spaces around the address, capitals in the host and the path are dropped, while a port is
  // kept. The {s} placeholder becomes a wildcard for one level of the host name, since the real
  // subdomain is chosen at run time.
  it.each([
    ['contenuti.comune.corvana.it', 'https://contenuti.comune.corvana.it'],
    [' https://Contenuti.Comune.Corvana.it/ ', 'https://contenuti.comune.corvana.it'],
    [`${local}/tovera-multi/images/`, local],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles.example.org:8443/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
    ['http://[::1]:8787/', 'http://[::1]:8787'],
  ])('%s → %s', (address, origin) => {
    expect(settingOrigin(address, 'syncHost')).toBe(origin);
  });

  // A quote or semicolon would end the source and start a directive of its own in the policy text,
  // so such addresses are refused, not cleaned up. So are other schemes, a user name and an empty
  // setting.
  it.each(['ftp://files.corvana.it', 'javascript:alert(1)', "https://x.it'; script-src *", 'https://x.it;script-src', 'https://user@x.it', ''])(
    'refuses %j',
    (address) => {
      // The second argument is the name of the setting; the error has to carry it so that a failed
      // build tells which one to correct.
      expect(() => settingOrigin(address, 'imageBaseUrl')).toThrow(/imageBaseUrl/);
    },
  );
});

describe('the policy', () => {
  const directives = policyDirectives(edition);

  // The order of the sources is compared too. The pin and image hosts serve pictures alone, the
  // sync host is for connections alone, and the tile host appears in both lists.
  it.each([
    ['img-src', ["'self'", 'capacitor://localhost', 'data:', 'blob:', 'https://img.corvana.it', 'https://pins.corvana.it', 'https://*.tile.example.org']],
    ['connect-src', ["'self'", 'capacitor://localhost', 'https://contenuti.comune.corvana.it', 'https://*.tile.example.org']],
    ['script-src', ["'self'", 'capacitor://localhost', "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", 'capacitor://localhost']],
    ['style-src-elem', ["'self'", 'capacitor://localhost', "'unsafe-inline'"]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ])('%s', (name, sources) => {
    expect(directives[name]).toEqual(sources);
  });

  // Four settings on one origin must leave a single entry. The last pattern matches whole sources:
  // a bare star or a bare https: is caught, while a star inside a host name and 'wasm-unsafe-eval'
  // are not.
  it('names each host once and nothing the settings do not name', () => {
    const same = policyDirectives({ syncHost: local, imageBaseUrl: `${local}/images/`, mapPinEndpoint: `${local}/pins/`, tileUrl: `${local}/tiles/{z}/{x}/{y}.png` });
    expect(same['img-src']).toEqual(["'self'", 'capacitor://localhost', 'data:', 'blob:', local]);
    expect(same['connect-src']).toEqual(["'self'", 'capacitor://localhost', local]);
    // No source that lets in any host or any code.
    expect(contentSecurityPolicy(edition)).not.toMatch(/\s(\*|https?:|'unsafe-eval')(\s|;|$)/);
  });

  it('is made from the edition of the build, whose sync host check it runs', () => {
    expect(editionPolicy('production', {})).toBe(contentSecurityPolicy(loadEdition({})));
    // No allowing flag is given, so the plain HTTP host makes the call throw before any policy is
    // returned.
    expect(() => editionPolicy('production', { TOVERA_SYNC_HOST: 'http://example.org' })).toThrow(/plain HTTP/);
    expect(editionPolicy('production', { TOVERA_TILE_URL: 'https://tiles.corvana.it/{z}/{x}/{y}.png' })).toContain('https://tiles.corvana.it');
  });
});
