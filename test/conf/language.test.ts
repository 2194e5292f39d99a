import { afterEach, describe, expect, it } from 'vitest';
import { createShellState } from '../../src/core/shell-state';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';
import { chooseLanguage } from '../../src/services/conf/language';
import { Profiling } from '../../src/services/conf/profiling';
import { captureLog } from './harness';

describe('language choice at start-up', () => {
  it.each([
    ['nothing stored: the detected language', undefined, 'de', 'de'],
    ['an empty stored text: the detected language', '', 'de', 'de'],
    ['a stored language wins', 'it', 'en', 'it'],
    ['a stored text is used unchanged', 'fr', 'en', 'fr'],
  ])('%s', (_name, stored, detected, expected) => {
    const settings = new MemorySettingsStore(stored === undefined ? [] : [['lang', stored]]);
    const shellState = createShellState();
    expect(chooseLanguage({ getLang: () => detected }, settings, shellState)).toBe(expected);
    expect(shellState.lang).toBe(expected);
    expect(settings.get('lang')).toBe(expected);
  });
});

describe('Profiling', () => {
  let stop: (() => void) | null = null;
  afterEach(() => stop?.());

  function run(enabled: boolean) {
    const capture = captureLog();
    stop = capture.stop;
    let now = 1000;
    let switchReads = 0;
    const profiling = new Profiling({
      config: {
        doProfiling: () => {
          switchReads++;
          return enabled;
        },
      },
      clock: { now: () => now },
    });
    const advance = (ms: number) => (now += ms);
    return { profiling, lines: capture.lines, advance, switchReads: () => switchReads };
  }

  it('logs elapsed times while on, keeping the start', () => {
    const { profiling, lines, advance } = run(true);
    profiling.start('sync');
    advance(25);
    profiling._do('sync');
    advance(5);
    profiling._do('sync', 'rows', 'applied 3 rows');
    profiling._do('never started');
    // The clock goes from 1000 to 1025 and then 1030. The second mark shows 30 and not 5, because
    // a mark measures from the start and does not reset it.
    expect(lines).toEqual(['PROFILING: sync=25', 'PROFILING: sync(rows)=30', 'applied 3 rows']);
  });

  it('does nothing while off, except the forced marks; reads the switch once', () => {
    const { profiling, lines, advance, switchReads } = run(false);
    profiling.start('a');
    advance(10);
    profiling._do('a');
    profiling.start2('b');
    advance(7);
    profiling._do2('b', 'x');
    expect(lines).toEqual(['PROFILING: b(x)=7']);
    // The count is taken after four calls, so one instance must keep the first answer of
    // doProfiling and not ask again at each mark.
    expect(switchReads()).toBe(1);
  });
});
