/// <reference lib="webworker" />
// The database worker as the page starts it: the SQLite worker, which opens the
// content database as soon as it has loaded. The page's own request to open it
// would come later: the first messages to a worker wait until the page has a
// moment free, and the page is busy building its first screen then. The request
// then finds the database open, or being opened.
import './sql-worker';
import { READY_MADE_FOLDER, readyMadeFile, STORE_NAME } from '../../core/store-name';
import type { SqlRequest } from './sql-messages';

/** A request that nobody waits for: the page numbers its own from 1. */
const UNASKED = 0;

/**
 * The app's folder: the built worker lives in its "assets" folder; under the
 * development server the app is served from the root.
 */
const appRoot = /\/assets\/[^/]*$/.test(self.location.pathname) ? new URL('../', self.location.href) : new URL('/', self.location.href);

/** At the first start (no file yet) the database is imported from the ready-made one at once. */
const openAtOnce: SqlRequest = {
  type: 'open',
  id: UNASKED,
  name: STORE_NAME,
  readyMade: new URL(`${READY_MADE_FOLDER}/${readyMadeFile(STORE_NAME)}`, appRoot).href,
};
self.dispatchEvent(new MessageEvent('message', { data: openAtOnce }));
