// Share addresses: every shareable screen goes to its address and back; addresses from
// outside that are not the share host's own screens of an item open nothing; one naming
// an item that is not stored opens the home screen with a notice.
import { describe, expect, it } from 'vitest';
import { sharedScreenOf, sharedScreenOfLinkRoute, shareAddressOf } from '../../src/core/share-address';
import { openSharedScreen } from '../../src/app/shared-screens';

const HOST = 'www.comune.corvana.it';

describe('share addresses', () => {
  // The last column names the items the screen needs: 'text.1,text.2' is one segment but two ids,
  // an itinerary step needs both the itinerary and its point, and the page of fixed objects needs
  // none.
  it.each([
    ['an item below a menu entry', '/app/page/visitare/csvimport_Musei_item_tovera/cultura.12', ['cultura.12']],
    ['an item on its type page', '/app/page/items/servizio_sul_territorio/servizio.3', ['servizio.3']],
    ['a highlight of two items', '/app/page/highlights/text.1,text.2', ['text.1', 'text.2']],
    ["a menu entry's page of fixed objects", '/app/page/informazioni/orari/', []],
    ['an id with blanks and accents', `/app/page/eventi/all/${encodeURIComponent('evento città 1')}`, ['evento città 1']],
    ["an itinerary's information", '/app/itinerary/itinerary.4/info', ['itinerary.4']],
    ["an itinerary's steps", '/app/itinerary/itinerary.4/steps/', ['itinerary.4']],
    ["an itinerary's map", '/app/itinerary/itinerary.4/map', ['itinerary.4']],
    ['an itinerary step', '/app/itinstep/itinerary.4/step/poi.9', ['itinerary.4', 'poi.9']],
  ])('%s goes to its address and back', (_case, path, ids) => {
    // The '#' in front is that of a hash route and must not get into the address.
    const address = shareAddressOf(HOST, `#${path}`);
    expect(address).toBe(`https://${HOST}${path}`);
    expect(sharedScreenOf(HOST, address!)).toEqual({ path, ids });
    // The link route carries the same path behind '/link' and has to give the same result as the
    // full address.
    expect(sharedScreenOfLinkRoute(`/link${path}`)).toEqual({ path, ids });
  });

  it('takes an address whose id is written with letters outside ASCII, as messengers may pass it on', () => {
    // The two results differ in form: path comes back percent-encoded, ready for the router, while
    // ids holds the decoded text to compare with stored ids.
    expect(sharedScreenOf(HOST, `https://${HOST}/app/page/eventi/all/evento città 1`)).toEqual({
      path: `/app/page/eventi/all/${encodeURIComponent('evento città 1')}`,
      ids: ['evento città 1'],
    });
  });

  it('takes the host in any case and with a scheme in the setting, and drops query and fragment', () => {
    // The scheme, the capitals and the final '/' of the setting are dropped, so this host gives
    // the same address as HOST.
    expect(shareAddressOf('https://WWW.Comune.Corvana.it/', '/app/itinerary/i/info')).toBe(`https://${HOST}/app/itinerary/i/info`);
    expect(sharedScreenOf(HOST, `https://WWW.COMUNE.CORVANA.IT/app/itinerary/i/info?utm_source=chat#top`)).toEqual({ path: '/app/itinerary/i/info', ids: ['i'] });
  });

  // The host must match as a whole: HOST at the start of a longer name, behind a sub-domain or
  // before an '@' is a different host. The path has to be judged as written too, because a URL
  // parser resolves '..' and '%2e%2E' and turns back-slashes into '/'. After parsing,
  // '/other/../app/itinerary/i/info' would look like an ordinary itinerary screen.
  it.each([
    ['another host', `https://www.comune.corvana.it.evil.example/app/itinerary/i/info`],
    ['a sub-domain', `https://evil.www.comune.corvana.it/app/itinerary/i/info`],
    ['a user name before the host', `https://${HOST}@evil.example/app/itinerary/i/info`],
    ['a user name on the host', `https://me@${HOST}/app/itinerary/i/info`],
    ['a port', `https://${HOST}:8443/app/itinerary/i/info`],
    ['plain http', `http://${HOST}/app/itinerary/i/info`],
    ['a javascript address', `javascript:alert(1)//${HOST}/app/itinerary/i/info`],
    ['a custom scheme', `tovera://${HOST}/app/itinerary/i/info`],
    ['a file address', `file:///app/itinerary/i/info`],
    ['no address at all', 'app/itinerary/i/info'],
    ['a ".." segment', `https://${HOST}/app/page/x/../../admin`],
    ['a ".." that resolves into a screen', `https://${HOST}/other/../app/itinerary/i/info`],
    ['an encoded ".." that resolves into a screen', `https://${HOST}/other/%2e%2E/app/itinerary/i/info`],
    ['a "." segment', `https://${HOST}/app/./itinerary/i/info`],
    ['a back-slash the parser reads as "/"', `https://${HOST}/app\\itinerary\\i\\info`],
    ['an encoded ".."', `https://${HOST}/app/page/items/poi/%2E%2E`],
    ['an encoded slash', `https://${HOST}/app/page/items/poi/a%2Fb`],
    ['an encoded slash in lower case', `https://${HOST}/app/page/items/poi/a%2fb`],
    ['an encoded back-slash', `https://${HOST}/app/page/items/poi/a%5Cb`],
    ['a back-slash', `https://${HOST}/app/page/items\\poi/a`],
    ['a broken escape', `https://${HOST}/app/page/items/poi/%E0%A4%A`],
    ['a double slash', `https://${HOST}/app//page/items/poi/a`],
    ['a screen of no item (the settings of test mode)', `https://${HOST}/app/test`],
    ['the home screen', `https://${HOST}/app/home`],
    ['a sons list', `https://${HOST}/app/page/eventi/all/event.1/sons/3`],
    ['an itinerary without its tab', `https://${HOST}/app/itinerary/i`],
    ['a path outside the app', `https://${HOST}/admin/reset`],
  ])('opens nothing for %s', (_case, address) => {
    expect(sharedScreenOf(HOST, address)).toBeNull();
    // The same path as the web app's link route opens nothing either.
    const path = address.startsWith(`https://${HOST}/`) ? address.slice(`https://${HOST}`.length) : null;
    // Only rows with https, the exact HOST and a '/' right after it give a path to try; the others
    // fail by their scheme, host or port, which the link route does not carry.
    if (path) expect(sharedScreenOfLinkRoute(`/link${path}`)).toBeNull();
  });

  it('makes no address for a screen that is not one of an item, nor for an empty share host', () => {
    expect(shareAddressOf(HOST, '/app/home')).toBeNull();
    expect(shareAddressOf(HOST, '/app/favorites')).toBeNull();
    expect(shareAddressOf('', '/app/itinerary/i/info')).toBeNull();
  });
});

