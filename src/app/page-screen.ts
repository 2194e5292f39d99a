// The page controller built on the real services. Apart from the other screens'
// factories: the page's code loads with the page, not with the first screen.
import { createPageCtrl, type PageRoute } from '../controllers/page/page-ctrl';
import { goto, gotoPromise, gotoSubpath } from './navigation';
import { getConfig, getDateUtility, getDatiDB, getFiles, getItemActions, shellState } from './services';

export function pageCtrl(route: PageRoute, options: { explicitBack: boolean; back: () => void }) {
  return createPageCtrl(
    {
      config: getConfig(),
      db: getDatiDB(),
      files: getFiles(),
      pictures: getItemActions(),
      dayLabel: (ms) => getDateUtility().getLocaleDateString(shellState.lang, ms),
      nav: { goto, gotoSubpath, gotoPromise },
      ...options,
    },
    route,
  );
}
