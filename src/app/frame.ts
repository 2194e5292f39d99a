// What the app frame's navigation bar shows comes from the screen in front:
// each screen names its title when it enters, and the frame draws it.
import { markRaw, reactive } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { markScreen } from './shown-screen';

export interface ScreenTitleOptions {
  /** The title is trusted markup (a UI string such as `app_title`), drawn with its line breaks. */
  markup?: boolean;
  /** The screen shows a back button of its own, so the frame hides the standard one. */
  hideBack?: boolean;
}

interface FrameBar {
  title: () => string;
  markup: boolean;
  hideBack: boolean;
}

/** The navigation bar's contents; the title is a getter so that it follows a language change. */
export const frameBar: FrameBar = reactive({ title: markRaw(() => ''), markup: false, hideBack: false }) as FrameBar;

/** Makes the frame show this screen's title whenever the screen comes to the front. */
export function useScreenTitle(title: () => string, options: ScreenTitleOptions = {}): void {
  markScreen();
  onIonViewWillEnter(() => {
    frameBar.title = markRaw(title);
    frameBar.markup = options.markup ?? false;
    frameBar.hideBack = options.hideBack ?? false;
  });
}
