// The list settings of each content type; the list page combines them with the
// settings a menu entry's query carries.
import type { MultiLangText } from '../../core/profile-types';

export interface SortSettings {
  /** The ordering keys offered ("A-Z", "Distance", ...). */
  options: string[];
  default: string;
}

export interface FilterChoices {
  /** Filter key to its shown name. */
  options: Record<string, MultiLangText>;
  /** The filter key used first, or null for none. */
  default: string | null;
}

/** For one category (or "_parent_", "_none_"): what differs from the type's settings. */
export interface ClassOverride {
  view?: string;
  filter?: Partial<FilterChoices>;
}

export interface ListSettings {
  sort?: SortSettings;
  /** true: a category filter whose options come from the type's category table. */
  filter?: true | FilterChoices;
  map?: boolean;
  classifications?: Record<string, ClassOverride>;
}

export type ListSettingsTable = Record<string, ListSettings>;

export const EVENT_FILTER_OPTIONS: Readonly<Record<'today' | 'week' | 'month', MultiLangText>> = {
  today: { it: 'Oggi', en: 'Today', de: 'Heute' },
  week: { it: 'Prossimi 7 giorni', en: 'Next 7 days', de: 'Nächsten 7 Tage' },
  month: { it: 'Prossimi 30 giorni', en: 'Next 30 days', de: 'Nächsten 30 Tage' },
};

const byName = (...extra: string[]) => ['A-Z', 'Z-A', ...extra];

/** A fresh table at every call, so that a list page may merge into what it receives. */
export function listSettingsTable(): ListSettingsTable {
  return {
    content: {
      classifications: { lauzera: { view: 'content' } },
    },
    mainevent: {
      sort: { options: byName('Date'), default: 'Date' },
    },
    event: {
      sort: { options: byName('DateFrom', 'DateTo'), default: 'DateTo' },
      filter: {
        options: {
          today: { ...EVENT_FILTER_OPTIONS.today },
          week: { ...EVENT_FILTER_OPTIONS.week },
          month: { ...EVENT_FILTER_OPTIONS.month },
        },
        default: 'week',
      },
      classifications: {
        _none_: { filter: { default: 'today' } },
        _parent_: { filter: { default: null } },
        _complex: { filter: { default: null } },
      },
    },
    poi: {
      sort: { options: byName('Distance'), default: 'Distance' },
      map: true,
    },
    servizio_sul_territorio: {
      sort: { options: byName('Distance'), default: 'Distance' },
      map: true,
    },
    hotel: {
      sort: { options: byName('Distance', 'Stars'), default: 'Distance' },
      filter: true,
      map: true,
    },
    restaurant: {
      sort: { options: byName('Distance'), default: 'Distance' },
      filter: true,
      map: true,
    },
  };
}
