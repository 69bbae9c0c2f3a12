import { Ajv, type Options } from 'ajv';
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

/**
 * A JSON body is taken as sent (42 is no text, null no empty text); the query string and
 * the path are texts by nature, so "20" is read as the number 20 there.
 */
const BODY = new Ajv({ ...COMMON, coerceTypes: false }).addKeyword(PLAIN_TEXT_KEYWORD);
const TEXT_PARTS = new Ajv({ ...COMMON, coerceTypes: 'array' }).addKeyword(PLAIN_TEXT_KEYWORD);

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? BODY : TEXT_PARTS).compile(schema);
