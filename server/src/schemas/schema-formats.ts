import { WEB_ADDRESS_PATTERN } from '@radio-tunovo/contract/web-address';

/** The string formats our schemas name, checked by the same rule as the app's forms. */
export const SCHEMA_FORMATS = {
  'web-address': WEB_ADDRESS_PATTERN,
  'web-address-or-empty': (text: string) => text === '' || WEB_ADDRESS_PATTERN.test(text),
};
