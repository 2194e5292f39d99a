// The hardware back button has one action at a time: the one registered with the
// highest priority. Among equal priorities the newest registration wins, so a
// dialog opened on top of a screen takes the button until it closes.

import { log } from '../../core/log';

interface Registration {
  priority: number;
  order: number;
  handler: () => void;
}

export class BackButtonRegistry {
  private readonly registrations: Registration[] = [];
  private nextOrder = 0;

  register(priority: number, handler: () => void): () => void {
    const registration: Registration = { priority, order: this.nextOrder++, handler };
    this.registrations.push(registration);
    return () => {
      const index = this.registrations.indexOf(registration);
      if (index >= 0) this.registrations.splice(index, 1);
    };
  }

  /** Runs the winning action; answers false when nothing is registered. */
  dispatch(): boolean {
    let winner: Registration | null = null;
    for (const registration of this.registrations) {
      if (
        !winner ||
        registration.priority > winner.priority ||
        (registration.priority === winner.priority && registration.order > winner.order)
      ) {
        winner = registration;
      }
    }
    if (!winner) return false;
    try {
      winner.handler();
    } catch (e) {
      log(`back button action failed: ${String(e)}`);
    }
    return true;
  }
}
