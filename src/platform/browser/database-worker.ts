// The database worker of browser mode starts with the page's first line of code,
// and opens the content database at once: the engine loads and the database opens
// while the rest of the app's code is evaluated and the first screen is built,
// instead of after them.
import { isBrowserMode } from '../select';

let started: Worker | null = null;
let failed = false;

/**
 * A new database worker. The only place that names the worker's script: the early
 * worker and the one started after a failure are one script, bundled once.
 */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./database-worker-entry.ts', import.meta.url), { type: 'module', name: 'tovera-sql' });
}

if (isBrowserMode()) {
  try {
    started = startDatabaseWorker();
    // Until the SQL adapter takes the worker over, a failure to load it is only noted here.
    started.addEventListener('error', () => (failed = true), { once: true });
  } catch {
    // No module workers here: the SQL adapter starts its own and reports why it cannot.
    started = null;
  }
}

/**
 * The worker started with the page, handed out once; null when there is none or
 * it failed to load (the SQL adapter then starts one itself and reports the failure).
 */
export function takeDatabaseWorker(): Worker | null {
  const worker = started;
  started = null;
  if (worker && failed) {
    worker.terminate();
    return null;
  }
  return worker;
}
