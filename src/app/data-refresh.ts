// The data's standing in the settings and the pull to refresh of the home screen
// and the lists, wired to the store and the platform. Loaded with the settings
// dialog and the pull's element, never with the first screen's code.
import { translate } from '../filters/text';
import { createDataStatusCtrl } from '../controllers/common/data-status-ctrl';
import { createPullRefresh } from '../controllers/common/pull-refresh-ctrl';
import { getConfig, getDateUtility, getDatiDB, platform, shellState } from './services';

const t = (key: string): string => translate(key, shellState.lang, getConfig().keys());

export function dataStatusCtrl() {
  const { signals, clock } = platform();
  return createDataStatusCtrl({
    db: getDatiDB(),
    signals,
    clock,
    t,
    dayLabel: (date) => getDateUtility().getLocaleDateString(shellState.lang, date),
  });
}

export function pullRefresh() {
  const { network, dialogs } = platform();
  return createPullRefresh({ db: getDatiDB(), network, dialogs, t });
}
