// Matching a word with one typing error against the index's vocabulary: one
// letter inserted, deleted or replaced, or two neighbouring letters swapped.
// An index of prefixes or trigrams cannot find a swap, so the words are compared
// with the terms themselves.

/** Words shorter than this are taken as typed: one error in four letters is another word. */
export const TYPO_MIN_LETTERS = 5;
/** At most this many terms stand in for one mistyped word, the most common first. */
export const TYPO_MAX_TERMS = 12;

export interface Term {
  term: string;
  /** How many index rows hold it. */
  rows: number;
}

/** Whether `a` becomes `b` by at most one insertion, deletion, replacement or swap of neighbours. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la < lb ? a.slice(i) === b.slice(i + 1) : a.slice(i + 1) === b.slice(i);
}

/**
 * Whether the typed word, with one error, is the start of `term`: a search word
 * stands for every word it starts, so "muzeo" reaches "museo", and "muzeu" reaches
 * "museum" through its start "museu".
 */
export function startsWithinOneEdit(word: string, term: string): boolean {
  const n = word.length;
  for (let length = n - 1; length <= n + 1; length++) {
    if (length > term.length) break;
    if (withinOneEdit(word, term.slice(0, length))) return true;
  }
  return false;
}

/**
 * The vocabulary's terms the word may have been meant as, most common first;
 * empty for a short word or when none is within one error.
 */
export function correctionsOf(word: string, vocabulary: readonly Term[]): Term[] {
  if (word.length < TYPO_MIN_LETTERS) return [];
  const found: Term[] = [];
  const first = word[0];
  const second = word[1];
  for (const entry of vocabulary) {
    const { term } = entry;
    // One error leaves the first or the second letter in the first or the second place.
    if (term[0] !== first && term[0] !== second && term[1] !== first && term[1] !== second) continue;
    if (startsWithinOneEdit(word, term)) found.push(entry);
  }
  found.sort((a, b) => b.rows - a.rows || a.term.localeCompare(b.term));
  return found.slice(0, TYPO_MAX_TERMS);
}
