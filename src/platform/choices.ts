// Lists of choices the user picks one row from: a popup in the middle of the
// screen, or a sheet sliding up from the bottom.

export interface ChoiceRow {
  /** What choosing the row answers; null for a row that stands for "none". */
  key: string | null;
  /** The row's text, already translated. */
  text: string;
  /** The row is the current choice: it carries the check mark. */
  checked: boolean;
}

export interface ChoiceList {
  /** The heading, already translated. */
  title: string;
  rows: ChoiceRow[];
  /** The text of the button that closes without a choice. */
  cancelText: string;
}

/** A row was chosen (its key), or the list was closed without a choice (null). */
export type Choice = { key: string | null } | null;

export interface OpenChoiceList {
  /** Settles once the list has closed. */
  readonly choice: Promise<Choice>;
  /** Takes the list away without a choice (its screen is going away). */
  close(): void;
}

export interface ChoiceDialogs {
  popup(list: ChoiceList): OpenChoiceList;
  sheet(list: ChoiceList): OpenChoiceList;
}
