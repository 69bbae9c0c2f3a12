import { readFileSync } from 'node:fs';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { SERVER_README, settingsTable, settingsTableIn, withSettingsTable } from './settings-table.ts';

describe("the README's table of settings", () => {
  it('is the one the schema gives', () => {
    const readme = readFileSync(SERVER_README, 'utf8');
    expect(settingsTableIn(readme), 'server/README.md is out of date: run npm run settings-table in server/').toBe(settingsTable());
  });

  it("shows each variable's values, default and meaning", () => {
    const table = settingsTable([
      ['A_PORT', Type.Integer({ minimum: 0, maximum: 9, default: 3, description: 'a port' })],
      ['A_CACHE_BYTES', Type.Integer({ minimum: 1, default: 2 * 1024 * 1024, description: 'a | budget' })],
      ['A_SWITCH', Type.Boolean({ default: false, defaultNote: '`true` in the demo', description: 'a switch' })],
      ['A_LIST', Type.Array(Type.String(), { default: ['x', 'y'], description: 'a list' })],
      ['A_LEVEL', Type.Enum(['low', 'high'], { default: 'low', description: 'a level' })],
      ['AN_ORIGIN', Type.Optional(Type.String({ expected: 'an origin', description: 'an origin' }))],
    ]);
    expect(table.split('\n')).toEqual([
      '| variable | values | default | meaning |',
      '|---|---|---|---|',
      '| `A_PORT` | whole number, 0 to 9 | `3` | a port |',
      '| `A_CACHE_BYTES` | whole number, 1 or more | `2097152` (2 MiB) | a \\| budget |',
      '| `A_SWITCH` | `true`/`false`, `yes`/`no`, `1`/`0` | `false` (`true` in the demo) | a switch |',
      '| `A_LIST` | comma-separated list | `x,y` | a list |',
      '| `A_LEVEL` | `low`, `high` | `low` | a level |',
      '| `AN_ORIGIN` | an origin | unset | an origin |',
    ]);
  });

  it('takes the place of the table under the settings heading, and of nothing else', () => {
    const readme = ['# Server', '| other | table |', '## Settings (environment variables)', 'Words.', '', '| old |', '|---|', '', '| kept |'];
    expect(settingsTableIn(readme.join('\n'))).toBe('| old |\n|---|');
    expect(withSettingsTable(readme.join('\n'), '| new |').split('\n')).toEqual([...readme.slice(0, 5), '| new |', '', '| kept |']);
    expect(() => withSettingsTable('# Server\n| a |', '| new |')).toThrow(/no "## Settings \(environment variables\)" section/);
    expect(() => withSettingsTable('## Settings (environment variables)\n\n## Next\n| a |', '| new |')).toThrow(/has no table/);
  });
});
