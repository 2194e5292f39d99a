// Accessible names of the list toolbox's icon tabs and what a list says when it has
// no rows, in the three languages. Apart from the first screen's labels, so that
// they load with the lists.
import type { MultiLangText } from '../core/profile-types';

export const listLabels = {
  listMap: { it: 'Mappa', en: 'Map', de: 'Karte' },
  listTools: { it: 'Strumenti della lista', en: 'List tools', de: 'Listenwerkzeuge' },
  noMatch: { it: 'Nessun elemento corrisponde alla ricerca.', en: 'Nothing matches your search.', de: 'Nichts entspricht Ihrer Suche.' },
  clearSearch: { it: 'Cancella la ricerca', en: 'Clear the search', de: 'Suche löschen' },
  noneFiltered: { it: 'Nessun elemento per questo filtro.', en: 'Nothing here for this filter.', de: 'Nichts für diesen Filter.' },
  showAll: { it: 'Mostra tutti', en: 'Show all', de: 'Alle anzeigen' },
  emptyList: { it: 'Al momento questo elenco è vuoto.', en: 'There is nothing in this list at the moment.', de: 'Diese Liste ist zurzeit leer.' },
} satisfies Record<string, MultiLangText>;
