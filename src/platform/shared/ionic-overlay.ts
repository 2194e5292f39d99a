// The loading overlay and the dialogs drawn with the UI kit's overlay controllers.
import type { AlertOptions, ConfirmOptions, Dialogs } from '../ports';
import type { OverlayPresenter, PresentedOverlay } from './loading-overlay';

type OverlayKit = typeof import('./ionic-overlay-kit');

let kit: Promise<OverlayKit> | null = null;

/** The overlay controllers, loaded with the first dialog or overlay shown. */
function overlayKit(): Promise<OverlayKit> {
  kit ??= import('./ionic-overlay-kit').catch((e: unknown) => {
    // A failed load (a lost connection while updating) may work the next time.
    kit = null;
    throw e;
  });
  return kit;
}

export const ionicOverlayPresenter: OverlayPresenter = {
  async present(text: string): Promise<PresentedOverlay> {
    const { loadingController } = await overlayKit();
    // Without the fade in and out: a synchronisation of a few dozen milliseconds
    // would otherwise keep the screen behind a fading overlay for several times that.
    const loading = await loadingController.create({ message: text, backdropDismiss: false, animated: false });
    await loading.present();
    return {
      setText: (next) => {
        loading.message = next;
      },
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  },
};

/** Lets an open dialog take the hardware back button, which then closes it as a cancel would. */
export interface BackButtonHost {
  registerBackButton(priority: number, handler: () => void): () => void;
}

/** Above the app's own back action (100), so that back closes a dialog before it leaves a screen. */
const DIALOG_BACK_PRIORITY = 150;

/** How long a notice stays: time to read a short line. */
const NOTICE_MS = 3000;

export class IonicDialogs implements Dialogs {
  constructor(private readonly backButton: BackButtonHost | null = null) {}

  async alert(options: AlertOptions): Promise<void> {
    await this.open(options.title, options.message, [{ text: options.okText ?? 'OK', role: 'confirm' }]);
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const role = await this.open(options.title, options.message, [
      { text: options.cancelText, role: 'cancel' },
      { text: options.okText, role: 'confirm' },
    ]);
    return role === 'confirm';
  }

  async notice(message: string): Promise<void> {
    const { toastController } = await overlayKit();
    // The kit's toast is a polite live region: screen readers read it out too.
    const toast = await toastController.create({ message, duration: NOTICE_MS, position: 'bottom' });
    await toast.present();
  }

  /** Shows the dialog and answers with the role it was closed with. */
  private async open(header: string, message: string, buttons: { text: string; role: string }[]): Promise<string | undefined> {
    const { alertController } = await overlayKit();
    const alert = await alertController.create({ header, message, buttons });
    const unregister = this.backButton?.registerBackButton(DIALOG_BACK_PRIORITY, () => {
      void alert.dismiss(undefined, 'cancel');
    });
    try {
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role;
    } finally {
      unregister?.();
    }
  }
}
