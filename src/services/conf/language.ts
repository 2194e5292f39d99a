// The language the app speaks: detected from the device, unless the user chose one.
import type { SettingsStore } from '../../platform/ports';
import type { LangCode } from '../../core/profile-types';

const SPOKEN: readonly string[] = ['it', 'en', 'de'];
const FALLBACK: LangCode = 'en';

// Old Android web views report their locale only inside the user agent ("Android 2.3.6;
// it-it;"); the greedy run takes the last such tag after the word.
const ANDROID_LOCALE = /android.*\W(\w\w)-\w\w\W/i;

/** The device's language when the app speaks it (exact lower-case code), else English. */
export function detectLanguage(userAgent: string | null | undefined, preferredLanguage: string | null | undefined): LangCode {
  const fromAgent = ANDROID_LOCALE.exec(userAgent ?? '')?.[1];
  const code = (fromAgent ?? preferredLanguage ?? '').slice(0, 2);
  return SPOKEN.includes(code) ? (code as LangCode) : FALLBACK;
}

export const LANG_KEY = 'lang';

/**
 * Start-up choice: a stored non-empty language wins (used as stored), otherwise the
 * detected one. The result goes to the shell state and back to the store.
 */
export function chooseLanguage(
  config: { getLang(): string },
  settings: SettingsStore,
  shellState: { lang: string },
): string {
  const detected = config.getLang();
  const stored = settings.get(LANG_KEY);
  const lang = typeof stored === 'string' && stored !== '' ? stored : detected;
  shellState.lang = lang;
  settings.set(LANG_KEY, lang);
  return lang;
}
