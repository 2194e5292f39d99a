// The itinerary step page's controller on the real services.
import { createItinerarioPoiCtrl } from '../controllers/itineraries/itinerario-poi-ctrl';
import { screenHistory } from './map-screens';
import { goto } from './navigation';
import { getDatiDB } from './services';

export function itinerarioPoiCtrl(poiId: string, explicitBack: boolean, itinerarioId: string) {
  return createItinerarioPoiCtrl({ db: getDatiDB(), history: screenHistory(), goto }, poiId, explicitBack, itinerarioId);
}
