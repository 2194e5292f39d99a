import type { SignalChannel } from '../ports';
import { log } from '../../core/log';

/** App-wide signals within this page; a failing listener does not keep the others from hearing it. */
export class MemorySignalChannel implements SignalChannel {
  private readonly listeners = new Map<string, Set<() => void>>();

  emit(name: string): void {
    const handlers = this.listeners.get(name);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (e) {
        log(`listener of "${name}" failed: ${String(e)}`);
      }
    }
  }

  on(name: string, handler: () => void): () => void {
    let handlers = this.listeners.get(name);
    if (!handlers) {
      handlers = new Set();
      this.listeners.set(name, handlers);
    }
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  }
}
