// The list screens' wiring: the app's one list toolbox and the list page's
// controller on the real services. Loaded with the first list, not with the first
// screen.
import { createListCtrl, type ListCtrlDeps, type ListItem } from '../controllers/page/list-ctrl';
import type { ListQuery } from '../controllers/page/list-query';
import { extOrderBySorter, type Orderable } from '../filters/order';
import { translate, translate_plur } from '../filters/text';
import { IonicChoices } from '../platform/shared/ionic-choices';
import { ListToolbox } from '../services/list/list-toolbox';
import type { DecodedItem } from '../services/db/decode';
import { enteredBack } from './history-direction';
import { getMapHelper } from './map-screens';
import { goto, gotoPromise, gotoSubpath } from './navigation';
import { getConfig, getDatiDB, getDateUtility, getFiles, platform, shellState } from './services';

const tr = (value: unknown): string => translate(value, shellState.lang, getConfig().keys());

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

export function listCtrl(query: ListQuery) {
  const deps: ListCtrlDeps = {
    config: getConfig(),
    db: getDatiDB(),
    dates: getDateUtility() as unknown as ListCtrlDeps['dates'],
    dayLabel: (moment) => getDateUtility().getLocaleDateString(shellState.lang, moment),
    sorter: (items, ordering) => (extOrderBySorter(items as Orderable[], ordering, tr) as ListItem[] | null | undefined) ?? items,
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
