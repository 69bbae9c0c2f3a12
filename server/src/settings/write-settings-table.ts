import { readFileSync, writeFileSync } from 'node:fs';
import { SERVER_README, settingsTable, withSettingsTable } from './settings-table.ts';

// Writes the README's table of settings from the environment's schema: npm run settings-table
const readme = readFileSync(SERVER_README, 'utf8');
writeFileSync(SERVER_README, withSettingsTable(readme, settingsTable()));
console.log(`Wrote the settings table of ${SERVER_README}`);
