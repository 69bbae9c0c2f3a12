import { Country } from '@radio-tunovo/contract/country';
import { PageName } from './page-name';

/** What a page shown as a modal hands back to its opener as it closes; the pages not named here hand back nothing. */
export interface ModalResults {
  CountryPage: Country;
}

export type ModalResult<N extends PageName> = N extends keyof ModalResults ? ModalResults[N] : never;
