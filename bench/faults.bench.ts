// The fault suite's figures: every case of the suite's table (test/db/fault-cases.ts)
// run on the real engine over a memory disk, counted as it ends: cases run, cases
// the store survived (the user was told truly whether the update worked, it starts,
// shows what it had, keeps every favourite and applies the next good answer in
// full), and cases that lost content or favourites.
import { FAULT_CASES, lostData, runFaultCase, survived } from '../test/db/fault-cases.ts';
import { within } from '../scripts/time-limit.ts';
import { recordBench } from './results.ts';

/** One case on a memory disk takes seconds; one that takes longer is stuck. */
const CASE_MS = 120_000;

const original = console.log;
const rows: { fault: string; survived: boolean; notes: string }[] = [];
let kept = 0;
let lost = 0;
for (const fault of FAULT_CASES) {
  // The store logs every object it writes: silent while the cases run.
  console.log = () => undefined;
  const outcome = await within(CASE_MS, `the fault case "${fault.name}"`, () => runFaultCase(fault)).finally(() => (console.log = original));
  if (survived(outcome, fault)) kept++;
  if (lostData(outcome)) lost++;
  rows.push({ fault: fault.name, survived: survived(outcome, fault), notes: outcome.notes.join('; ') });
}
console.table(rows);
recordBench({ faults_total: FAULT_CASES.length, faults_survived: kept, data_lost_cases: lost });
process.exit(kept === FAULT_CASES.length ? 0 : 1);
