/// <reference lib="webworker" />
// The SQLite worker as a browser without Web Locks runs it: then only the
// storage pool itself can refuse a second tab.
Object.defineProperty(self.navigator, 'locks', { value: undefined, configurable: true });

// The worker module loads after messages may have arrived: keep them for it.
const early: unknown[] = [];
self.onmessage = (event: MessageEvent) => early.push(event.data);
await import('../../src/platform/browser/sql-worker');
for (const data of early) self.dispatchEvent(new MessageEvent('message', { data }));

export {};
