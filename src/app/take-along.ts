// The take-along actions (calendar files, the favourites file) on the real services.
// Loaded with the item pages and the favourites list.
import { createTakeAlongCtrl, type TakeAlongCtrl } from '../controllers/common/take-along-ctrl';
import { translate } from '../filters/text';
import { log } from '../core/log';
import { getConfig, getDatiDB, platform, shellState } from './services';
import { shareHostName } from '../core/share-address';

let ctrl: TakeAlongCtrl | null = null;

export function takeAlongCtrl(): TakeAlongCtrl {
  if (ctrl) return ctrl;
  const { fileExporter, filePicker, dialogs, clock } = platform();
  ctrl = createTakeAlongCtrl({
    db: getDatiDB(),
    exporter: fileExporter,
    picker: filePicker,
    // The iCalendar library loads with the first calendar file.
    calendar: () => import('../services/calendar/event-calendar'),
    tr: (value) => translate(value, shellState.lang, getConfig().keys()),
    notice: (message) => void dialogs.notice(message).catch((e: unknown) => log(`cannot show the notice "${message}": ${String(e)}`)),
    alert: (title, message) => dialogs.alert({ title, message }),
    now: () => clock.now(),
    uidHost: shareHostName(__TOVERA_EDITION__.shareHost),
    timeZone: __TOVERA_EDITION__.timeZone,
  });
  return ctrl;
}
