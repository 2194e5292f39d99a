// The itinerary list's controller on the real services and the app's list toolbox.
import { createItinerariCtrl } from '../controllers/itineraries/itinerari-ctrl';
import { extOrderBySorter, type Orderable } from '../filters/order';
import { translate } from '../filters/text';
import type { DecodedItem } from '../services/db/decode';
import { getListToolbox } from './list-screens';
import { goto } from './navigation';
import { getConfig, getDatiDB, shellState } from './services';

/**
 * Language and keys are read on each call, so a controller that is already built follows a
 * language change.
 */
const tr = (value: unknown): string => translate(value, shellState.lang, getConfig().keys());

export function itinerariCtrl() {
  const config = getConfig();
  return createItinerariCtrl({
    db: getDatiDB(),
    toolbox: getListToolbox(),
    // The sorter may answer null or undefined; the list then stays as it was handed in, so the
    // controller gets a list either way.
    orderBy: (list, ordering) => (extOrderBySorter(list as Orderable[], ordering, tr) as DecodedItem[] | null | undefined) ?? list,
    // A function, not a value: the group is looked up when the controller asks, not when it is
    // built.
    itineraryGroup: () => shellState.itineraryGroup,
    defaultGroup: () => config.menuGroup(config.itineraryMenuGroupID()),
    goto,
  });
}
