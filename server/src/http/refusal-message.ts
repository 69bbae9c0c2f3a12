import type { ErrorObject } from 'ajv';
import { NOT_BLANK } from '../schemas/form-fields.ts';

interface FieldSchema {
  title?: string;
  minimum?: number;
  maximum?: number;
  properties?: Record<string, FieldSchema>;
}

const FORMAT_WORDS: Record<string, string> = {
  'web-address': 'must be a web address',
  'web-address-or-empty': 'must be a web address, or left empty',
};

/** The range of a whole number; one with no real ceiling is said to have none. */
function rangeWords(error: ErrorObject, schema: FieldSchema): string {
  const { minimum, maximum } = schema;
  if (maximum !== undefined && (maximum < Number.MAX_SAFE_INTEGER || error.keyword === 'maximum')) {
    return `must be a whole number from ${minimum ?? 0} to ${maximum}`;
  }
  return `must be a whole number, ${minimum ?? 0} or more`;
}

function typeWords(error: ErrorObject, part: string): string {
  // A query key sent twice arrives as a list.
  if (part === 'querystring' && Array.isArray(error.data)) return 'must be given once';
  const type = String(error.params['type']);
  if (type === 'integer') return 'must be a whole number';
  if (type === 'object') return 'must be a JSON object';
  return 'must be a text';
}

/** What is wrong with the value, as the end of a sentence that starts with the field's name. */
function problemWords(error: ErrorObject, schema: FieldSchema, part: string): string {
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'type':
      return typeWords(error, part);
    case 'minLength':
      return 'is required';
    case 'maxLength':
      return `must be at most ${error.params['limit']} characters`;
    case 'maxItems':
      return `must be at most ${error.params['limit']}`;
    case 'minimum':
    case 'maximum':
      return rangeWords(error, schema);
    case 'pattern':
      return error.params['pattern'] === NOT_BLANK ? 'must not be blank' : 'is not in the expected form';
    case 'format':
      return FORMAT_WORDS[String(error.params['format'])] ?? 'is not in the expected form';
    case 'enum':
      return "must be one of the app's countries";
    case 'x-plain-text':
      return 'must not hold control characters or text-direction overrides';
    default:
      return 'is not valid';
  }
}

/** The field's name in words, from the `title` its schema carries. */
function fieldName(error: ErrorObject, part: string): string {
  const parent = error.parentSchema as FieldSchema | undefined;
  const title =
    error.keyword === 'required'
      ? parent?.properties?.[String(error.params['missingProperty'])]?.title
      : error.instancePath === ''
        ? undefined
        : parent?.title;
  return title ?? (part === 'body' ? 'The body' : `The ${part}`);
}

/**
 * A schema refusal as a sentence for the person who filled in the form, naming the field in
 * words: "The logo address must be a web address, or left empty." Needs Ajv's `verbose`.
 */
export function refusalMessage(error: ErrorObject, part: string): string {
  const schema = (error.parentSchema ?? {}) as FieldSchema;
  return `${fieldName(error, part)} ${problemWords(error, schema, part)}.`;
}
