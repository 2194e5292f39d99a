// List pages on the real store: the queries and the category pruning on the real
// SQLite engine (through the store context of the store's tests), the real day
// grouping and sorter, the real list toolbox, with recording fakes of the choice
// dialogs, the overlay, the picture queue, the navigation and the redraw.
import type { Choice, ChoiceDialogs, ChoiceList, OpenChoiceList } from '../../src/platform/choices';
import { createListCtrl, type ListCtrlDeps, type ListItem } from '../../src/controllers/page/list-ctrl';
import type { ListQuery } from '../../src/controllers/page/list-query';
import type { DividerMeasures } from '../../src/controllers/page/list-pinned';
import { extOrderBySorter, type Orderable } from '../../src/filters/order';
import { translate, translate_plur } from '../../src/filters/text';
import type { MenuEntry } from '../../src/core/profile-types';
import { DateUtility } from '../../src/services/date/date-utility';
import * as favorites from '../../src/services/db/favorites';
import { windowCounts, windowRows, type DaySpan, type RowsAsked, type WindowSelection } from '../../src/services/db/event-days';
import { listKeys, listSearch, listTexts, shownItems, type ListSelection } from '../../src/services/db/list-keys';
import { ListToolbox } from '../../src/services/list/list-toolbox';
import { ListPlaces } from '../../src/controllers/page/list-place';
import { settle, storeContext } from '../db/store-context';

interface Shown {
  kind: 'popup' | 'sheet';
  list: ChoiceList;
  answer(key: string | null): void;
  cancel(): void;
  closed: boolean;
}

/** Choice dialogs that stay open until the test answers them. */
export class ScriptedChoices implements ChoiceDialogs {
  readonly shown: Shown[] = [];

  popup(list: ChoiceList): OpenChoiceList {
    return this.open('popup', list);
  }

  sheet(list: ChoiceList): OpenChoiceList {
    return this.open('sheet', list);
  }

  /** The list open now. */
  last(): Shown {
    const shown = this.shown.at(-1);
    if (!shown || shown.closed) throw new Error('no choice list is open');
    return shown;
  }

  private open(kind: Shown['kind'], list: ChoiceList): OpenChoiceList {
    let settle: (choice: Choice) => void = () => {};
    const choice = new Promise<Choice>((resolve) => (settle = resolve));
    const shown: Shown = {
      kind,
      list,
      closed: false,
      answer: (key) => {
        shown.closed = true;
        settle({ key });
      },
      cancel: () => {
        shown.closed = true;
        settle(null);
      },
    };
    this.shown.push(shown);
    return { choice, close: () => shown.cancel() };
  }
}

export interface ListHarnessOptions {
  now?: number;
  menu?: MenuEntry[];
  /** The app has a map. */
  map?: boolean;
}

