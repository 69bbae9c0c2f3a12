import { Type } from 'typebox';
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { normalizeWebAddress } from '@radio-tunovo/contract/web-address';
import { PLAIN_LINE, PLAIN_LINES } from './plain-text.ts';

/**
 * Field schemas of the two forms. Each `title` names the field in words: refusals are
 * sentences built from it ("The stream address must be a web address.").
 */
const WEB_ADDRESS_RULE =
  'An optional "http://" or "https://", a domain name or an IPv4 address, an optional port, then an optional ' +
  'path, query or fragment without white space. A bare host is stored with "http://" in front.';

export const webAddress = (title: string) =>
  Type.String({ title, format: 'web-address', ...PLAIN_LINE, description: `A web address. ${WEB_ADDRESS_RULE}` });

export const webAddressOrEmpty = (title: string) =>
  Type.Optional(
    Type.String({
      title,
      format: 'web-address-or-empty',
      ...PLAIN_LINE,
      default: '',
      description: `Empty, or a web address. ${WEB_ADDRESS_RULE}`,
    }),
  );

/** A text of one line, or of several (`multiline`: line feeds and tabs allowed), free of control characters. */
export const optionalText = (title: string, maxLength: number, lines: 'line' | 'multiline' = 'line') =>
  Type.Optional(Type.String({ title, maxLength, ...(lines === 'line' ? PLAIN_LINE : PLAIN_LINES), default: '' }));

/** At least one character that is not white space. */
export const NOT_BLANK = '\\S';

/** A station's name: one line, not blank. */
export const stationName = () => Type.String({ title: 'The station name', maxLength: 200, pattern: NOT_BLANK, ...PLAIN_LINE });

/** A country of the app's table, spelt as there. */
export const countryName = () => Type.String({ title: 'The country', enum: COUNTRIES.map((entry) => entry.country) });

/** The city a station broadcasts from; may be empty. */
export const cityName = () => optionalText('The city', 120);

/** A checked address as it is stored: a bare host gets "http://" in front; empty stays empty. */
export function storedAddress(address: string): string {
  return normalizeWebAddress(address) ?? address;
}
