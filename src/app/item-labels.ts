// Accessible names of the item toolbox's icon tabs, in the three languages. Apart
// from the first screen's labels, so that they load with the item pages.
import type { MultiLangText } from '../core/profile-types';

export const itemLabels = {
  itemWeb: { it: 'Sito web', en: 'Web site', de: 'Webseite' },
  itemEmail: { it: 'Scrivi una e-mail', en: 'Write an e-mail', de: 'E-Mail schreiben' },
  itemPhone: { it: 'Chiama', en: 'Call', de: 'Anrufen' },
  itemNavigate: { it: 'Indicazioni stradali', en: 'Directions', de: 'Route' },
  itemShare: { it: 'Condividi', en: 'Share', de: 'Teilen' },
  favouriteAdd: { it: 'Aggiungi ai preferiti', en: 'Add to favourites', de: 'Zu Favoriten hinzufügen' },
  favouriteRemove: { it: 'Togli dai preferiti', en: 'Remove from favourites', de: 'Aus Favoriten entfernen' },
  itemTools: { it: 'Azioni', en: 'Actions', de: 'Aktionen' },
} satisfies Record<string, MultiLangText>;
