// Accessible names of the maps' and itineraries' icon-only controls, in the three
// languages. Apart from the first screen's labels, so that they load with those screens.
import type { MultiLangText } from '../core/profile-types';

export const mapLabels = {
  map: { it: 'Mappa', en: 'Map', de: 'Karte' },
  centreOnMe: { it: 'Centra sulla mia posizione', en: 'Centre on my position', de: 'Auf meine Position zentrieren' },
  showRoute: { it: 'Mostra il percorso', en: 'Show the route', de: 'Route anzeigen' },
  myPosition: { it: 'La mia posizione', en: 'My position', de: 'Mein Standort' },
  notOffline: {
    it: 'Questa zona non è disponibile offline',
    en: 'This area is not available offline',
    de: 'Dieses Gebiet ist offline nicht verfügbar',
  },
  stars: { it: 'stelle', en: 'stars', de: 'Sterne' },
  itineraryInfo: { it: 'Informazioni', en: 'Information', de: 'Informationen' },
  itinerarySteps: { it: 'Tappe', en: 'Steps', de: 'Stationen' },
  itineraryMap: { it: 'Mappa delle tappe', en: 'Map of the steps', de: 'Karte der Stationen' },
  navigate: { it: 'Portami qui', en: 'Take me there', de: 'Dorthin navigieren' },
} satisfies Record<string, MultiLangText>;
