// A new version of the app, waiting in the browser's service worker: the frame says
// that it is ready, and the user decides when it takes over. It never takes over
// while a synchronisation writes to the store: the new version reloads the page,
// and a reload in the middle of a synchronisation would leave it to start again.
import { reactive } from 'vue';
import { log as appLog } from '../../core/log';

export interface AppUpdateDeps {
  /** True while a synchronisation runs. */
  syncing(): boolean;
  /** Settles when the synchronisation now running has ended, whatever its outcome. */
  syncEnded(): Promise<unknown>;
  /** Lets the waiting version take over; resolves once it controls the page. */
  activate(): Promise<void>;
  /** Starts the app afresh on the new version. */
  reload(): void;
  log?: (line: string) => void;
}

export interface AppUpdateState {
  /** A new version is ready and the user has not put it off. */
  ready: boolean;
  /** The user has said yes: waiting for a synchronisation to end, then reloading. */
  applying: boolean;
}

export type AppUpdateCtrl = ReturnType<typeof createAppUpdateCtrl>;

export function createAppUpdateCtrl(deps: AppUpdateDeps) {
  const log = deps.log ?? appLog;
  const state = reactive<AppUpdateState>({ ready: false, applying: false });
  let waiting = false;

  async function syncsOver(): Promise<void> {
    while (deps.syncing()) {
      log('the new version waits for the synchronisation to end');
      await deps.syncEnded().catch(() => undefined);
    }
  }

  return {
    state,

    /** A new version has been installed and waits. */
    offer(): void {
      waiting = true;
      if (!state.applying) state.ready = true;
    },

    /** The user puts the new version off; it is offered again at the next start. */
    later(): void {
      state.ready = false;
    },

    /** The user's word: the new version takes over once no synchronisation runs. */
    async apply(): Promise<void> {
      if (!waiting || state.applying) return;
      state.applying = true;
      try {
        await syncsOver();
        await deps.activate();
        // A synchronisation may have started while the new version was taking over.
        await syncsOver();
      } catch (e) {
        log(`the new version could not take over: ${e instanceof Error ? e.message : String(e)}`);
        state.applying = false;
        return;
      }
      state.ready = false;
      log('a new version of the app takes over');
      deps.reload();
    },
  };
}
