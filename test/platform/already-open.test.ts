// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { alreadyOpenTexts, NOTICE_COLORS, noticeLanguage, showAlreadyOpenNotice } from '../../src/platform/browser/already-open';
import { claimAppTab, TAB_LOCK } from '../../src/platform/browser/tab-lock';

describe('second-tab notice', () => {
  // A stored language wins if the notice has texts for it; 'fr' is passed over. Then the browser's
  // list is searched in order, by primary tag and without regard to case: ['fr-FR', 'de-CH', 'en']
  // gives 'de', because de-CH stands before en. With no match the notice speaks Italian.
  it.each([
    ['de', ['en-US'], 'de'],
    [null, ['fr-FR', 'de-CH', 'en'], 'de'],
    ['fr', ['EN-gb'], 'en'],
    [null, [], 'it'],
    [null, ['es'], 'it'],
  ] as const)('stored %j with browser languages %j speaks %s', (stored, languages, expected) => {
    expect(noticeLanguage(stored, languages)).toBe(expected);
  });

  it.each(['it', 'en', 'de'] as const)('tells in %s that the guide is open elsewhere, once, with a reload button', (language) => {
    // The cases share one document, so the body is reset; a notice left from the previous language
    // would upset the count at the end.
    document.body.innerHTML = '<div id="app"><p>app</p></div>';
    const reload = vi.fn();
    const notice = showAlreadyOpenNotice(document, language, reload);
    expect(notice.getAttribute('role')).toBe('alert');
    expect(notice.lang).toBe(language);
    expect(document.documentElement.lang).toBe(language);
    expect(notice.querySelector('h1')?.textContent).toBe(alreadyOpenTexts[language].title);
    expect(notice.textContent).toContain(alreadyOpenTexts[language].body);
    notice.querySelector('button')?.click();
    expect(reload).toHaveBeenCalledOnce();
    // A second call must return the element already on the page instead of stacking another one.
    expect(showAlreadyOpenNotice(document, language, reload)).toBe(notice);
    expect(document.querySelectorAll('.tovera-already-open')).toHaveLength(1);
  });

  it("draws its button in the app's primary colour", () => {
    // The notice has its colours as constants in code, so the stylesheet is read as text and
    // compared with them. Changing the theme's primary colour alone fails here.
    const theme = readFileSync(resolve(import.meta.dirname, '../../src/theme/variables.css'), 'utf8');
    expect(theme).toMatch(new RegExp(`--ion-color-primary:\\s*${NOTICE_COLORS.button};`));
    expect(theme).toMatch(new RegExp(`--ion-color-primary-contrast:\\s*${NOTICE_COLORS.buttonText};`));
  });
});

describe('tab lock', () => {
  /** A lock manager that answers every request the same way. */
  function locks(answer: 'grant' | 'timeout' | 'broken') {
    const requests: string[] = [];
    const manager = {
      request: (name: string, _options: LockOptions, callback: (lock: Lock | null) => Promise<void>) => {
        requests.push(name);
        if (answer === 'grant') {
          void callback({ name, mode: 'exclusive' } as Lock);
          // A Web Lock is held until the callback's promise settles, so a granted request stays
          // pending. A claim that waited for the request itself to finish would hang in this case.
          return new Promise<void>(() => undefined);
        }
        // Only the TimeoutError tells that another tab holds the lock. Any other rejection leaves
        // the question open, and the tab is then claimed.
        return Promise.reject(answer === 'timeout' ? new DOMException('timed out', 'TimeoutError') : new Error('no locks here'));
      },
    } as unknown as LockManager;
    return { manager, requests };
  }

  it.each([
    ['granted', 'grant', true],
    ['still held by another tab', 'timeout', false],
    ['refused for another reason (cannot tell)', 'broken', true],
  ] as const)('claims the tab when the lock is %s: %s', async (_what, answer, claimed) => {
    const { manager, requests } = locks(answer);
    expect(await claimAppTab(manager)).toBe(claimed);
    // One request under the shared name decides the matter; a refusal is not followed by a second
    // try.
    expect(requests).toEqual([TAB_LOCK]);
  });

  it('claims the tab where the browser has no Web Locks', async () => {
    expect(await claimAppTab(undefined)).toBe(true);
  });
});
