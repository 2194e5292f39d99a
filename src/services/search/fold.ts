// The one rule that folds case and accents, used both for the texts the index
// holds and for the words of a search: "Città" and "citta", "Café" and "CAFE"
// become the same text.

const MARKS = /\p{M}+/gu;
// eslint-disable-next-line no-control-regex
const NOT_ASCII = /[^\u0000-\u007f]/;
const SEPARATORS = /[^\p{L}\p{N}]+/u;
/** Letters that decomposition leaves whole but that readers type as plain ones. */
const SPECIAL: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };
const SPECIAL_LETTERS = new RegExp(`[${Object.keys(SPECIAL).join('')}]`, 'gu');

/** Lower case without accents or other marks; separators stay as they are. */
export function foldText(text: string): string {
  // Plain ASCII has no marks to remove: the common case of long texts, spared the decomposition.
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SPECIAL_LETTERS, (letter) => SPECIAL[letter] ?? letter);
}

/** Only so much of what is typed counts: a search longer than this is cut. */
export const MAX_SEARCH_CHARS = 200;
export const MAX_SEARCH_WORDS = 8;
/** The longest word kept; a longer one is cut, which still finds what it starts with. */
export const MAX_WORD_CHARS = 40;

/**
 * The folded words of a typed search: letters and digits only (quotes, operators
 * and punctuation separate words and are dropped), in their order, without
 * repeats, at most `MAX_SEARCH_WORDS`.
 */
export function searchWords(typed: string): string[] {
  const words = foldText(typed.slice(0, MAX_SEARCH_CHARS))
    .split(SEPARATORS)
    .filter((word) => word !== '')
    .map((word) => word.slice(0, MAX_WORD_CHARS));
  return [...new Set(words)].slice(0, MAX_SEARCH_WORDS);
}

/** Combining marks, and the letters of `SPECIAL` in either case. */
const LEFT_TO_FOLD = new RegExp(`[\\p{M}${Object.keys(SPECIAL).join('')}ẞÆŒØŁĐÐÞİ]`, 'u');

/**
 * A text of the index: HTML tags and entities turned into plain text, and folded
 * where the index's tokenizer would not fold it alike. The tokenizer folds case
 * and the accents of whole letters ("Città") by itself, the same way for the
 * stored texts and for the words of a search, so most texts go in as they are;
 * only a text with separate marks (a letter and its accent as two characters,
 * which the tokenizer would read as two words) or with letters it keeps whole
 * ("ß") is folded here first.
 */
export function indexText(text: string): string {
  if (text === '') return '';
  const plain = text.includes('<') || text.includes('&') ? stripMarkup(text) : text;
  return LEFT_TO_FOLD.test(plain) ? foldText(plain) : plain;
}

/** A text of the plain index (an engine without FTS5), which LIKE reads as it is: always folded. */
export function plainIndexText(text: string): string {
  if (text === '') return '';
  return foldText(text.includes('<') || text.includes('&') ? stripMarkup(text) : text);
}

const TAGS = /<[^>]*>/g;
const ENTITIES = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function stripMarkup(html: string): string {
  return html.replace(TAGS, ' ').replace(ENTITIES, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return codePoint(parseInt(lower.slice(2), 16), whole);
    if (lower.startsWith('#')) return codePoint(parseInt(lower.slice(1), 10), whole);
    // Named accents ("&egrave;") come out as their base letter, which is what folding keeps.
    return NAMED[lower] ?? (/^[a-z](acute|grave|circ|uml|tilde|cedil|ring)$/i.test(name) ? name[0] : ' ');
  });
}

function codePoint(value: number, fallback: string): string {
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : fallback;
}
