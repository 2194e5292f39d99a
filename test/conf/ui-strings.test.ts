// Every entry of the UI string table, as the screens must show it.
import { describe, expect, it } from 'vitest';
import { translate } from '../../src/filters/text';
import { makeConfig } from './harness';

/**
 * The key comes first, then the texts in the order Italian, English, German. Keys are
 * case-sensitive: cancel and Cancel are separate entries with different Italian texts.
 */
type Row = [key: string, it: string, en: string, de: string | null];

/** The fixed entries; null where the language has no text of its own. */
const TABLE: Row[] = [
  ['settings_done', 'Operazione completata.', 'Operation completed.', 'Operation beendet.'],
  ['settings_failed', 'Aggiornamento non riuscito.', 'Operation failed.', 'Operation ist fehlgeschlagen.'],
  ['settings_data_clean', 'Elimina file temporanei', 'Delete temporary files', 'Temporäre Dateien löschen'],
  ['settings_data_sync', 'Aggiorna dati', 'Update data', 'Dateien ändern'],
  ['settings_data_sync_draft', 'Aggiorna dati DRAFT', 'Update DRAFT data', 'DRAFT Dateien ändern'],
  ['settings_data_sync_draft_enabled', 'Modalità di test abilitata.', 'Test mode enabled.', null],
  ['settings_data_sync_draft_disabled', 'Modalità di test disabilitata.', 'Test mode disabled.', null],
  ['settings_data', 'Gestione dati e immagini', 'Manage data and images', 'Dateien und Bilder verwalten'],
  ['settings_language', 'Lingua', 'Language', 'Sprache'],
  ['settings_title', 'Impostazioni', 'Settings', 'Einstellungen'],
  ['itinerari_title_info', 'Informazioni', 'Information', 'Informationen'],
  ['entry_km', 'Km', 'Km', 'Km'],
  ['cancel', 'Annulla', 'Cancel', 'Annullieren'],
  ['search', 'Cerca', 'Search', 'Suche'],
  ['list_results_none', 'Nessun risultato', 'No results', 'Keine Ergebnisse'],
  ['list_results_single', '1 risultato', '1 result ', '1 Ergebnis'],
  ['list_results_plural', 'risultati', 'results', 'Ergebnisse'],
  ['restaurant_opening', 'Orari', 'Opening', 'Geschäftszeiten'],
  ['restaurant_closing', 'Giorni di chiusura', 'Closing days', 'Ruhetag'],
  ['complex_events_found_single', '1 evento collegato', '1 related event', '1 Veranstaltung'],
  ['complex_events_found_plural', 'eventi collegati', 'related events', 'Veranstaltungen'],
  ['leaf_Itinerario', 'Itinerario', 'Itinerary', 'Itinerary'],
  ['Stars', 'Stelle', 'Stars', 'Star'],
  ['Date', 'Data', 'Date', 'Datum'],
  ['DateFrom', 'Data di inizio', 'Start date', 'Startdatum'],
  ['DateTo', 'Data di fine', 'End date', 'Endatum'],
  ['Distance', 'Distanza', 'Distance', 'Distanz'],
  ['OrderBy', 'Ordinare per', 'Order by', 'Bestellung'],
  ['Filter', 'Filtra', 'Filter', 'Filter'],
  ['Cancel', 'Chiudi', 'Cancel', 'Annullieren'],
  ['All', 'Tutti', 'All', 'Alles'],
  ['A-Z', 'A-Z', 'A-Z', 'A-Z'],
  ['Z-A', 'Z-A', 'Z-A', 'Z-A'],
  ['Details', 'Dettagli', 'Details', 'Details'],
  ['Close', 'Chiudi', 'Close', 'Schließen'],
  ['loading', 'Caricamento in corso...', 'Loading...', 'Loading...'],
  ['syncing', 'Aggiornamento in corso...', 'Syncing...', 'Laufende Aktualisierung...'],
  ['cleaning', 'Pulizia in corso...', 'Cleaning...', 'Reinigung im Laufe...'],
  ['coming_soon', 'In preparazione...', 'Coming soon...', 'Kommt bald...'],
  ['app_title', 'CORVANA<br/>TOVERA', 'CORVANA<br/>TOVERA', 'CORVANA<br/>TOVERA'],
  ['sidemenu_Home', 'Home', 'Home', 'Home'],
  ['sidemenu_Favourites', 'PREFERITI', 'FAVORITES', 'LIEBLINGSSEITEN'],
  ['list_no-favorites', 'Nessun preferito salvato', 'No favorites saved, yet', 'Keine Lieblingsseiten gespeichert'],
  ['credits_title', 'Credits', 'Credits', 'Credits'],
  ['credits_app', 'Tovera', 'Tovera', 'Tovera'],
  ['credits_project', 'Un progetto di:', 'A project by:', 'Ein projekt:'],
  ['credits_sponsored', 'Con la collaborazione di:', 'In collaboration with:', 'In Zusammenarbeit mit der:'],
  ['credits_info', 'Per informazioni:', 'Further information:', 'Informationen:'],
  ['exitapp_template', "Sei sicuro di voler uscire dall'app?", 'Do you really want to exit the app?', 'Do you really want to exit the app?'],
  ['exitapp_ok', 'OK', 'OK', 'OK'],
  ['exitapp_title', ' Corvana - Tovera', ' Corvana - Tovera', ' Corvana - Tovera'],
];
/** Its wording is the edition's own: only that it exists in every language is fixed. */
const FREE = 'credits_appfamily';

