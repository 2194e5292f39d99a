/*
 * Checks that log lines of one turn are gathered into few console calls while listeners still get
 * them one by one. A real console call per line would show up as too many calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, onLog } from '../../src/core/log';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the log', () => {
  it.each([
    ['a few lines', 3, [3]],
    ['a line per object of a large answer', 1000, [256, 256, 256, 232]],
  ])('hands %s of one turn to the console in calls of at most 256 lines, in order', async (_, count, calls) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    const heard: string[] = [];
    const stop = onLog((line) => heard.push(line));
    const lines = Array.from({ length: count }, (_, i) => `inserted obj (Poi) with id: poi_${i}`);
    for (const line of lines) log(line);
    // One microtask is enough for the gathered lines to be written. For 1000 lines that makes
    // three calls of 256 and one of 232.
    await Promise.resolve();
    stop();
    expect(console.mock.calls.map(([text]) => String(text).split('\n').length)).toEqual(calls);
    expect(console.mock.calls.map(([text]) => String(text)).join('\n')).toBe(lines.join('\n'));
    expect(heard).toEqual(lines);
  });
});
