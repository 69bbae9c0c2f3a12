import { signal } from '@angular/core';
import { SETTINGS } from './build-settings';
import { Country } from '@radio-tunovo/contract/country';
import { directoryAddress } from './directory-address';
import { packageIdFor } from './package-id';

/** The build's default country; every run starts with it. The build checked it against the table. */
export const DEFAULT_COUNTRY: Country = { country: SETTINGS.country, id: SETTINGS.countryId };

/** The current country. The country chooser replaces it; nothing stores it. */
export const COUNTRY = signal<Country>({ ...DEFAULT_COUNTRY });

/** The app's identifier in the app store; picking another country does not change it. */
export const PACKAGE: string = packageIdFor(SETTINGS.packagePrefix, DEFAULT_COUNTRY.country);

/** The app store's details page of this app. */
export const STORE_LINK = `${SETTINGS.storeDetailsPage}?id=${encodeURIComponent(PACKAGE)}`;

/** The directory server's base address, ending in "/radios/". */
export const SERVER_URL: string = directoryAddress(SETTINGS.serverUrl, location.href);
