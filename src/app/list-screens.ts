// The list screens' wiring: the app's one list toolbox, the places lists were left
// at, and the list page's controller on the real services. Loaded with the first list, not with the first
// screen.
import { isReactive, toRaw } from 'vue';
import { createListCtrl, type ListCtrlDeps, type ListItem } from '../controllers/page/list-ctrl';
import type { DateUtility, DayGroup, ListState } from '../services/date/date-utility';
import type { ListQuery } from '../controllers/page/list-query';
import { ListPlaces } from '../controllers/page/list-place';
import { extOrderBySorter, type Orderable } from '../filters/order';
import { translate, translate_plur } from '../filters/text';
import { IonicChoices } from '../platform/shared/ionic-choices';
import { ListToolbox } from '../services/list/list-toolbox';
import type { DecodedItem } from '../services/db/decode';
import { enteredBack } from './history-direction';
import { getMapHelper } from './map-helper-service';
import { goto, gotoPromise, gotoSubpath } from './navigation';
import { getConfig, getDatiDB, getDateUtility, getFiles, platform, shellState } from './services';

const tr = (value: unknown): string => translate(value, shellState.lang, getConfig().keys());

// A list sorts, searches and groups the light records of its items (plain objects);
// the rows it draws are the store's decoded items, which are reactive, so that late
// fields (links, pictures) redraw them. Sorting and grouping read fields many times:
// they work on plain records, and whatever was handed in reactive comes back so.
const plain = (items: ListItem[]): ListItem[] => items.map((item) => toRaw(item));

/** The item handed in for each of its plain records: an event running for days sits in a group per day. */
function itemsOf(items: ListItem[], records: ListItem[]): (record: ListItem) => ListItem {
  if (!items.some((item) => isReactive(item))) return (record) => record;
  const byRecord = new Map<ListItem, ListItem>();
  records.forEach((record, position) => byRecord.set(record, items[position]));
  return (record) => byRecord.get(record) ?? record;
}

/** The events of `from`..`to`: the items themselves, as the filter keeps them. */
function inInterval(utility: DateUtility, events: ListItem[], from: number, to: number): ListItem[] {
  const records = plain(events);
  const kept = new Set(utility.filterInterval(records as Orderable[], from, to) as ListItem[]);
  const itemOf = itemsOf(events, records);
  return records.filter((record) => kept.has(record)).map(itemOf);
}

function sorter(items: ListItem[], ordering: { order?: string | null; searchText?: string | null }): ListItem[] {
  const records = plain(items);
  const sorted = extOrderBySorter(records as Orderable[], ordering, tr) as ListItem[] | null | undefined;
  if (!sorted || sorted === records) return items;
  return sorted.map(itemsOf(items, records));
}

function dates(): ListCtrlDeps['dates'] {
  const utility = getDateUtility();
  const grouped = (state: ListState<ListItem>, group: (state: ListState<Orderable>) => DayGroup<Orderable>[]): DayGroup<ListItem>[] => {
    const records = plain(state.resultsAll);
    const itemOf = itemsOf(state.resultsAll, records);
    const groups = group({ ...state, resultsAll: records } as unknown as ListState<Orderable>) as unknown as DayGroup<ListItem>[];
    return groups.map((day) => ({ ...day, results: day.results.map(itemOf) }));
  };
  return {
    filterInterval: (events, from, to) => inInterval(utility, events, from, to),
    regroup: (state, from, to) => grouped(state, (records) => utility.regroup(records, from, to)),
    flatgroup: (state) => grouped(state, (records) => utility.flatgroup(records)),
  };
}

let toolbox: ListToolbox | null = null;

/** The list toolbox of the whole app: its state outlives every list. */
export function getListToolbox(): ListToolbox {
  toolbox ??= new ListToolbox({
    choices: new IonicChoices(platform().shell),
    text: tr,
    enteredBack,
    map: { prepare: (title, items) => getMapHelper().prepare(title, items as DecodedItem[]) },
    mapsReady: () => shellState.mapsReady,
  });
  return toolbox;
}

let places: ListPlaces | null = null;

/** Where the lists of the app were left, for going back to them. */
function listPlaces(): ListPlaces {
  places ??= new ListPlaces(enteredBack);
  return places;
}

export function listCtrl(query: ListQuery) {
  const deps: ListCtrlDeps = {
    config: getConfig(),
    db: getDatiDB(),
    dates: dates(),
    dayLabel: (moment) => getDateUtility().getLocaleDateString(shellState.lang, moment),
    sorter,
    files: getFiles(),
    overlay: platform().overlay,
    toolbox: getListToolbox(),
    places: listPlaces(),
    dataVersion: () => getDatiDB().dbVersion,
    nav: { goto, gotoPromise, gotoSubpath },
    tr,
    plural: (key, count) => translate_plur(key, count, shellState.lang, getConfig().keys()),
    clock: platform().clock,
    nextFrame: (callback) => void requestAnimationFrame(() => callback()),
  };
  return createListCtrl(deps, query);
}
