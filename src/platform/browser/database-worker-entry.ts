/// <reference lib="webworker" />
// The database worker as the page starts it: the SQLite worker, which opens the
// content database as soon as it has loaded. The page's own request to open it
// would come later: the first messages to a worker wait until the page has a
// moment free, and the page is busy building its first screen then. The request
// then finds the database open, or being opened.
import './sql-worker';
import { STORE_NAME } from '../../core/store-name';
import type { SqlRequest } from './sql-messages';

/** A request that nobody waits for: the page numbers its own from 1. */
const UNASKED = 0;

const openAtOnce: SqlRequest = { type: 'open', id: UNASKED, name: STORE_NAME };
self.dispatchEvent(new MessageEvent('message', { data: openAtOnce }));
