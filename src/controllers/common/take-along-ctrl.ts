// Taking content out of the app and back: an event's calendar file, all favourite
// events in one calendar file, and the favourites as a file that can be imported
// again (after the app's data were wiped, or on another phone). Each action tells
// the user how it ended; the share sheet on a device is its own feedback.
import type { FileExporter, FileHandOver, FilePicker } from '../../platform/ports';
import { log } from '../../core/log';
import type { CalendarEvent } from '../../services/calendar/calendar-entry';
import {
  checkFavoritesFileSize,
  favoriteIdsOfFile,
  favoritesFileText,
  FavoritesFileError,
  type FavoriteFileEntry,
  type FavoritesFileProblem,
} from '../../services/db/favorites-file';
import { takeAlongLabels as labels } from './take-along-labels';

/** The calendar module, loaded with the first calendar file (it brings the iCalendar library). */
export interface CalendarModule {
  eventCalendar(items: readonly CalendarEvent[], options: { textOf: (value: unknown) => string; uidHost: string; now: number; timeZone: string }): string | null;
  calendarFileName(title: string): string;
}

export interface TakeAlongDeps {
  db: {
    getFavorites(): Promise<CalendarEvent[]>;
    favoriteEntries(): Promise<FavoriteFileEntry[]>;
    addFavorites(ids: readonly string[]): Promise<{ added: number; already: number }>;
    /** The single-flight synchronisation: the list shows the favourites once the data under way are in. */
    sync(): Promise<unknown>;
  };
  exporter: FileExporter;
  picker: FilePicker;
  calendar: () => Promise<CalendarModule>;
  /** Any value (UI string key or multi-language text) in the current language. */
  tr: (value: unknown) => string;
  notice: (message: string) => void;
  alert: (title: string, message: string) => Promise<void>;
  now: () => number;
  /** The host the calendar entries' ids are made unique with (the share host). */
  uidHost: string;
  /** The city's time zone. */
  timeZone: string;
}

const problemTexts: Record<FavoritesFileProblem, keyof typeof labels> = {
  empty: 'importEmpty',
  tooLarge: 'importTooLarge',
  notAnExport: 'importNotAnExport',
  newerVersion: 'importNewerVersion',
};

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** "2026-03-29" of the moment, for file names. */
const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

export function createTakeAlongCtrl(deps: TakeAlongDeps) {
  const { tr } = deps;

  async function handOver(name: string, mimeType: string, text: string, downloaded: keyof typeof labels): Promise<void> {
    const how: FileHandOver = await deps.exporter.save({ name, mimeType, text });
    if (how === 'downloaded') deps.notice(tr(labels[downloaded]));
  }

  async function calendarFile(items: readonly CalendarEvent[]): Promise<string | null> {
    const calendar = await deps.calendar();
    return calendar.eventCalendar(items, { textOf: tr, uidHost: deps.uidHost, now: deps.now(), timeZone: deps.timeZone });
  }

  return {
    /** The event's calendar file: to the share sheet on a device, downloaded in the browser. */
    async addToCalendar(item: CalendarEvent): Promise<void> {
      try {
        const text = await calendarFile([item]);
        if (!text) {
          deps.notice(tr(labels.noEvents));
          return;
        }
        const { calendarFileName } = await deps.calendar();
        await handOver(calendarFileName(tr(item.title)), 'text/calendar', text, 'calendarDownloaded');
      } catch (e) {
        log(`cannot make the calendar file of ${item.id}: ${errorText(e)}`);
        deps.notice(tr(labels.exportFailed));
      }
    },

    /** Every favourite event with a start time, in one calendar file. */
    async exportEvents(): Promise<void> {
      try {
        const favourites = await deps.db.getFavorites().catch(() => []);
        const text = await calendarFile(favourites);
        if (!text) {
          deps.notice(tr(labels.noEvents));
          return;
        }
        await handOver(`tovera-events-${day(deps.now())}.ics`, 'text/calendar', text, 'calendarDownloaded');
      } catch (e) {
        log(`cannot make the calendar file of the favourite events: ${errorText(e)}`);
        deps.notice(tr(labels.exportFailed));
      }
    },

    async exportFavourites(): Promise<void> {
      try {
        const entries = await deps.db.favoriteEntries();
        if (entries.length === 0) {
          deps.notice(tr(labels.noFavourites));
          return;
        }
        await handOver(`tovera-favourites-${day(deps.now())}.json`, 'application/json', favoritesFileText(entries, deps.now()), 'favouritesDownloaded');
      } catch (e) {
        log(`cannot export the favourites: ${errorText(e)}`);
        deps.notice(tr(labels.exportFailed));
      }
    },

    /**
     * Reads a favourites file the user picks and adds its ids. Answers true when
     * favourites were added (the list should be read again); a file that is not an
     * export is refused with a message, and nothing changes.
     */
    async importFavourites(): Promise<boolean> {
      try {
        const file = await deps.picker.pick({ mimeTypes: ['application/json'], extensions: ['.json'] });
        if (!file) return false;
        checkFavoritesFileSize(file.size);
        const ids = favoriteIdsOfFile(await file.readText());
        const outcome = await deps.db.addFavorites(ids);
        log(`favourites imported from ${file.name}: ${outcome.added} added, ${outcome.already} already there`);
        deps.notice(tr(labels.imported).replace('{added}', String(outcome.added)).replace('{already}', String(outcome.already)));
        // Right after a wipe the built-in data may still be loading: the list is read once they are in.
        await deps.db.sync().catch(() => undefined);
        return outcome.added > 0;
      } catch (e) {
        log(`favourites import: ${errorText(e)}`);
        const message = e instanceof FavoritesFileError ? labels[problemTexts[e.problem]] : labels.importFailed;
        await deps.alert(tr(labels.importTitle), tr(message)).catch(() => undefined);
        return false;
      }
    },
  };
}

export type TakeAlongCtrl = ReturnType<typeof createTakeAlongCtrl>;
