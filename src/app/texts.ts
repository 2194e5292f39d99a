// The text rules bound to the current language and the UI string table, for templates.
import { useFilters, type BoundFilters } from '../filters';
import { getConfig, shellState } from './services';

export function screenTexts(): BoundFilters {
  return useFilters(shellState, getConfig().keys());
}

/** A UI string in the current language. */
export function uiText(key: string): string {
  return screenTexts().translate(key);
}
