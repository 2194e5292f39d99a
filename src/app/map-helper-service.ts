// The map helper of the whole app: the lists hand it their places, the map screen shows them.
import { MapHelper } from '../services/map/map-helper';
import { goto } from './navigation';
import { shellState } from './services';

let helper: MapHelper | null = null;

/** The markers of the list last put on the map. */
export function getMapHelper(): MapHelper {
  helper ??= new MapHelper({ shellState, center: __TOVERA_EDITION__.mapCenter, goto: (path) => goto(path) });
  return helper;
}
