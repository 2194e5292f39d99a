// The UI string table: every text the app itself shows, in Italian, English and German.
import type { StringTable } from '../../filters/text';
import type { LangCode, MultiLangText } from '../../core/profile-types';

/**
 * One row of the table, read by position. The labels in the tuple only document the order, so the
 * compiler accepts Italian and English swapped. All three places must be filled: a text without
 * German has to say so with an explicit null, since leaving out the third place is a type error,
 * and null is not allowed for Italian or English.
 */
type Texts = [it: string, en: string, de: string | null];

/** The fixed entries; `app_title` and `exitapp_title` are computed from the city name. */
const FIXED: Record<string, Texts> = {
  settings_done: ['Operazione completata.', 'Operation completed.', 'Operation beendet.'],
  settings_failed: ['Aggiornamento non riuscito.', 'Operation failed.', 'Operation ist fehlgeschlagen.'],
  settings_data_clean: ['Elimina file temporanei', 'Delete temporary files', 'Temporäre Dateien löschen'],
  settings_data_sync: ['Aggiorna dati', 'Update data', 'Dateien ändern'],
  settings_data_sync_draft: ['Aggiorna dati DRAFT', 'Update DRAFT data', 'DRAFT Dateien ändern'],
  // No German text: German shows the Italian one.
  settings_data_sync_draft_enabled: ['Modalità di test abilitata.', 'Test mode enabled.', null],
  settings_data_sync_draft_disabled: ['Modalità di test disabilitata.', 'Test mode disabled.', null],
  settings_data: ['Gestione dati e immagini', 'Manage data and images', 'Dateien und Bilder verwalten'],
  settings_language: ['Lingua', 'Language', 'Sprache'],
  settings_title: ['Impostazioni', 'Settings', 'Einstellungen'],
  itinerari_title_info: ['Informazioni', 'Information', 'Informationen'],
  entry_km: ['Km', 'Km', 'Km'],
  itinerary_leg: ['dalla tappa precedente', 'from the previous stop', 'von der vorigen Station'],
  itinerary_length: ['Lunghezza del percorso', 'Length of the walk', 'Länge des Weges'],
  itinerary_next_step: ['Tappa successiva', 'Next stop', 'Nächste Station'],
  cancel: ['Annulla', 'Cancel', 'Annullieren'],
  search: ['Cerca', 'Search', 'Suche'],
  list_results_none: ['Nessun risultato', 'No results', 'Keine Ergebnisse'],
  list_results_single: ['1 risultato', '1 result ', '1 Ergebnis'],
  list_results_plural: ['risultati', 'results', 'Ergebnisse'],
  restaurant_opening: ['Orari', 'Opening', 'Geschäftszeiten'],
  restaurant_closing: ['Giorni di chiusura', 'Closing days', 'Ruhetag'],
  complex_events_found_single: ['1 evento collegato', '1 related event', '1 Veranstaltung'],
  complex_events_found_plural: ['eventi collegati', 'related events', 'Veranstaltungen'],
  leaf_Itinerario: ['Itinerario', 'Itinerary', 'Itinerary'],
  Stars: ['Stelle', 'Stars', 'Star'],
  Date: ['Data', 'Date', 'Datum'],
  DateFrom: ['Data di inizio', 'Start date', 'Startdatum'],
  DateTo: ['Data di fine', 'End date', 'Endatum'],
  Distance: ['Distanza', 'Distance', 'Distanz'],
  OrderBy: ['Ordinare per', 'Order by', 'Bestellung'],
  Filter: ['Filtra', 'Filter', 'Filter'],
  Cancel: ['Chiudi', 'Cancel', 'Annullieren'],
  All: ['Tutti', 'All', 'Alles'],
  'A-Z': ['A-Z', 'A-Z', 'A-Z'],
  'Z-A': ['Z-A', 'Z-A', 'Z-A'],
  Details: ['Dettagli', 'Details', 'Details'],
  Close: ['Chiudi', 'Close', 'Schließen'],
  loading: ['Caricamento in corso...', 'Loading...', 'Loading...'],
  syncing: ['Aggiornamento in corso...', 'Syncing...', 'Laufende Aktualisierung...'],
  cleaning: ['Pulizia in corso...', 'Cleaning...', 'Reinigung im Laufe...'],
  coming_soon: ['In preparazione...', 'Coming soon...', 'Kommt bald...'],
  sidemenu_Home: ['Home', 'Home', 'Home'],
  sidemenu_Search: ['Cerca', 'Search', 'Suche'],
  search_title: ['Cerca', 'Search', 'Suche'],
  search_placeholder: ['Eventi, luoghi, hotel, ristoranti...', 'Events, places, hotels, restaurants...', 'Veranstaltungen, Orte, Hotels, Restaurants...'],
  search_recent: ['Ricerche recenti', 'Recent searches', 'Letzte Suchen'],
  search_remove: ['Rimuovi', 'Remove', 'Entfernen'],
  search_hint: ['Scrivi qualche lettera per cercare in tutti i contenuti, anche senza rete.', 'Type a few letters to search all the content, also offline.', 'Ein paar Buchstaben eingeben, um alle Inhalte zu durchsuchen, auch offline.'],
  search_none: ['Nessun risultato per questa ricerca.', 'No results for this search.', 'Keine Ergebnisse für diese Suche.'],
  search_did_you_mean: ['Forse cercavi:', 'Did you mean:', 'Meinten Sie:'],
  search_more: ['Mostra altri', 'Show more', 'Mehr anzeigen'],
  search_group_content: ['Pagine', 'Pages', 'Seiten'],
  search_group_poi: ['Luoghi', 'Places', 'Orte'],
  search_group_event: ['Eventi', 'Events', 'Veranstaltungen'],
  search_group_restaurant: ['Ristoranti', 'Restaurants', 'Restaurants'],
  search_group_hotel: ['Hotel', 'Hotels', 'Hotels'],
  search_group_itinerary: ['Itinerari', 'Itineraries', 'Routen'],
  search_group_mainevent: ['Manifestazioni', 'Festivals', 'Festveranstaltungen'],
  search_group_servizio_sul_territorio: ['Servizi', 'Services', 'Dienste'],
  sidemenu_Favourites: ['PREFERITI', 'FAVORITES', 'LIEBLINGSSEITEN'],
  'list_no-favorites': ['Nessun preferito salvato', 'No favorites saved, yet', 'Keine Lieblingsseiten gespeichert'],
  credits_title: ['Credits', 'Credits', 'Credits'],
  credits_app: ['Tovera', 'Tovera', 'Tovera'],
  credits_appfamily: [
    'Fa parte della famiglia Tovera, le app dei Comuni per cittadini e visitatori',
    'Part of the Tovera family, the municipal apps for residents and visitors',
    'Teil der Tovera-Familie, der Apps der Gemeinden für Einwohner und Besucher',
  ],
  credits_project: ['Un progetto di:', 'A project by:', 'Ein projekt:'],
  credits_sponsored: ['Con la collaborazione di:', 'In collaboration with:', 'In Zusammenarbeit mit der:'],
  credits_info: ['Per informazioni:', 'Further information:', 'Informationen:'],
  exitapp_template: ["Sei sicuro di voler uscire dall'app?", 'Do you really want to exit the app?', 'Do you really want to exit the app?'],
  exitapp_ok: ['OK', 'OK', 'OK'],
  settings_failed_offline: [
    'Nessuna connessione di rete: i dati non sono stati aggiornati.',
    'No network connection: the data have not been updated.',
    'Keine Netzwerkverbindung: Die Daten wurden nicht aktualisiert.',
  ],
  settings_failed_unreachable: [
    'Il server dei contenuti non è raggiungibile: i dati non sono stati aggiornati.',
    'The content server cannot be reached: the data have not been updated.',
    'Der Inhaltsserver ist nicht erreichbar: Die Daten wurden nicht aktualisiert.',
  ],
  settings_failed_timeout: [
    'Il server non ha risposto in tempo: i dati non sono stati aggiornati.',
    'The server did not answer in time: the data have not been updated.',
    'Der Server hat nicht rechtzeitig geantwortet: Die Daten wurden nicht aktualisiert.',
  ],
  settings_failed_server: [
    'Errore del server: i dati non sono stati aggiornati.',
    'Server error: the data have not been updated.',
    'Serverfehler: Die Daten wurden nicht aktualisiert.',
  ],
  settings_failed_unreadable: [
    'Il server dei contenuti ha inviato una risposta che non si può leggere: i dati non sono stati aggiornati.',
    'The content server sent an answer that cannot be read: the data have not been updated.',
    'Der Inhaltsserver hat eine Antwort gesendet, die nicht gelesen werden kann: Die Daten wurden nicht aktualisiert.',
  ],
  settings_failed_too_large: [
    'Il server dei contenuti ha inviato una risposta troppo grande: i dati non sono stati aggiornati.',
    'The content server sent an answer that is too large: the data have not been updated.',
    'Der Inhaltsserver hat eine zu große Antwort gesendet: Die Daten wurden nicht aktualisiert.',
  ],
  // The data's standing in the settings, and what a pull to refresh says.
  settings_status_updated: ['Dati aggiornati {when}', 'Data updated {when}', 'Daten aktualisiert {when}'],
  settings_status_never: ['Dati non ancora aggiornati dal server', 'Data not yet updated from the server', 'Daten noch nicht vom Server aktualisiert'],
  settings_status_version: ['Versione dei dati: {version}', 'Data version: {version}', 'Datenversion: {version}'],
  settings_status_failed: ['Ultimo controllo non riuscito: {reason}', 'Last check failed: {reason}', 'Letzte Prüfung fehlgeschlagen: {reason}'],
  status_today: ['oggi', 'today', 'heute'],
  status_yesterday: ['ieri', 'yesterday', 'gestern'],
  status_day_at: ['{day} alle {time}', '{day} at {time}', '{day} um {time}'],
  status_on_day: ['il {day}', 'on {day}', 'am {day}'],
  sync_failure_offline: ['nessuna connessione di rete', 'no network connection', 'keine Netzwerkverbindung'],
  sync_failure_unreachable: ['il server dei contenuti non è raggiungibile', 'the content server cannot be reached', 'der Inhaltsserver ist nicht erreichbar'],
  sync_failure_timeout: [
    'il server non ha risposto entro il tempo limite',
    'the server did not answer within the time limit',
    'der Server hat nicht innerhalb der Frist geantwortet',
  ],
  sync_failure_server: ['errore del server', 'server error', 'Serverfehler'],
  sync_failure_unreadable: ['la risposta del server non si può leggere', "the server's answer cannot be read", 'die Antwort des Servers kann nicht gelesen werden'],
  sync_failure_too_large: ['la risposta del server è troppo grande', "the server's answer is too large", 'die Antwort des Servers ist zu groß'],
  sync_failure_apply: ['i nuovi dati non si sono potuti salvare', 'the new data could not be saved', 'die neuen Daten konnten nicht gespeichert werden'],
  refresh_offline: [
    'Nessuna connessione di rete: i dati non si possono aggiornare ora.',
    'No network connection: the data cannot be updated now.',
    'Keine Netzwerkverbindung: Die Daten können jetzt nicht aktualisiert werden.',
  ],
  refresh_done: ['Dati aggiornati.', 'Data updated.', 'Daten aktualisiert.'],
  refresh_current: ['I dati sono già aggiornati.', 'The data are already up to date.', 'Die Daten sind bereits aktuell.'],
  refresh_failed: [
    'Non è stato possibile salvare i nuovi dati: i dati non sono stati aggiornati.',
    'The new data could not be saved: the data have not been updated.',
    'Die neuen Daten konnten nicht gespeichert werden: Die Daten wurden nicht aktualisiert.',
  ],
  update_ready: ["È pronta una nuova versione dell'app.", 'A new version of the app is ready.', 'Eine neue Version der App ist bereit.'],
  update_apply: ['Aggiorna', 'Update', 'Aktualisieren'],
  update_later: ['Più tardi', 'Later', 'Später'],
};