describe('opening a share address', () => {
  // stored is either the list of ids in the store or an Error with which the lookup rejects.
  // Router calls and notices share one list, so their order can be checked.
  function opened(stored: string[] | Error) {
    const steps: string[] = [];
    const deps = {
      router: {
        isReady: () => Promise.resolve(),
        replace: (path: unknown) => (steps.push(`replace ${String(path)}`), Promise.resolve()),
        push: (path: unknown) => (steps.push(`push ${String(path)}`), Promise.resolve()),
      },
      // Answers with those of the asked ids that are stored: asked for 'itinerary.4' and 'poi.9'
      // with only the first one stored, the set holds one id.
      storedIds: (ids: readonly string[]) => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(new Set(stored.filter((id) => ids.includes(id))))),
      notice: (message: string) => steps.push(`notice ${message}`),
      tr: (value: unknown) => (value as { en: string }).en,
    };
    return { steps, deps };
  }

  it('lands on the screen with the home screen beneath it', async () => {
    const { steps, deps } = opened(['itinerary.4', 'poi.9']);
    await openSharedScreen({ path: '/app/itinstep/itinerary.4/step/poi.9', ids: ['itinerary.4', 'poi.9'] }, deps as never);
    // replace puts the home screen in place of the current history entry and push lays the shared
    // screen on top, so a step back leads to home. In the other order home would take the place of
    // the shared screen.
    expect(steps).toEqual(['replace /app/home', 'push /app/itinstep/itinerary.4/step/poi.9']);
  });

  // One missing id of the two is enough to keep the screen closed. A failed lookup ends the same
  // way: the rejection must not escape, or the await below would throw.
  it.each([
    ['an item that is not stored', ['itinerary.4']],
    ['a store that cannot answer', new Error('database is closed')],
  ])('opens the home screen with a short notice for %s', async (_case, stored) => {
    const { steps, deps } = opened(stored);
    await openSharedScreen({ path: '/app/itinstep/itinerary.4/step/poi.9', ids: ['itinerary.4', 'poi.9'] }, deps as never);
    // There is no push, so the user stays on the home screen, and the notice comes after the move
    // to it.
    expect(steps).toEqual(['replace /app/home', 'notice The linked content is not available']);
  });
});
