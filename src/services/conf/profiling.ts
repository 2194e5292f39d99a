// Elapsed-time marks at the milestones of long operations, written to the log.
import type { Clock } from '../../platform/ports';
import { log } from '../../core/log';

export interface ProfilingDeps {
  /** The profiling switch; read once, when the service is created. */
  config: { doProfiling(): boolean };
  clock: Clock;
}

export class Profiling {
  private readonly enabled: boolean;
  private readonly clock: Clock;
  private readonly starts = new Map<string, number>();

  constructor(deps: ProfilingDeps) {
    this.enabled = deps.config.doProfiling();
    this.clock = deps.clock;
  }

  /** Records the start time of the label, while profiling is on. */
  start(label: string): void {
    if (this.enabled) this.start2(label);
  }

  /** Logs the time since the label's start, while profiling is on; the start stays. */
  _do(label: string, details?: string, info?: string): void {
    if (this.enabled) this._do2(label, details, info);
  }

  /** As `start`, whatever the switch. */
  start2(label: string): void {
    this.starts.set(label, this.clock.now());
  }

  /** As `_do`, whatever the switch. */
  _do2(label: string, details?: string, info?: string): void {
    const started = this.starts.get(label);
    if (started === undefined) return;
    const detail = details !== undefined ? `(${details})` : '';
    log(`PROFILING: ${label}${detail}=${this.clock.now() - started}`);
    if (info !== undefined) log(info);
  }
}
