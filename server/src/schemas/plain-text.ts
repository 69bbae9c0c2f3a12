import type { KeywordDefinition } from 'ajv';
import { isPlainText } from '@radio-tunovo/contract/plain-text';

/**
 * `"x-plain-text": "line"` on a text refuses control characters, bidi overrides and lone
 * surrogates in it; `"multiline"` also lets line feeds and tabs through (the report's note).
 */
export const PLAIN_TEXT_KEYWORD: KeywordDefinition = {
  keyword: 'x-plain-text',
  type: 'string',
  schemaType: 'string',
  errors: false,
  validate: (kind: string, text: string) => isPlainText(text, kind === 'multiline'),
};

export const PLAIN_LINE = { 'x-plain-text': 'line' } as const;
export const PLAIN_LINES = { 'x-plain-text': 'multiline' } as const;
