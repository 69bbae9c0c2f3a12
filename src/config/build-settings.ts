import defaults from './settings.json';

/** The fixed settings of one build of the app; the user never sees or changes them. */
export interface BuildSettings {
  /** English name of the build's default country, one of the country table's names. */
  country: string;
  /** That country's code in the country table, which names its flag; set with `country`. */
  countryId: string;
  /**
   * The directory server's base address, ending in "/radios/": absolute, or a path such as
   * "/radios/" on the server that serves the app (see `SERVER_URL`).
   */
  serverUrl: string;
  bannerAdUnit: string;
  interstitialAdUnit: string;
  /** App store page that shows an app's details; the app's own id is added as the `id` query. */
  storeDetailsPage: string;
  /** The maker's developer page in the app store. */
  developerPage: string;
  /** Dot-separated labels in front of the country label of the app-store identifier. */
  packagePrefix: string;
}

/** Overrides that `npm run build -- --country ... --server ...` injects at build time. */
declare const RADIO_TUNOVO_BUILD_OVERRIDES: Partial<BuildSettings> | undefined;

const overrides = typeof RADIO_TUNOVO_BUILD_OVERRIDES === 'undefined' ? {} : RADIO_TUNOVO_BUILD_OVERRIDES;

export const SETTINGS: Readonly<BuildSettings> = Object.freeze({ ...defaults, ...overrides });
