// The diagnostic page: the hotel types that occur among the stored hotels.
import { reactive } from 'vue';
import { log } from '../../core/log';

export interface TestCtrlDeps<Table> {
  config: { hotelTypesList(): Table };
  db: { cleanupCatesOfType(table: Table, type: string): Promise<Table> };
}

export function createTestCtrl<Table extends object>(deps: TestCtrlDeps<Table>) {
  const state = reactive<{ cates: Table | null }>({ cates: null });
  return {
    state,
    async load(): Promise<void> {
      try {
        // The cast is needed because `reactive` gives its state an unwrapped type, which
        // TypeScript cannot match with the still open `Table`.
        state.cates = (await deps.db.cleanupCatesOfType(deps.config.hotelTypesList(), 'hotel')) as typeof state.cates;
      } catch (e) {
        // A failure keeps the previous `cates`, null before the first success, and `load` still
        // fulfils.
        log(`cannot list the hotel types: ${String(e)}`);
      }
    },
  };
}