/**
 * The languages for which the computed titles are built. The fixed entries do not go through this
 * list: their languages come from the three places of `Texts` and the destructuring in
 * `buildStringTable`, so a further language has to be added in all of these places.
 */
const LANGS: LangCode[] = ['it', 'en', 'de'];

/**
 * Calls `make` once per language and gathers the answers under the language codes. An entry built
 * this way has a value for all three languages, unlike a fixed entry whose German is null, so any
 * fallback to Italian has to happen inside `make`, as both callers do through `textOf`.
 */
function perLang(make: (lang: LangCode) => string): MultiLangText {
  // `Object.fromEntries` knows its keys only as plain strings, hence the cast. It is not checked
  // against `LANGS`: if a language were dropped from that list, this would still compile and the
  // computed titles would simply lack it.
  return Object.fromEntries(LANGS.map((lang) => [lang, make(lang)])) as MultiLangText;
}

/** The language's text, or the Italian one where the language has none. */
function textOf(value: MultiLangText, lang: LangCode): string {
  // `||` rather than `??`, so an empty text falls back just as an absent one does. English is not
  // tried in between: with { it: 'Bolzano', de: 'Bozen' }, German gives "Bozen" and English gives
  // "Bolzano". The last alternative keeps the result a string even without Italian, so that
  // callers can use `toUpperCase` on it directly.
  return value[lang] || value.it || '';
}

