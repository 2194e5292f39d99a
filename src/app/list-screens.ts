// The list screens' wiring: the app's one list toolbox and the list page's
// controller on the real services. Loaded with the first list, not with the first
// screen.
import { reactive, toRaw } from 'vue';
import { createListCtrl, type ListCtrlDeps, type ListItem } from '../controllers/page/list-ctrl';
import type { DayGroup, ListState } from '../services/date/date-utility';
import type { ListQuery } from '../controllers/page/list-query';
import { extOrderBySorter, type Orderable } from '../filters/order';
import { translate, translate_plur } from '../filters/text';
import { IonicChoices } from '../platform/shared/ionic-choices';
import { ListToolbox } from '../services/list/list-toolbox';
import { enteredBack } from './history-direction';
import { goto, gotoPromise, gotoSubpath } from './navigation';
import { getConfig, getDatiDB, getDateUtility, getFiles, platform, shellState } from './services';

const tr = (value: unknown): string => translate(value, shellState.lang, getConfig().keys());

// The store's items are reactive, so that late fields (links, pictures) redraw their
// rows. Sorting and grouping read their fields many times: they work on the plain
// records, and the rows get the reactive items back.
const plain = (items: ListItem[]): ListItem[] => items.map((item) => toRaw(item));
const shown = (items: ListItem[]): ListItem[] => items.map((item) => reactive(item) as ListItem);

/** The reactive item of each record, made once per item: an event running for days sits in a group per day. */
function itemsOf(records: ListItem[]): (record: ListItem) => ListItem {
  const items = new Map<ListItem, ListItem>();
  for (const record of records) items.set(record, reactive(record) as ListItem);
  return (record) => items.get(record) ?? (reactive(record) as ListItem);
}

function sorter(items: ListItem[], ordering: { order?: string | null; searchText?: string | null }): ListItem[] {
  const records = plain(items);
  const sorted = extOrderBySorter(records as Orderable[], ordering, tr) as ListItem[] | null | undefined;
  return !sorted || sorted === records ? items : shown(sorted);
}

function dates(): ListCtrlDeps['dates'] {
  const utility = getDateUtility();
  const grouped = (state: ListState<ListItem>, group: (state: ListState<Orderable>) => DayGroup<Orderable>[]): DayGroup<ListItem>[] => {
    const records = plain(state.resultsAll);
    const itemOf = itemsOf(records);
    const groups = group({ ...state, resultsAll: records } as unknown as ListState<Orderable>) as unknown as DayGroup<ListItem>[];
    return groups.map((day) => ({ ...day, results: day.results.map(itemOf) }));
  };
  return {
    filterInterval: (events, from, to) => shown(utility.filterInterval(plain(events) as Orderable[], from, to) as ListItem[]),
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
    // The map screen's helper goes here once the app has one; without it no list shows a map tab.
    map: null,
    mapsReady: () => shellState.mapsReady,
  });
  return toolbox;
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
    nav: { goto, gotoPromise, gotoSubpath },
    tr,
    plural: (key, count) => translate_plur(key, count, shellState.lang, getConfig().keys()),
    clock: platform().clock,
    nextFrame: (callback) => void requestAnimationFrame(() => callback()),
  };
  return createListCtrl(deps, query);
}
