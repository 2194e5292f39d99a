import { describe, expect, it } from 'vitest';
import { createThemeCtrl, type DarkQuery } from '../../src/controllers/common/theme-ctrl';

function setup(stored: string | null, systemDark: boolean) {
  const values = new Map<string, string>(stored === null ? [] : [['theme', stored]]);
  const listeners: (() => void)[] = [];
  const system: DarkQuery & { matches: boolean } = { matches: systemDark, addEventListener: (_t, l) => void listeners.push(l) };
  const applied: boolean[] = [];
  const settings = { get: (k: string) => values.get(k) ?? null, set: (k: string, v: string) => void values.set(k, v) };
  const ctrl = createThemeCtrl({ settings, system, apply: (dark) => void applied.push(dark) });
  const systemTurns = (dark: boolean) => {
    system.matches = dark;
    listeners.forEach((l) => l());
  };
  return { ctrl, values, applied, systemTurns, settings };
}

describe('theme', () => {
  it.each([
    [null, false, 'system', false],
    [null, true, 'system', true],
    ['light', true, 'light', false],
    ['dark', false, 'dark', true],
    ['purple', true, 'system', true],
  ])('stored %s, system dark %s: %s, drawn dark %s', (stored, systemDark, choice, dark) => {
    const { ctrl, applied } = setup(stored, systemDark);
    expect(ctrl.state.choice).toBe(choice);
    expect(applied).toEqual([dark]);
  });

  it('follows the system while the choice is "system", and not after another choice', () => {
    const { ctrl, applied, systemTurns } = setup(null, false);
    systemTurns(true);
    systemTurns(false);
    expect(applied).toEqual([false, true, false]);
    ctrl.choose('dark');
    systemTurns(true);
    systemTurns(false);
    expect(applied).toEqual([false, true, false, true]);
  });

  it('keeps the choice across restarts', () => {
    const first = setup(null, false);
    first.ctrl.choose('dark');
    expect(first.values.get('theme')).toBe('dark');
    const again = createThemeCtrl({ settings: first.settings, system: null, apply: () => {} });
    expect(again.state.choice).toBe('dark');
    expect(again.state.dark).toBe(true);
    expect(again.background()).toBe('#121212');
  });
});
