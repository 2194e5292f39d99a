// The fault suite: whatever goes wrong on the way in, the user is told truly whether
// the data update worked, the app starts again with the content it had and every
// favourite, and the next good answer applies in full.
import { describe, expect, it } from 'vitest';
import { FAULT_CASES, runFaultCase } from './fault-cases';

describe('fault suite', () => {
  it.each(FAULT_CASES.map((fault) => [fault.name, fault] as const))('%s', async (_, fault) => {
    const outcome = await runFaultCase(fault);
    expect(outcome).toEqual({ told: fault.tell, starts: true, contentKept: true, favouritesKept: true, nextSyncApplied: true, notes: [] });
  });
});
