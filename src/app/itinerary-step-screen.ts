// The itinerary step page's controller on the real services.
import { createItinerarioPoiCtrl } from '../controllers/itineraries/itinerario-poi-ctrl';
import { getDatiDB } from './services';
import { useIonRouter } from '@ionic/vue';

export function itinerarioPoiCtrl(poiId: string, explicitBack: boolean) {
  return createItinerarioPoiCtrl({ db: getDatiDB(), history: useIonRouter() }, poiId, explicitBack);
}