export async function listHarness(options: ListHarnessOptions = {}) {
  const store = await storeContext({ now: options.now, menu: options.menu });
  const { ctx, config, clock } = store;
  const lang = { current: 'en' };
  const tr = (value: unknown) => translate(value, lang.current, config.keys());
  const sorter = (items: ListItem[], ordering: { order?: string | null; searchText?: string | null }) =>
    (extOrderBySorter(items as Orderable[], ordering, tr) as ListItem[] | null | undefined) ?? items;
  const dates = new DateUtility({ formatters: () => null, orderBy: (list, ordering) => extOrderBySorter(list, ordering, tr) ?? list });

  const calls: string[] = [];
  const selectionText = (selection: ListSelection): string => {
    switch (selection.kind) {
      case 'all':
        return `all ${selection.type} ${selection.parents ?? ''}`;
      case 'cate':
        return `cate ${selection.type} ${selection.category ?? ''} ${selection.parents ?? ''}`;
      case 'window':
        return `byTimeInterval ${selection.type} ${selection.from} ${selection.to} ${selection.category ?? ''} ${selection.parents ?? ''}`;
      case 'ids':
        return `get ${selection.type} ${selection.ids}`;
    }
  };
  /** The searches' answers, as the store gives them; a test may hold them back to hand them over in another order. */
  const search = { answer: <T>(found: Promise<T>): Promise<T> => found };
  /** The ids of the rows decoded for drawing, one list per decoding. */
  const decodedRows: string[][] = [];
  /** The rows read of a window's day groups, one list of requests per statement. */
  const windowReads: RowsAsked[][] = [];
  const db = {
    listKeys: (selection: ListSelection) => (calls.push(selectionText(selection)), listKeys(ctx, selection)),
    // The window's one read with the synchronisation and the overlay, as its records' would be.
    windowCounts: (selection: WindowSelection, from: number, to: number, days: readonly DaySpan[]) => (
      calls.push(selectionText(selection)), windowCounts(ctx, selection, from, to, days)
    ),
    windowRows: (selection: WindowSelection, from: number, to: number, order: string, asked: readonly RowsAsked[]) => (
      windowReads.push(asked.map((rows) => ({ ...rows }))), windowRows(ctx, selection, from, to, order, asked)
    ),
    listTexts: (selection: ListSelection) => (calls.push(`texts of ${selectionText(selection)}`), listTexts(ctx, selection)),
    listSearch: (selection: ListSelection, text: string) => (calls.push(`search ${text} in ${selectionText(selection)}`), search.answer(listSearch(ctx, selection, lang.current, text))),
    shownItems: (ids: readonly string[], live: boolean) => (decodedRows.push([...ids]), shownItems(ctx, ids, live)),
    cleanupCatesOfType: <R>(table: Readonly<Record<string, R>>, type: string) => favorites.cleanupCatesOfType(ctx, table, type),
  };

  const frames: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  const choices = new ScriptedChoices();
  const navigation = { back: false };
  const maps = { ready: false, prepared: [] as { title: unknown; items: unknown[] }[] };
  const toolbox = new ListToolbox({
    choices,
    text: tr,
    enteredBack: () => navigation.back,
    map: options.map ? { prepare: (title, items) => void maps.prepared.push({ title, items }) } : null,
    mapsReady: () => maps.ready,
    setTimeout: (run, ms) => timers.push({ at: ms, run }),
    log: () => undefined,
  });
  const places = new ListPlaces(() => navigation.back);
  const data = { version: 88066 };
  const files = { cancels: 0, queuedFilesCancel: () => void files.cancels++ };
  const opened: string[] = [];
  const nav = {
    goto: (link: string) => void opened.push(link),
    gotoPromise: (link: Promise<string | null | undefined>) => void link.then((l) => l && opened.push(l)),
    gotoSubpath: (subpath: string) => void opened.push(`+${subpath}`),
  };

  const deps: ListCtrlDeps = {
    config,
    db,
    dates: dates as unknown as ListCtrlDeps['dates'],
    dayLabel: (moment: number | Date) => dates.getLocaleDateString(lang.current, moment),
    sorter,
    files,
    overlay: store.overlay,
    toolbox,
    places,
    dataVersion: () => data.version,
    nav,
    tr,
    plural: (key: string, count: number) => translate_plur(key, count, lang.current, config.keys()),
    clock,
    nextFrame: (callback: () => void) => void frames.push(callback),
  };

  /** Opens a list and waits until it has loaded; `back`: entered by going back. */
  async function open(query: Partial<ListQuery>, how: { back?: boolean; measured?: () => DividerMeasures | null } = {}) {
    navigation.back = how.back ?? false;
    const ctrl = createListCtrl(deps, { path: '/app/page/g/m/', ...query });
    const host = { scrolls: 0, focused: 0, scrolledTo: [] as number[] };
    ctrl.start({ scrollToTop: () => void host.scrolls++, scrollTo: (top) => void host.scrolledTo.push(top), focusSearch: () => void host.focused++, measureDividers: how.measured });
    await settle();
    return { ctrl, state: ctrl.state, host };
  }

  return {
    ...store,
    calls,
    windowReads,
    search,
    decodedRows,
    choices,
    maps,
    files,
    opened,
    toolbox,
    dates,
    lang,
    /** The data version the lists see. */
    data,
    open,
    /** Runs what waits for the next redraw. */
    redraw() {
      for (const frame of frames.splice(0)) frame();
    },
    /** Runs the timers that are due after `ms`. */
    runTimers(ms: number) {
      for (const timer of timers.splice(0)) if (timer.at <= ms) timer.run();
    },
  };
}

export type ListHarness = Awaited<ReturnType<typeof listHarness>>;

export { settle };
