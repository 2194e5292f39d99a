// The shape of an edition's settings (editions/<name>/settings.json), shared by the
// build, which reads them, and the app, which is built with them.

/** The settings of one edition of the guide; see editions/<name>/settings.json. */
export interface EditionSettings {
  edition: string;
  /** Host of the content server; may carry a scheme ("http://127.0.0.1:8787") for local development. */
  syncHost: string;
  /**
   * Host of the share addresses ("https://<host>/app/..."), which open the item in the app
   * (Android App Links, iOS universal links); its web server publishes the two files that
   * let the phones verify the app (see the README, "Share addresses").
   */
  shareHost: string;
  imageBaseUrl: string;
  mapPinEndpoint: string;
  mapCenter: [number, number];
  mapZoom: number;
  /** The city's time zone (IANA name): the days of calendar entries without times are its days. */
  timeZone: string;
  /** Map tiles: an address with {z}, {x} and {y} (and {s} for the server's sub-domains). */
  tileUrl: string;
  /** The tile provider's notice, shown on every map. */
  tileAttribution: string;
  /** The deepest zoom level the tile source draws. */
  tileMaxZoom: number;
  /** Size limit of the tiles kept for offline use; the least recently shown go first. */
  tileCacheMaxSizeMB: number;
  /** Web address of the Google Play store (its details page is /store/apps/details?id=...). */
  playStoreUrl: string;
  /** Host of Apple's App Store, for itms-apps:// addresses. */
  appStoreHost: string;
  otherAppAndroidPackage: string;
  otherAppIosId: string;
  contactEmail: string;
  syncRequestTimeoutSeconds: number;
  /** The largest synchronisation answer the app reads, in MB (of 1 048 576 bytes); a larger one is refused. */
  syncMaxAnswerMB: number;
  credits: {
    project: CreditsEntry[];
    sponsored: CreditsEntry[];
  };
}

export interface CreditsEntry {
  name: string;
  logo: string;
  url: string;
}
