// The text rules, and versions of them bound to the current language for templates.
import { extOrderBySorter, type Orderable, type Ordering } from './order';
import { addrclean, cleanMenuID, ellipsis, nl2br, translate, translate_plur, type StringTable } from './text';

export { addrclean, cleanMenuID, ellipsis, extOrderBySorter, nl2br, translate, translate_plur, type StringTable };

export interface BoundFilters {
  translate(value: unknown): string;
  translate_plur(key: unknown, count: unknown): string;
  ellipsis(text: string | null | undefined, limit: number): string;
  cleanMenuID(id: string | null | undefined): string;
  addrclean(address: unknown): string;
  nl2br<T extends string | null | undefined>(text: T): T | string;
  extOrderBy<T extends Orderable>(list: T[] | null | undefined, ordering: Ordering | null | undefined): T[] | null | undefined;
}

/**
 * The rules bound to the shell state's language. The language is read at every call,
 * so with a reactive state a template that uses them follows a language change.
 */
export function useFilters(state: { readonly lang: string }, keys: StringTable): BoundFilters {
  return {
    translate: (value) => translate(value, state.lang, keys),
    translate_plur: (key, count) => translate_plur(key, count, state.lang, keys),
    ellipsis,
    cleanMenuID,
    addrclean: (address) => addrclean(address, state.lang, keys),
    nl2br,
    extOrderBy: (list, ordering) => extOrderBySorter(list, ordering, (value) => translate(value, state.lang, keys)),
  };
}
