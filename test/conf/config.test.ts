/*
 * Checks what Config answers: constants and limits, the synchronisation address, the content type
 * and category tables, the UI strings and the language choice. Each test takes its own Config from
 * makeConfig, which sets it on in-memory ports. A test steers it through an edition override, the
 * user agent, the preferred language or the shellState returned beside it. Log lines are collected
 * through logged(), and afterEach ends that capture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../src/filters/text';
import { captureLog, makeConfig } from './harness';

/**
 * Stays null until a test calls logged(), hence the optional call. The stop function is kept
 * afterwards, so it has to bear being called again after later tests.
 */
let stopLog: (() => void) | null = null;
afterEach(() => stopLog?.());

/**
 * Call this before the code that logs: lines written earlier are not collected. The returned array
 * goes on filling as lines arrive.
 */
function logged() {
  const capture = captureLog();
  stopLog = capture.stop;
  return capture.lines;
}

describe('constants', () => {
  it('answers the edition constants and time limits', () => {
    const { config } = makeConfig();
    // Two units are mixed here: sync and cleanup are in seconds (28800 is 8 hours, 43200 is 12
    // hours), the overlay limits in milliseconds. The image path is compared with the build's own
    // edition value, so it is not tied to one address.
    expect({
      version: config.getVersion(),
      schema: config.schemaVersion(),
      highlights: config.getHomeHighlightsMax(),
      sync: config.syncTimeoutSeconds(),
      syncOverlay: config.syncingOverlayTimeoutMillis(),
      loadingOverlay: config.loadingOverlayTimeoutMillis(),
      maxMB: config.fileDatadirMaxSizeMB(),
      cleanup: config.fileCleanupTimeoutSeconds(),
      cleanupOverlay: config.fileCleanupOverlayTimeoutMillis(),
      dir: config.savedImagesDirName(),
      db: config.dbName(),
      profiling: config.doProfiling(),
      itineraries: config.itineraryMenuGroupID(),
      city: config.cityName(),
      images: config.imagePath(),
    }).toEqual({
      version: 'v 3.1.1',
      schema: 115,
      highlights: 6,
      sync: 28800,
      syncOverlay: 50000,
      loadingOverlay: 20000,
      maxMB: 100,
      cleanup: 43200,
      cleanupOverlay: 20000,
      dir: 'Tovera-ImagesCache',
      db: 'Corvana',
      profiling: false,
      itineraries: 'profile_tov_csvimport_Percorsi_item_tovera',
      city: { it: 'Corvana', en: 'Corvana', de: 'Corvana' },
      images: __TOVERA_EDITION__.imageBaseUrl,
    });
  });

  // The edition gives seconds and Config answers milliseconds: 5 becomes 5000. A missing value,
  // zero and NaN fall back to 30 seconds.
  it.each([
    [30, 30000],
    [5, 5000],
    [undefined, 30000],
    [0, 30000],
    [Number.NaN, 30000],
  ])('takes the request time limit %s s as %d ms', (seconds, millis) => {
    // An explicit undefined overwrites the built-in setting when makeConfig spreads the override,
    // so that row really tests a missing value.
    const { config } = makeConfig({ edition: { syncRequestTimeoutSeconds: seconds as number } });
    expect(config.syncRequestTimeoutMillis()).toBe(millis);
  });

  // A megabyte is 1048576 bytes here, so 0.5 gives 524288. Missing, negative and NaN values fall
  // back to 200 MB.
  it.each([
    [200, 200 * 1048576],
    [0.5, 524288],
    [undefined, 200 * 1048576],
    [-1, 200 * 1048576],
    [Number.NaN, 200 * 1048576],
  ])('takes the answer size limit %s MB as %d bytes', (mb, bytes) => {
    const { config } = makeConfig({ edition: { syncMaxAnswerMB: mb as number } });
    expect(config.syncMaxAnswerBytes()).toBe(bytes);
  });

  it('has seven navigation item keys', () => {
    const map = makeConfig().config.navItemMap();
    expect(Object.keys(map)).toHaveLength(7);
    expect(map.profile_tov_2cc4db1674d9e8994658eac954355d31).toBe('conoscere');
  });
});

