/*
 * Checks the theme controller and the page background colours it uses. The helper keeps settings
 * in a map, imitates the system's dark mode query and records each value passed to apply, so the
 * tests can follow a stored choice or a system change through to what is drawn. The last test
 * compares the colour constants with the style sheet, which must be changed together with them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createThemeCtrl, PAGE_BACKGROUND, type DarkQuery } from '../../src/controllers/common/theme-ctrl';

function setup(stored: string | null, systemDark: boolean) {
  const values = new Map<string, string>(stored === null ? [] : [['theme', stored]]);
  const listeners: (() => void)[] = [];
  const system: DarkQuery & { matches: boolean } = { matches: systemDark, addEventListener: (_t, l) => void listeners.push(l) };
  const applied: boolean[] = [];
  const settings = { get: (k: string) => values.get(k) ?? null, set: (k: string, v: string) => void values.set(k, v) };
  const ctrl = createThemeCtrl({ settings, system, apply: (dark) => void applied.push(dark) });
  const systemTurns = (dark: boolean) => {
    system.matches = dark;
    // The new value is set before the listeners run, so a listener that reads the query sees the
    // changed state.
    listeners.forEach((l) => l());
  };
  return { ctrl, values, applied, systemTurns, settings };
}

describe('theme', () => {
  // The columns are the stored value, the system's dark state, the resulting choice and what is
  // drawn. An unknown value such as "purple" counts as "system", just as a missing one does.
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
    // Choosing "dark" adds the last true. The two system changes after it add nothing, so the list
    // stays at four.
    expect(applied).toEqual([false, true, false, true]);
  });

  it('keeps the choice across restarts', () => {
    const first = setup(null, false);
    first.ctrl.choose('dark');
    expect(first.values.get('theme')).toBe('dark');
    // A second controller over the same settings stands for a restart. With no system query at
    // all, the stored choice alone has to decide.
    const again = createThemeCtrl({ settings: first.settings, system: null, apply: () => {} });
    expect(again.state.choice).toBe('dark');
    expect(again.state.dark).toBe(true);
    expect(again.background()).toBe('#121212');
  });
});

describe('page background', () => {
  it('is the one the style sheet gives the home screen in each theme', () => {
    const css = readFileSync(new URL('../../src/theme/variables.css', import.meta.url), 'utf8');
    // The text before the dark block supplies the light colour and the text after its opening the
    // dark one; the first match in each part counts. Renaming that selector breaks the split.
    const [light, dark] = css.split('.ion-palette-dark {');
    const home = (block: string) => /--tov-home-background:\s*(#[0-9a-f]{6});/i.exec(block)?.[1];
    expect([home(light), home(dark)]).toEqual([PAGE_BACKGROUND.light, PAGE_BACKGROUND.dark]);
  });
});
