// The app's icon set: one glyph per home-button key and the other icons the
// screens name, drawn with ionicons' SVG icons.
import {
  calendarOutline,
  cameraOutline,
  clipboardOutline,
  helpCircleOutline,
  informationCircleOutline,
  libraryOutline,
  mapOutline,
  navigateCircleOutline,
  restaurantOutline,
  starOutline,
  walkOutline,
} from 'ionicons/icons';

const toveraIcons: Record<string, string> = {
  conoscere: libraryOutline,
  visitare: cameraOutline,
  mangiare_e_dormire: restaurantOutline,
  movaro: navigateCircleOutline,
  eventi: calendarOutline,
  percorsi: walkOutline,
  info_utili: informationCircleOutline,
  preferiti: starOutline,
  clipboard: clipboardOutline,
  map: mapOutline,
};

/** The icon named by a key; a neutral one for a key the set does not know. */
export function toveraIcon(key: string | null | undefined): string {
  return (key && toveraIcons[key]) || helpCircleOutline;
}
