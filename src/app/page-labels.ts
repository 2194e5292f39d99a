// What a page whose address names nothing the app knows says, in the three
// languages. Apart from the first screen's labels, so that they load with the pages.
import type { MultiLangText } from '../core/profile-types';

export const pageLabels = {
  unavailable: { it: 'Pagina non disponibile', en: 'This page is not available', de: 'Diese Seite ist nicht verfügbar' },
  toHome: { it: 'Vai alla schermata iniziale', en: 'Go to the home screen', de: 'Zum Startbildschirm' },
} satisfies Record<string, MultiLangText>;
