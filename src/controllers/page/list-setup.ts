// What a list offers, worked out from its query and the list settings of its type:
// the view, the orders, the map, the filter and its options.
import type { ClassOverride, ListSettings, ListSettingsTable } from '../../services/conf/list-settings';
import type { MultiLangText } from '../../core/profile-types';
import type { FilterTable } from '../../services/list/list-toolbox';
import type { ListQuery } from './list-query';

/** Class names of the synchronisation format begin with this; lists are asked for by type key. */
export const CLASS_NAME_PREFIX = 'it.brevanlab.tovera.core.model.';
/** Sons lists of more related events than this open with the next week only. */
export const SONS_WEEK_ABOVE = 50;

export interface ListSetupConfig {
  getProfileExtensions(): ListSettingsTable;
  contentKeyFromDbType(dbType: string): string;
}

export interface ListSetup {
  type: string;
  /** The class key: the query's classification, "_parent_" or "_none_". */
  classKey: string;
  view: string;
  orderingTypes: string[] | null;
  defaultOrdering: string | null;
  hasMap: boolean;
  hasFilter: boolean;
  /** Options written in the query or the settings; null: those of the type's category table. */
  filterOptions: FilterTable | null;
  defaultFilter: string | null;
}

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The list's type key: class names are turned into their key; none means "content". */
export function listType(query: Pick<ListQuery, 'type'>, config: Pick<ListSetupConfig, 'contentKeyFromDbType'>): string {
  const type = query.type ?? '';
  if (type.startsWith(CLASS_NAME_PREFIX)) return config.contentKeyFromDbType(type) || 'content';
  return type || 'content';
}

export function classKeyOf(query: Pick<ListQuery, 'classification' | 'parent'>): string {
  if (query.classification) return query.classification;
  return query.parent ? '_parent_' : '_none_';
}

function sortOf(setting: unknown): { options: string[]; default: string | null } {
  if (!isRecord(setting)) return { options: [], default: null };
  const options = Array.isArray(setting.options) ? setting.options.filter((o): o is string => typeof o === 'string') : [];
  return { options, default: typeof setting.default === 'string' ? setting.default : null };
}

function filterTableOf(options: unknown): FilterTable | null {
  if (!isRecord(options)) return null;
  const table: FilterTable = {};
  for (const [key, name] of Object.entries(options)) {
    if (isRecord(name) || typeof name === 'string') table[key] = typeof name === 'string' ? { it: name } : (name as MultiLangText);
  }
  return table;
}

export function listSetup(query: ListQuery, config: ListSetupConfig): ListSetup {
  const type = listType(query, config);
  const settings: ListSettings = config.getProfileExtensions()[type] ?? {};
  const classKey = classKeyOf(query);
  let override: ClassOverride = settings.classifications?.[classKey] ?? {};
  if (classKey === '_parent_' && type === 'event' && (query.sonscount ?? 0) > SONS_WEEK_ABOVE) {
    override = { filter: { default: 'week' } };
  }
  const layers: Record_[] = [query as unknown as Record_, override as Record_, settings as unknown as Record_];

  const view = query.view || override.view || `${type}_list`;

  // The first layer with a sort setting decides; an empty one offers no sort.
  const sortLayer = layers.find((layer) => present(layer.sort));
  const sort = sortOf(sortLayer?.sort);

  const hasMap = layers.some((layer) => present(layer.map) && layer.map !== false);

  const hasFilter = present(query.filter) || present(settings.filter);
  let filterOptions: FilterTable | null = null;
  let defaultFilter: string | null = null;
  if (hasFilter) {
    for (const layer of layers) {
      const table = isRecord(layer.filter) ? filterTableOf(layer.filter.options) : null;
      if (table) {
        filterOptions = table;
        break;
      }
    }
    const withDefault = layers.find((layer) => isRecord(layer.filter) && 'default' in layer.filter);
    const value = withDefault && isRecord(withDefault.filter) ? withDefault.filter.default : null;
    defaultFilter = typeof value === 'string' ? value : null;
  }

  return {
    type,
    classKey,
    view,
    orderingTypes: sort.options.length > 0 ? sort.options : null,
    defaultOrdering: sort.default,
    hasMap,
    hasFilter,
    filterOptions,
    defaultFilter,
  };
}