/**
 * Read once while the file loads and shared by the tests below, which works because they only read
 * it.
 */
const keys = makeConfig().config.keys();

describe('the UI string table', () => {
  it('has the fifty-two entries, and the app\'s own texts in all three languages', () => {
    const fixed = new Set([...TABLE.map(([key]) => key), FREE]);
    // Comparing a list of missing keys with an empty one makes a failure name the keys instead of
    // giving a bare false.
    expect([...fixed].filter((key) => !(key in keys))).toEqual([]);
    // The table has 51 rows and the free entry makes 52. A key written twice in the table would
    // collapse in the set and lower the number, so this also catches duplicates.
    expect(fixed.size).toBe(52);
    // Entries outside the table are allowed, so a new text needs no row here. It must then have
    // Italian, English and German, since there is no row to record a missing language.
    const own = Object.keys(keys).filter((key) => !fixed.has(key));
    // A text made of spaces alone counts as missing, because it is trimmed before the check.
    const missing = own.filter((key) => (['it', 'en', 'de'] as const).some((lang) => !keys[key]?.[lang]?.trim()));
    expect(missing).toEqual([]);
  });

  it.each(TABLE)('%s', (key, italian, english, german) => {
    // The texts are compared to the last character, including the space after "1 result" and the
    // one before "Corvana - Tovera". Where the row has null, the entry must hold no German text,
    // so a copy of the Italian one in its place would fail.
    expect(keys[key]).toEqual(german === null ? { it: italian, en: english } : { it: italian, en: english, de: german });
  });

  it.each(TABLE)('%s is what translate shows in each language', (key, italian, english, german) => {
    const shown = (['it', 'en', 'de'] as const).map((lang) => translate(key, lang, keys));
    // A missing German text falls back to Italian, not to English:
    // settings_data_sync_draft_enabled shows "Modalità di test abilitata." in German. The row
    // before this test checks the data, this one the path a screen uses.
    expect(shown).toEqual([italian, english, german ?? italian]);
  });

  it(`${FREE} has a text of its own in every language`, () => {
    // The cast only satisfies the type of the index; at run time each of the three languages is
    // read.
    const texts = ['it', 'en', 'de'].map((lang) => keys[FREE]?.[lang as 'it']);
    // Needs at least one visible character; a missing text fails here too.
    for (const text of texts) expect(text).toMatch(/\S/);
    // Three different texts are required, so copying one language into another does not pass.
    expect(new Set(texts).size).toBe(3);
  });

  it('cannot be changed by a screen', () => {
    // Object.freeze works on one level only, so the table and each entry have to be frozen
    // separately. The entries hold plain texts, so nothing deeper is left to change.
    expect(Object.isFrozen(keys) && Object.values(keys).every(Object.isFrozen)).toBe(true);
  });
});
