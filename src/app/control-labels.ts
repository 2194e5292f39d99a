// Accessible names of the controls that show only an icon, and of the screen regions,
// in the three languages; templates pass them through `translate` like any other text.
import type { MultiLangText } from '../core/profile-types';

export const controlLabels = {
  back: { it: 'Indietro', en: 'Back', de: 'Zurück' },
  openMenu: { it: 'Apri il menu', en: 'Open the menu', de: 'Menü öffnen' },
  openSearch: { it: 'Cerca', en: 'Search', de: 'Suche' },
  sideMenu: { it: 'Menu', en: 'Menu', de: 'Menü' },
  highlights: { it: 'In evidenza', en: 'Highlights', de: 'Höhepunkte' },
  sections: { it: 'Sezioni', en: 'Sections', de: 'Bereiche' },
  cityFlag: { it: 'Bandiera di Corvana', en: 'Flag of Corvana', de: 'Flagge von Corvana' },
} satisfies Record<string, MultiLangText>;
