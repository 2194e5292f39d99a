// Choice lists drawn with the UI kit's overlays: the popup is an alert of radio
// rows that closes on the first tap, the sheet an action sheet with a check mark
// on the current row and an empty circle on the others.
import { checkmark, ellipseOutline } from 'ionicons/icons';
import type { Choice, ChoiceDialogs, ChoiceList, OpenChoiceList } from '../choices';
import type { BackButtonHost } from './ionic-overlay';

type ChoiceKit = typeof import('./ionic-choice-kit');

/** Above the app's own back action (100), so that back closes the list before it leaves the screen. */
const CHOICE_BACK_PRIORITY = 150;

let kit: Promise<ChoiceKit> | null = null;

function choiceKit(): Promise<ChoiceKit> {
  kit ??= import('./ionic-choice-kit').catch((e: unknown) => {
    kit = null;
    throw e;
  });
  return kit;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

const CHOSEN = 'chosen';

export class IonicChoices implements ChoiceDialogs {
  constructor(private readonly backButton: BackButtonHost | null = null) {}

  popup(list: ChoiceList): OpenChoiceList {
    return this.show(async ({ alertController }, chosen) =>
      alertController.create({
        header: list.title,
        cssClass: 'choice-popup',
        inputs: list.rows.map((row, position) => ({
          type: 'radio' as const,
          label: row.text,
          value: position,
          checked: row.checked,
          handler: () => chosen(row.key),
        })),
        buttons: [{ text: list.cancelText, role: 'cancel' }],
      }),
    );
  }

  sheet(list: ChoiceList): OpenChoiceList {
    return this.show(async ({ actionSheetController }, chosen) =>
      actionSheetController.create({
        header: list.title,
        cssClass: 'choice-sheet',
        buttons: [
          ...list.rows.map((row) => ({
            text: row.text,
            icon: row.checked ? checkmark : ellipseOutline,
            cssClass: row.checked ? 'choice-checked' : undefined,
            htmlAttributes: { 'aria-pressed': row.checked ? 'true' : 'false' },
            handler: () => {
              chosen(row.key);
              return false;
            },
          })),
          { text: list.cancelText, role: 'cancel' },
        ],
      }),
    );
  }

  /** Builds the overlay and shows it; answers at the tap on a row, or with null once it has gone without one. */
  private show(build: (kit: ChoiceKit, chosen: (key: string | null) => void) => Promise<Overlay>): OpenChoiceList {
    let overlay: Overlay | null = null;
    let closed = false;
    let answer: (choice: Choice) => void = () => {};
    const choice = new Promise<Choice>((resolve) => (answer = resolve));
    // The list acts on the choice at once, while the overlay is still sliding away.
    const chosen = (key: string | null) => {
      answer({ key });
      void overlay?.dismiss(undefined, CHOSEN);
    };
    void (async () => {
      const built = await build(await choiceKit(), chosen);
      overlay = built;
      if (closed) return;
      const unregister = this.backButton?.registerBackButton(CHOICE_BACK_PRIORITY, () => void built.dismiss(undefined, 'cancel'));
      try {
        await built.present();
        await built.onDidDismiss();
      } finally {
        unregister?.();
        answer(null);
      }
    })().catch(() => answer(null));
    return {
      choice,
      close: () => {
        closed = true;
        answer(null);
        void overlay?.dismiss(undefined, 'cancel');
      },
    };
  }
}