describe('syncUrl', () => {
  // A host without a scheme gets https, a given scheme is kept, and a slash at the end is not
  // doubled. Test mode changes just the path segment, from sync to syncdraft.
  it.each([
    ['contenuti.comune.corvana.it', false, 'https://contenuti.comune.corvana.it/tovera-multi/sync/Velanda?since='],
    ['contenuti.comune.corvana.it', true, 'https://contenuti.comune.corvana.it/tovera-multi/syncdraft/Velanda?since='],
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787/tovera-multi/sync/Velanda?since='],
    ['http://127.0.0.1:8787/', true, 'http://127.0.0.1:8787/tovera-multi/syncdraft/Velanda?since='],
    ['https://other.example.it', false, 'https://other.example.it/tovera-multi/sync/Velanda?since='],
  ])('host %s, test mode %s', (syncHost, test, expected) => {
    const { config, shellState } = makeConfig({ edition: { syncHost } });
    // The flag is set after Config was built, so syncUrl has to read it from the shared shellState
    // at the time of the call, not in the constructor.
    shellState.TEST_CONNECTION = test;
    expect(config.syncUrl()).toBe(expected);
  });

  it('follows a switch of test mode without a restart', () => {
    const { config, shellState } = makeConfig();
    expect(config.syncUrl()).toContain('/sync/');
    shellState.TEST_CONNECTION = true;
    expect(config.syncUrl()).toContain('/syncdraft/');
    shellState.TEST_CONNECTION = false;
    expect(config.syncUrl()).toContain('/sync/');
  });
});

describe('content types', () => {
  it('lists the ten types in synchronisation order', () => {
    // Object.keys gives such names in the order they were inserted, so comparing arrays also
    // checks the order of synchronisation.
    expect(Object.keys(makeConfig().config.contentTypesList())).toEqual([
      'content', 'poi', 'event', 'restaurant', 'hotel', 'itinerary', 'mainevent', 'oldconfig', 'config', 'servizio_sul_territorio',
    ]);
  });

  // The package is part of the match: the same class name under another package, or alone, gives
  // an empty string rather than null.
  it.each([
    ['it.brevanlab.tovera.core.model.POIObject', 'poi'],
    ['it.brevanlab.tovera.core.model.DynamicConfigObject', 'config'],
    ['it.brevanlab.tovera.core.model.ConfigObject', 'oldconfig'],
    ['it.brevanlab.tovera.core.model.TerritoryServiceObject', 'servizio_sul_territorio'],
    ['eu.other.model.POIObject', ''],
    ['POIObject', ''],
    ['', ''],
  ])('%s is %j', (dbType, key) => {
    expect(makeConfig().config.contentKeyFromDbType(dbType)).toBe(key);
  });
});

describe('hotel and restaurant categories', () => {
  // Several Italian names can lead to one key, as Hotel and Residence do, so the key cannot be
  // turned back into the original category name.
  it.each([
    ['hotel', 'Hotel', 'hotel'],
    ['hotel', 'Residence', 'hotel'],
    ['hotel', 'B&B', 'bnb'],
    ['hotel', 'Villaggio', 'camp'],
    ['hotel', 'Agriturismo', 'agri'],
    ['restaurant', 'Ristoranti', 'restaurant'],
    ['restaurant', 'Pizzerie', 'pizzeria'],
    ['restaurant', 'Agritur', 'agritur'],
  ])('%s category %j is %s', (kind, cate, key) => {
    const { config } = makeConfig();
    const found = kind === 'hotel' ? config.hotelTypeFromCate(cate) : config.restaurantTypeFromCate(cate);
    expect(found).toBe(key);
  });

  // The lookup takes category names, not keys, and minds case: "hotel" is a key, but the category
  // is written "Hotel".
  it.each([
    ['hotel', 'hotel', 'unknown hotel cate: "hotel"'],
    ['restaurant', 'Sushi bar', 'unknown restaurant cate: "Sushi bar"'],
  ])('an unknown %s category %j gives none and is logged', (kind, cate, line) => {
    // The capture has to start before the lookup, or the line would be missed.
    const lines = logged();
    const { config } = makeConfig();
    const found = kind === 'hotel' ? config.hotelTypeFromCate(cate) : config.restaurantTypeFromCate(cate);
    expect(found).toBeNull();
    expect(lines).toContain(line);
  });

  it('gives a record by key, none for a key not in the table', () => {
    const { config } = makeConfig();
    expect(config.hotelCateFromType('camp')).toMatchObject({ en: 'Camp-site', sinonyms: ['Camping', 'Villaggio'] });
    expect(config.hotelCateFromType('castle')).toBeNull();
    // Every plain object inherits toString, so a bare property read would return a function here;
    // the lookup must accept the table's own keys alone.
    expect(config.hotelCateFromType('toString')).toBeNull();
    // The space at the end belongs to the table's text and is expected as it stands.
    expect(config.restaurantCateFromType('japan')?.de).toBe('Japanische Spezialitäten ');
  });

  it('keeps the table order and sizes', () => {
    const { config } = makeConfig();
    expect(Object.keys(config.hotelTypesList())).toEqual(['hotel', 'hostel', 'agri', 'bnb', 'camp', 'rooms', 'apts']);
    expect(Object.keys(config.restaurantTypesList())).toHaveLength(18);
  });

  // The delete tests the outer object and the push tests an array deep inside a record. A shallow
  // copy would pass the first check and fail the second, because the sinonyms array would still be
  // shared.
  it('hands out tables the caller may change', () => {
    const { config } = makeConfig();
    const table = config.hotelTypesList();
    delete table.hotel;
    table.camp.sinonyms.push('x');
    expect(config.hotelTypesList().hotel).toBeDefined();
    expect(config.hotelCateFromType('camp')?.sinonyms).toEqual(['Camping', 'Villaggio']);
  });

  it('shows the Italian names of the restaurant categories without a German one', () => {
    const table = makeConfig().config.restaurantTypesList();
    // translate falls back to the Italian name when a record has no German one, so equal texts
    // reveal those categories. A German name spelt like the Italian one would be listed as well.
    const italianInGerman = Object.entries(table)
      .filter(([, record]) => translate(record, 'de', {}) === record.it)
      .map(([key]) => key);
    expect(italianInGerman).toEqual(['osteria', 'pizzeria', 'typical', 'fastfood', 'bar', 'winebar', 'selfservice']);
  });
});

