// Accessible names of the list toolbox's icon tabs, in the three languages. Apart
// from the first screen's labels, so that they load with the lists.
import type { MultiLangText } from '../core/profile-types';

export const listLabels = {
  listMap: { it: 'Mappa', en: 'Map', de: 'Karte' },
  listTools: { it: 'Strumenti della lista', en: 'List tools', de: 'Listenwerkzeuge' },
} satisfies Record<string, MultiLangText>;
