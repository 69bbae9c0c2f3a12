import { Ajv, type Options, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { PLAIN_TEXT_KEYWORD } from '../schemas/plain-text.ts';
import { SCHEMA_FORMATS } from '../schemas/schema-formats.ts';

const COMMON: Options = {
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  // Refusals are phrased from the failing field's schema.
  verbose: true,
  formats: SCHEMA_FORMATS,
};

/** Every value is checked as it is: a JSON body as sent (42 is no text, null no empty text). */
const AS_SENT = new Ajv({ ...COMMON, coerceTypes: false }).addKeyword(PLAIN_TEXT_KEYWORD);

/** A whole number as a query string or a path writes it: decimal digits, perhaps a minus. */
const DECIMAL = /^-?\d+$/;

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>;
}

/**
 * The query string and the path are texts by nature, so "20" is read as the number 20
 * where the schema wants a whole number. Only decimal digits are read: Ajv's own reading
 * takes "Infinity", "1e400", " " and "0x10" for numbers, and then skips the range checks
 * of a number that is not finite.
 */
function readingWholeNumbers(schema: ObjectSchema, validate: ValidateFunction): ValidateFunction {
  const names = Object.entries(schema.properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([name]) => name);
  if (names.length === 0) return validate;
  const reading = (data: unknown): boolean => {
    if (typeof data === 'object' && data !== null) {
      const values = data as Record<string, unknown>;
      for (const name of names) {
        const value = values[name];
        if (typeof value === 'string' && DECIMAL.test(value)) values[name] = Number(value);
      }
    }
    const valid = validate(data);
    checked.errors = validate.errors;
    return valid;
  };
  const checked = Object.assign(reading, { schema: validate.schema, schemaEnv: validate.schemaEnv }) as ValidateFunction;
  return checked;
}

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const validate = AS_SENT.compile(schema);
  return httpPart === 'body' ? validate : readingWholeNumbers(schema as ObjectSchema, validate);
};
