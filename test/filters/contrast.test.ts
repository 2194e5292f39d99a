/*
 * Checks the colour arithmetic that keeps text legible. contrastRatio measures a pair of colours,
 * readableOn moves a colour until it reads on a background, and textOn picks black or white for
 * one. The fixed ratios come first because the later groups use contrastRatio to judge the other
 * functions' results. The last group holds the home buttons to the same threshold on the light and
 * the dark page.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, READABLE_RATIO, textOn } from '../../src/filters/contrast';
import { buttonColorOn } from '../../src/controllers/home/home-ctrl';
import { PAGE_BACKGROUND } from '../../src/controllers/common/theme-ctrl';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#777777', 1],
    ['#9b1c2c', '#ffffff', 8.09],
  ])('%s on %s is %d', (a, b, ratio) => {
    // One decimal allows a difference below 0.05, so 8.09 also accepts 8.12. The first two rows
    // show that the order of the colours does not matter.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('counts an unreadable colour as no contrast', () => {
    // 1 is the lowest possible ratio, so a colour that cannot be parsed never passes as readable.
    expect(contrastRatio('red', '#ffffff')).toBe(1);
  });
});

describe('readableOn', () => {
  const profile = ['#6ab8ea', '#d77f2a', '#74a5b1', '#b35596', '#b7cb3a', '#f2cb30', '#c4c6c6', '#ccb471', '#ffffff'];

  // Nine colours on three backgrounds make 27 cases.
  it.each(profile.flatMap((colour) => [[colour, PAGE_BACKGROUND.light], [colour, PAGE_BACKGROUND.dark], [colour, '#000000']]))(
    '%s on %s reads with at least 4.5:1',
    (colour, background) => {
      const shown = readableOn(colour, background);
      expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(READABLE_RATIO);
    },
  );

  it('keeps a colour that reads already', () => {
    expect(readableOn('#6ab8ea', '#121212')).toBe('#6ab8ea');
    expect(readableOn('#9b1c2c', '#ffffff')).toBe('#9b1c2c');
  });

  it('changes a colour that falls short only as far as needed, towards black on a light page and white on a dark one', () => {
    const onLight = readableOn('#f2cb30', '#ffffff');
    // The upper bound proves the change stops just past the threshold; the falling contrast with
    // black proves the colour got darker.
    expect(contrastRatio(onLight, '#ffffff')).toBeLessThan(READABLE_RATIO + 0.1);
    expect(contrastRatio(onLight, '#000000')).toBeLessThan(contrastRatio('#f2cb30', '#000000'));
    const onDark = readableOn('#b35596', '#121212');
    expect(contrastRatio(onDark, '#121212')).toBeLessThan(READABLE_RATIO + 0.1);
    expect(contrastRatio(onDark, '#ffffff')).toBeLessThan(contrastRatio('#b35596', '#ffffff'));
  });

  it('leaves what it cannot read alone', () => {
    expect(readableOn('var(--x)', '#ffffff')).toBe('var(--x)');
  });
});

describe('textOn', () => {
  it.each([
    ['#6ab8ea', '#000000'],
    ['#f2cb30', '#000000'],
    ['#2f5d7c', '#ffffff'],
    ['#9b1c2c', '#ffffff'],
  ])('on %s: %s', (background, text) => {
    expect(textOn(background)).toBe(text);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(READABLE_RATIO);
  });
});

describe('home button colours', () => {
  it.each([0, 1, 2, 3, 4, 5, 'favorites', 100, 7])('index %s reads on the home screen in both themes', (index) => {
    for (const background of [PAGE_BACKGROUND.light, PAGE_BACKGROUND.dark]) {
      expect(contrastRatio(buttonColorOn(index, background), background)).toBeGreaterThanOrEqual(READABLE_RATIO);
    }
  });
});
