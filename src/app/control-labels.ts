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
  map: { it: 'Mappa', en: 'Map', de: 'Karte' },
  centreOnMe: { it: 'Centra sulla mia posizione', en: 'Centre on my position', de: 'Auf meine Position zentrieren' },
  showRoute: { it: 'Mostra il percorso', en: 'Show the route', de: 'Route anzeigen' },
  myPosition: { it: 'La mia posizione', en: 'My position', de: 'Mein Standort' },
  stars: { it: 'stelle', en: 'stars', de: 'Sterne' },
  itineraryInfo: { it: 'Informazioni', en: 'Information', de: 'Informationen' },
  itinerarySteps: { it: 'Tappe', en: 'Steps', de: 'Stationen' },
  itineraryMap: { it: 'Mappa delle tappe', en: 'Map of the steps', de: 'Karte der Stationen' },
  navigate: { it: 'Portami qui', en: 'Take me there', de: 'Dorthin navigieren' },
  itemWeb: { it: 'Sito web', en: 'Web site', de: 'Webseite' },
  itemEmail: { it: 'Scrivi una e-mail', en: 'Write an e-mail', de: 'E-Mail schreiben' },
  itemPhone: { it: 'Chiama', en: 'Call', de: 'Anrufen' },
  itemNavigate: { it: 'Indicazioni stradali', en: 'Directions', de: 'Route' },
  itemShare: { it: 'Condividi', en: 'Share', de: 'Teilen' },
  favouriteAdd: { it: 'Aggiungi ai preferiti', en: 'Add to favourites', de: 'Zu Favoriten hinzufügen' },
  favouriteRemove: { it: 'Togli dai preferiti', en: 'Remove from favourites', de: 'Aus Favoriten entfernen' },
  itemTools: { it: 'Azioni', en: 'Actions', de: 'Aktionen' },
} satisfies Record<string, MultiLangText>;
