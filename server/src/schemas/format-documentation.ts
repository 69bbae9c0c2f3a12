import { WEB_ADDRESS_PATTERN } from '@radio-tunovo/contract/web-address';

/**
 * The web-address rule as a pattern a JSON Schema reader can use: the rule's own pattern
 * ignores case by a flag, which JSON Schema patterns cannot carry, so its letters are
 * spelt out in both cases instead.
 */
const WEB_ADDRESS_DOCUMENTED_PATTERN = WEB_ADDRESS_PATTERN.source
  .replace('https?', '[hH][tT][tT][pP][sS]?')
  .replaceAll('a-z', 'a-zA-Z');

/** What a plain text may not hold, as a pattern; a lone half of a UTF-16 pair is said in words only. */
const PLAIN_LINE_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]*$';
const PLAIN_LINES_PATTERN = '^(?:[\\n\\t]|[^\\u0000-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069])*$';

const NO_CONTROL_CHARACTERS =
  'No C0 or C1 control character or DEL, no bidi embedding, override or isolate (U+202A to U+202E, U+2066 to U+2069), ' +
  'and no half of a UTF-16 pair without its partner.';

interface StringSchema {
  format?: string;
  'x-plain-text'?: string;
  pattern?: string;
  description?: string;
  properties?: Record<string, StringSchema>;
}

/** A field's schema as the document shows it: our own formats and keywords given as patterns and words too. */
function documentedField(field: StringSchema): StringSchema {
  const shown = { ...field };
  const words: string[] = [];
  if (field.format === 'web-address') shown.pattern = WEB_ADDRESS_DOCUMENTED_PATTERN;
  if (field.format === 'web-address-or-empty') shown.pattern = `^$|${WEB_ADDRESS_DOCUMENTED_PATTERN}`;
  if (field['x-plain-text']) {
    // A field carries one pattern: on an address it is the address rule, and this rule is said in words.
    shown.pattern ??= field['x-plain-text'] === 'multiline' ? PLAIN_LINES_PATTERN : PLAIN_LINE_PATTERN;
    words.push(field['x-plain-text'] === 'multiline' ? `Line feeds and tabs are allowed. ${NO_CONTROL_CHARACTERS}` : NO_CONTROL_CHARACTERS);
  }
  if (words.length > 0) shown.description = [field.description, ...words].filter(Boolean).join(' ');
  return shown;
}

/** An object schema (a body, a query) with each field documented as above. */
export function documentedFormats<T extends StringSchema | undefined>(schema: T): T {
  if (!schema?.properties) return schema;
  const properties = Object.fromEntries(Object.entries(schema.properties).map(([name, field]) => [name, documentedField(field)]));
  return { ...schema, properties };
}
