// Accessible names of the controls that show only an icon, and of the screen regions,
// in the three languages; templates pass them through `translate` like any other text.
import type { MultiLangText } from '../services/conf/profile-types';

export const controlLabels = {
  back: { it: 'Indietro', en: 'Back', de: 'Zurück' },
  openMenu: { it: 'Apri il menu', en: 'Open the menu', de: 'Menü öffnen' },
  sideMenu: { it: 'Menu', en: 'Menu', de: 'Menü' },
  highlights: { it: 'In evidenza', en: 'Highlights', de: 'Höhepunkte' },
  sections: { it: 'Sezioni', en: 'Sections', de: 'Bereiche' },
  cityFlag: { it: 'Bandiera di Corvana', en: 'Flag of Corvana', de: 'Flagge von Corvana' },
  itemWeb: { it: 'Sito web', en: 'Web site', de: 'Webseite' },
  itemEmail: { it: 'Scrivi una e-mail', en: 'Write an e-mail', de: 'E-Mail schreiben' },
  itemPhone: { it: 'Chiama', en: 'Call', de: 'Anrufen' },
  itemNavigate: { it: 'Indicazioni stradali', en: 'Directions', de: 'Route' },
  itemShare: { it: 'Condividi', en: 'Share', de: 'Teilen' },
  favouriteAdd: { it: 'Aggiungi ai preferiti', en: 'Add to favourites', de: 'Zu Favoriten hinzufügen' },
  favouriteRemove: { it: 'Togli dai preferiti', en: 'Remove from favourites', de: 'Aus Favoriten entfernen' },
  itemTools: { it: 'Azioni', en: 'Actions', de: 'Aktionen' },
  listMap: { it: 'Mappa', en: 'Map', de: 'Karte' },
  listTools: { it: 'Strumenti della lista', en: 'List tools', de: 'Listenwerkzeuge' },
} satisfies Record<string, MultiLangText>;
