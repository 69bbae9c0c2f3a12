import { existsSync } from 'node:fs';
import { databaseFileError, sqliteProblems } from '../store/sqlite/database-file.ts';
import type { StorageSettings } from '../store/open-storage.ts';
import { UsageError, type CliOutput } from './cli-output.ts';

/** `integrity`: SQLite's full check of the file (every page, every index against its table). */
export async function checkIntegrity(settings: StorageSettings, out: CliOutput): Promise<void> {
  const path = settings.dbPath;
  if (settings.databaseUrl) throw new UsageError('integrity checks the SQLite file DB_PATH; unset DATABASE_URL to use it.');
  if (!existsSync(path)) throw new UsageError(`There is no database at ${path}.`);
  let problems: string[];
  try {
    problems = sqliteProblems(path, 'full');
  } catch (error) {
    throw new UsageError(databaseFileError(path, error).message);
  }
  if (problems.length === 0) return out.line(`${path}: no problems found.`);
  for (const problem of problems) out.line(problem);
  throw new UsageError(
    `${path} is damaged: ${problems.length} problem(s) above. Restore it from a backup, or move it away to start with a new one.`,
  );
}