describe('UI string table', () => {
  it('has its 104 entries with the computed titles', () => {
    const keys = makeConfig().config.keys();
    // The count has to be changed together with the table whenever an entry is added or removed.
    expect(Object.keys(keys)).toHaveLength(104);
    expect(keys.app_title).toEqual({ it: 'CORVANA<br/>TOVERA', en: 'CORVANA<br/>TOVERA', de: 'CORVANA<br/>TOVERA' });
    expect(keys.exitapp_title).toEqual({ it: ' Corvana - Tovera', en: ' Corvana - Tovera', de: ' Corvana - Tovera' });
    for (const lang of ['it', 'en', 'de'] as const) expect(keys.credits_appfamily[lang]).toMatch(/Tovera/);
    // An entry may lack a language, so code that reads the table directly has to expect undefined.
    expect(keys.settings_data_sync_draft_disabled.de).toBeUndefined();
    expect(keys.itinerary_next_step).toEqual({ it: 'Tappa successiva', en: 'Next stop', de: 'Nächste Station' });
    // Unlike the category tables, this one is frozen instead of copied. Object.isFrozen looks at
    // the outer object alone and says nothing about the records inside.
    expect(Object.isFrozen(keys)).toBe(true);
  });
});

describe('getLang', () => {
  const oldAndroid = 'Mozilla/5.0 (Linux; U; Android 2.3.6; de-de; GT-S5570 Build/GINGERBREAD) AppleWebKit/533.1 Mobile Safari/533.1';
  // A locale tag in an old Android agent goes before the preferred language, and the last such tag
  // counts. With IT-it the answer is en although de-DE is preferred: the tag is still used, but
  // its capitals match no language. Without a tag, de-AT is cut to de, and anything other than it,
  // de or en in small letters ends as en.
  it.each([
    ['an old Android locale tag wins', oldAndroid, 'it-IT', 'de'],
    ['the last tag after "android"', 'Android 4.1; en-us; xx it-it; Build', 'de-DE', 'it'],
    ['a capitalised tag in the agent', 'Linux; U; Android 2.2; IT-it; HTC', 'de-DE', 'en'],
    ['a modern agent uses the preferred language', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120', 'de-DE', 'de'],
    ['de-AT', 'Mozilla/5.0', 'de-AT', 'de'],
    ['DE-de is compared case-sensitively', 'Mozilla/5.0', 'DE-de', 'en'],
    ['a language the app does not speak', 'Mozilla/5.0', 'fr-FR', 'en'],
    ['a bare code', 'Mozilla/5.0', 'it', 'it'],
    ['no language reported', 'Mozilla/5.0', null, 'en'],
    ['an empty language', '', '', 'en'],
  ])('%s', (_name, userAgent, preferredLanguage, expected) => {
    // makeConfig replaces an undefined preferred language with it-IT but passes null on, so the
    // row without a reported language has to use null.
    expect(makeConfig({ userAgent, preferredLanguage }).config.getLang()).toBe(expected);
  });
});
