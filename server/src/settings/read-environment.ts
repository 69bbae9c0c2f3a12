import type { TLocalizedValidationError } from 'typebox/error';
import { Value } from 'typebox/value';
import { variables, type Environment, type SettingSchema, type VariableName } from './environment.ts';

export type Env = Record<string, string | undefined>;

/** A variable's text, trimmed; undefined when it is unset or blank, as if it were not there. */
export function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The words a yes-or-no variable takes, in any letter case; each yes beside its no. */
export const YES = ['true', 'yes', '1'];
export const NO = ['false', 'no', '0'];

/** The value a variable's text stands for, by the type of its schema; undefined when it stands for none. */
function valueOf(schema: SettingSchema, text: string): unknown {
  switch (schema.type) {
    case 'integer':
      return /^\d+$/.test(text) ? Number(text) : undefined;
    case 'boolean': {
      const word = text.toLowerCase();
      return YES.includes(word) ? true : NO.includes(word) ? false : undefined;
    }
    case 'array':
      return text
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);
    default:
      return text;
  }
}

/** What the schema asks for that the value is not, in words. */
function expectation(schema: SettingSchema, error: TLocalizedValidationError | undefined): string {
  if (!error) return schema.type === 'integer' ? 'a whole number' : 'true or false';
  switch (error.keyword) {
    case 'minimum':
      return `at least ${schema.minimum}`;
    case 'maximum':
      return `at most ${schema.maximum}`;
    case 'enum':
      return `one of ${schema.enum?.join(', ')}`;
    case 'pattern':
      return schema.expected ?? `text matching ${schema.pattern}`;
    default:
      return error.message;
  }
}

function refusal(name: VariableName, schema: SettingSchema, text: string, error?: TLocalizedValidationError): Error {
  const shown = schema.secret ? '' : `, not "${text}"`;
  return new Error(`${name} must be ${expectation(schema, error)}${shown}`);
}

/**
 * The variables that are set, each read as its schema's type and checked against its limits.
 * A value that does not fit is refused with a message that names the variable.
 */
export function readEnvironment(env: Env): Partial<Environment> {
  const given: Partial<Record<VariableName, unknown>> = {};
  for (const [name, schema] of variables()) {
    const text = present(env[name]);
    if (text === undefined) continue;
    const value = valueOf(schema, text);
    if (value === undefined) throw refusal(name, schema, text);
    const [error] = Value.Errors(schema, value);
    if (error) throw refusal(name, schema, text, error);
    given[name] = value;
  }
  return given as Partial<Environment>;
}
