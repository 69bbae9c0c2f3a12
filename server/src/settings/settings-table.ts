import { fileURLToPath } from 'node:url';
import { variables, type SettingSchema } from './environment.ts';
import { NO, YES } from './read-environment.ts';

/** The server's README, whose "Settings" section holds the table. */
export const SERVER_README = fileURLToPath(new URL('../../README.md', import.meta.url));

const SETTINGS_HEADING = '## Settings (environment variables)';

const code = (text: string | number) => `\`${text}\``;

const UNITS: [string, number][] = [
  ['MiB', 1024 * 1024],
  ['KiB', 1024],
];

/** 33554432 as "32 MiB", where it is a whole number of them. */
function inUnits(bytes: number): string | undefined {
  const unit = UNITS.find(([, size]) => bytes >= size && bytes % size === 0);
  return unit && `${bytes / unit[1]} ${unit[0]}`;
}

function values(schema: SettingSchema): string {
  if (schema.expected) return schema.expected;
  switch (schema.type) {
    case 'integer': {
      const { minimum = 0, maximum } = schema;
      return maximum === undefined ? `whole number, ${minimum} or more` : `whole number, ${minimum} to ${maximum}`;
    }
    case 'boolean':
      return YES.map((yes, at) => `${code(yes)}/${code(NO[at]!)}`).join(', ');
    case 'array':
      return 'comma-separated list';
    default:
      return schema.enum?.map(code).join(', ') ?? 'text';
  }
}

function shownDefault(name: string, schema: SettingSchema): string {
  const value = schema.default;
  if (value === undefined) return 'unset';
  const notes = [name.endsWith('_BYTES') && typeof value === 'number' ? inUnits(value) : undefined, schema.defaultNote];
  const shown = code(Array.isArray(value) ? value.join(',') : String(value));
  const said = notes.filter((note) => note !== undefined);
  return said.length ? `${shown} (${said.join(', ')})` : shown;
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The README's table of settings, one row per variable of the environment's schema. */
export function settingsTable(rows: [string, SettingSchema][] = variables()): string {
  const lines = rows.map(([name, schema]) =>
    [code(name), values(schema), shownDefault(name, schema), schema.description ?? ''].map(cell).join(' | '),
  );
  return ['| variable | values | default | meaning |', '|---|---|---|---|', ...lines.map((line) => `| ${line} |`)].join('\n');
}

/** Where the table under the settings heading starts among the README's lines, and where it ends. */
function tableLines(lines: string[]): [number, number] {
  const heading = lines.indexOf(SETTINGS_HEADING);
  if (heading < 0) throw new Error(`The README has no "${SETTINGS_HEADING}" section`);
  const next = lines.findIndex((line, at) => at > heading && line.startsWith('## '));
  const start = lines.findIndex((line, at) => at > heading && (next < 0 || at < next) && line.startsWith('|'));
  if (start < 0) throw new Error(`The README's "${SETTINGS_HEADING}" section has no table`);
  let end = start;
  while (lines[end]?.startsWith('|')) end += 1;
  return [start, end];
}

/** The table the README shows under its settings heading. */
export function settingsTableIn(readme: string): string {
  const lines = readme.split('\n');
  return lines.slice(...tableLines(lines)).join('\n');
}

/** The README with the table under its settings heading replaced by `table`. */
export function withSettingsTable(readme: string, table: string): string {
  const lines = readme.split('\n');
  const [start, end] = tableLines(lines);
  return [...lines.slice(0, start), table, ...lines.slice(end)].join('\n');
}