/**
 * Builds the table for the edition's city and app title. The result is frozen: it is
 * shared by every screen.
 */
export function buildStringTable(cityName: MultiLangText, appTitle: string): StringTable {
  // A new object on each call, with new entries inside, so tables built for different cities share
  // nothing and `FIXED` stays as it is. It must remain unfrozen until both computed titles are in.
  const table: Record<string, MultiLangText> = {};
  // The tuple is unpacked by position into language fields, so a text added to `FIXED` reaches the
  // table without further code. The keys `app_title` and `exitapp_title` would have no effect
  // there, because the assignments after the loop replace them.
  for (const [key, [it, en, de]] of Object.entries(FIXED)) {
    // For a null German text the `de` field is left out altogether, not stored as null, which
    // keeps the entry within `MultiLangText`. For example, `settings_data_sync_draft_enabled`
    // becomes { it: 'Modalità di test abilitata.', en: 'Test mode enabled.' }, and reading its
    // `de` gives undefined, which a fallback such as the one in `textOf` turns into the Italian
    // text.
    table[key] = de === null ? { it, en } : { it, en, de };
  }
  // The value contains a line-break tag, so it comes out as two lines only where it is rendered as
  // markup. City and title are upper-cased separately, which leaves the tag in lower case: the
  // city "Bozen" with the title "Guida" gives "BOZEN<br/>GUIDA" in German. The app title is the
  // same in every language; only the city name varies.
  table.app_title = perLang((lang) => `${textOf(cityName, lang).toUpperCase()}<br/>${appTitle.toUpperCase()}`);
  // Reads `credits_app` back from the table, so it has to come after the loop; before it the entry
  // would be undefined and `textOf` would throw. The city keeps its own case here, and the leading
  // space is part of the value: "Bozen" gives " Bozen - Tovera".
  table.exitapp_title = perLang((lang) => ` ${textOf(cityName, lang)} - ${textOf(table.credits_app, lang)}`);
  // `Object.freeze` reaches only one level deep, so freezing the table alone would leave the texts
  // inside each entry changeable. This runs after the computed titles are added, so that they are
  // covered too. The caller's `cityName` is not frozen, as the entries only hold strings made from
  // it.
  for (const entry of Object.values(table)) Object.freeze(entry);
  // Has to be the last step: assigning a key to a frozen object throws in module code.
  // `Object.freeze` returns the same object, not a copy. From here on no text can be added,
  // replaced or removed, so a different city or title needs another call.
  return Object.freeze(table);
}
