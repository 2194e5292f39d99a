// Texts of the features that take content out of the app and back: the calendar
// file, the favourites file and the shared addresses, in the three languages.
import type { MultiLangText } from '../../core/profile-types';

/**
 * `satisfies` checks that every entry is a MultiLangText and still keeps the exact keys, so `keyof
 * typeof takeAlongLabels` in take-along-ctrl.ts is a closed union: a key named there but renamed
 * here no longer compiles. The placeholders {added} and {already} in `imported` are filled after
 * the language is chosen, with String.replace on a plain string, which changes only the first
 * occurrence. Each language must therefore spell both exactly so and use each once; 3 added and 2
 * present give "Favourites imported: 3, already there: 2" in English.
 */
export const takeAlongLabels = {
  addToCalendar: { it: 'Aggiungi al calendario', en: 'Add to calendar', de: 'Zum Kalender hinzufügen' },
  exportFavourites: { it: 'Esporta i preferiti', en: 'Export favourites', de: 'Favoriten exportieren' },
  importFavourites: { it: 'Importa i preferiti', en: 'Import favourites', de: 'Favoriten importieren' },
  exportEvents: { it: 'Esporta i miei eventi', en: 'Export my events', de: 'Meine Veranstaltungen exportieren' },
  favouritesTools: { it: 'Salva e ripristina', en: 'Save and restore', de: 'Sichern und wiederherstellen' },
  calendarDownloaded: { it: 'File del calendario scaricato', en: 'Calendar file downloaded', de: 'Kalenderdatei heruntergeladen' },
  favouritesDownloaded: { it: 'Preferiti salvati in un file', en: 'Favourites saved to a file', de: 'Favoriten in einer Datei gespeichert' },
  noFavourites: { it: 'Nessun preferito da esportare', en: 'No favourites to export', de: 'Keine Favoriten zum Exportieren' },
  noEvents: {
    it: 'Tra i preferiti non ci sono eventi con un orario di inizio',
    en: 'No favourite event has a start time',
    de: 'Keine Favoriten-Veranstaltung hat eine Beginnzeit',
  },
  exportFailed: { it: 'Impossibile creare il file', en: 'The file could not be made', de: 'Die Datei konnte nicht erstellt werden' },
  imported: {
    it: 'Preferiti importati: {added}, già presenti: {already}',
    en: 'Favourites imported: {added}, already there: {already}',
    de: 'Favoriten importiert: {added}, schon vorhanden: {already}',
  },
  importTitle: { it: 'Importa i preferiti', en: 'Import favourites', de: 'Favoriten importieren' },
  importNotAnExport: {
    it: 'Questo file non è un’esportazione dei preferiti di Tovera. Non è stato cambiato nulla.',
    en: 'This file is not a Tovera favourites export. Nothing was changed.',
    de: 'Diese Datei ist kein Export der Tovera-Favoriten. Es wurde nichts geändert.',
  },
  importEmpty: {
    it: 'Il file è vuoto. Non è stato cambiato nulla.',
    en: 'The file is empty. Nothing was changed.',
    de: 'Die Datei ist leer. Es wurde nichts geändert.',
  },
  importTooLarge: {
    it: 'Il file è troppo grande per un’esportazione dei preferiti. Non è stato cambiato nulla.',
    en: 'The file is too large to be a favourites export. Nothing was changed.',
    de: 'Die Datei ist zu groß für einen Favoriten-Export. Es wurde nichts geändert.',
  },
  importNewerVersion: {
    it: 'Il file è stato creato da una versione più recente dell’app: aggiornala e riprova. Non è stato cambiato nulla.',
    en: 'The file was made by a newer version of the app: update the app and try again. Nothing was changed.',
    de: 'Die Datei stammt von einer neueren Version der App: Bitte die App aktualisieren und erneut versuchen. Es wurde nichts geändert.',
  },
  importFailed: {
    it: 'Impossibile importare i preferiti. Non è stato cambiato nulla.',
    en: 'The favourites could not be imported. Nothing was changed.',
    de: 'Die Favoriten konnten nicht importiert werden. Es wurde nichts geändert.',
  },
  linkedItemMissing: {
    it: 'Il contenuto del link non è disponibile',
    en: 'The linked content is not available',
    de: 'Der verlinkte Inhalt ist nicht verfügbar',
  },
} satisfies Record<string, MultiLangText>;
