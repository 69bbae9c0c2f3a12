import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { Type, type TSchema } from 'typebox';
import { refusalMessage } from '../http/refusal-message.ts';
import type { StationInput } from '../store/station-listing.ts';
import { cityName, countryName, stationName, webAddress, webAddressOrEmpty } from './form-fields.ts';
import { PLAIN_LINE, PLAIN_TEXT_KEYWORD } from './plain-text.ts';
import { SCHEMA_FORMATS } from './schema-formats.ts';

export const MAX_TAGS = 12;
export const MAX_TAG_LENGTH = 60;

/**
 * A station as it may be stored, whichever way it comes in (an import, an approved
 * proposal, a resolved report): the fields of the API's forms, checked by the same rules.
 */
const StoredStation = Type.Object({
  title: stationName(),
  streamUrl: webAddress('The stream address'),
  originalStreamUrl: Type.Optional(webAddress('The playlist address')),
  logoUrl: webAddressOrEmpty('The logo address'),
  website: webAddressOrEmpty('The website address'),
  city: cityName(),
  country: countryName(),
  tags: Type.Array(Type.String({ title: 'A tag', maxLength: MAX_TAG_LENGTH, ...PLAIN_LINE }), {
    title: 'The tags',
    maxItems: MAX_TAGS,
  }),
});

/** Checks values as they are: nothing is added, removed or converted. */
const AS_STORED = new Ajv({ verbose: true, allErrors: false, formats: SCHEMA_FORMATS }).addKeyword(PLAIN_TEXT_KEYWORD);

function refusalOf(schema: TSchema): (value: unknown) => string | undefined {
  let validate: ValidateFunction | undefined;
  return (value) => {
    validate ??= AS_STORED.compile(schema);
    return validate(value) ? undefined : refusalMessage(validate.errors![0] as ErrorObject, 'station');
  };
}

/** Why the station may not be stored, as a sentence naming the field; undefined when it may. */
export const storedStationRefusal: (station: StationInput) => string | undefined = refusalOf(StoredStation);

/** The same for the fields an edit changes (a report's new stream or logo). */
export const storedEditRefusal: (fields: Partial<StationInput>) => string | undefined = refusalOf(Type.Partial(StoredStation));
