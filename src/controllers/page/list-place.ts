// Where each list was left: how many rows it showed and how far it was scrolled,
// by the list's address. Going back to a list shows the same rows at the same
// place, as long as the data are the version the rows came from and the list comes
// up as it was left (same order, filter, search and number of results); otherwise,
// and whenever a list is entered forwards, it starts at its top.

export interface ListPlace {
  /** The list as it was shown (see `listIdentity`). */
  identity: string;
  /** Rows shown, across the day groups of an event list. */
  rows: number;
  /** Scroll offset of the list, in pixels. */
  top: number;
  /** The data version the rows came from. */
  version: number;
}

/** How many lists keep their place; the one left longest ago goes first. */
export const KEPT_PLACES = 30;

/** What makes two showings of a list the same rows. */
export function listIdentity(list: { view: string; order: string | null; filter: string | null; searchText: string | null; count: number }): string {
  return JSON.stringify([list.view, list.order, list.filter, list.searchText || null, list.count]);
}

export class ListPlaces {
  private readonly places = new Map<string, ListPlace>();

  /** `enteredBack`: the screen in front was reached by going back in the history. */
  constructor(private readonly enteredBack: () => boolean) {}

  keep(address: string, place: ListPlace): void {
    this.places.delete(address);
    this.places.set(address, place);
    for (const oldest of this.places.keys()) {
      if (this.places.size <= KEPT_PLACES) break;
      this.places.delete(oldest);
    }
  }

  /** The place of the list at `address`, when it is entered by going back; each place is taken once. */
  take(address: string): ListPlace | null {
    const place = this.places.get(address) ?? null;
    this.places.delete(address);
    return this.enteredBack() ? place : null;
  }
}

/** The place still stands for the rows now shown. */
export function placeFits(place: ListPlace | null, identity: string, version: number): place is ListPlace {
  return place !== null && place.version === version && place.identity === identity;
}
