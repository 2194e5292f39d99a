// The app's one log: plain diagnostic lines, no levels. Tests subscribe to read them.

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

// Lines reach the console in one call per turn of the event loop: a synchronisation
// logs a line per stored object, and a web view hands every console call to the
// system log (or to an attached debugger) one by one, which costs far more than the
// work being logged. A turn that logs more lines hands them over in parts of at
// most `LINES_PER_CALL`, so that a large answer's lines are never joined into
// one text of them all.
const LINES_PER_CALL = 256;
let pending: string[] = [];

function flush(): void {
  if (pending.length === 0) return;
  const lines = pending;
  pending = [];
  console.log(lines.join('\n'));
}

export function log(line: string): void {
  if (pending.length === 0) queueMicrotask(flush);
  pending.push(line);
  if (pending.length >= LINES_PER_CALL) flush();
  for (const listener of listeners) listener(line);
}

/** Calls the listener with every line logged from now on; returns the unsubscribe function. */
export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
