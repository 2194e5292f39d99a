import type { MenuEntry } from './profile-types';

/** The app-wide values every screen reads. The composition root makes it reactive. */
export interface ShellState {
  lang: string;
  myPosition: [number, number] | null;
  /** Radius in metres around `myPosition` within which the user is, when the position service tells it. */
  myAccuracy: number | null;
  locationWatchID: string | null;
  mapsReady: boolean;
  TEST_CONNECTION: boolean;
  itineraryGroup: MenuEntry | null;
}

export function createShellState(): ShellState {
  return {
    lang: 'it',
    myPosition: null,
    myAccuracy: null,
    locationWatchID: null,
    mapsReady: false,
    TEST_CONNECTION: false,
    itineraryGroup: null,
  };
}
