/** A synchronisation that could not apply its answer; the data version did not change. */
export class SyncError extends Error {
  constructor(message: string, readonly version: number) {
    super(message);
    this.name = 'SyncError';
  }
}
