import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** The database file cannot serve: the message names the file, the cause and what to do. */
export class DatabaseFileError extends Error {
  constructor(path: string, cause: string, advice = '') {
    super(`Cannot use the database ${path}: ${cause}.${advice ? ` ${advice}` : ''}`);
    this.name = 'DatabaseFileError';
  }
}

const DAMAGED_ADVICE = 'Restore it from a backup, or move it away to start with a new one.';
/** A reviewer needs the first few problems to judge; thousands would drown them. */
const PROBLEMS_SHOWN = 5;

/** Readable causes for the errors that opening a file can end in, by their code. */
const CAUSES: [RegExp, string][] = [
  [/^SQLITE_NOTADB/, 'the file is not a SQLite database'],
  [/^SQLITE_CORRUPT/, 'the file is damaged'],
  [/^SQLITE_READONLY/, 'the file or its folder is read-only'],
  [/^SQLITE_CANTOPEN/, 'the file cannot be opened (its folder may not be writable)'],
  [/^SQLITE_BUSY/, 'another process holds it locked'],
  [/^(SQLITE_FULL|ENOSPC)/, 'the disk is full'],
  [/^(EACCES|EPERM)/, 'permission denied'],
  [/^EROFS/, 'the file system is read-only'],
  [/^(ENOTDIR|EEXIST)/, 'a part of its path is a file, not a folder'],
  [/^ENOENT/, 'its folder does not exist and cannot be created'],
];

function causeOf(error: unknown): string {
  const code = String((error as { code?: unknown }).code ?? '');
  const known = CAUSES.find(([pattern]) => pattern.test(code))?.[1];
  const detail = error instanceof Error ? error.message : String(error);
  return known ? `${known} (${detail})` : detail;
}

/** Any failure to open or use the file, as a DatabaseFileError that says which file and why. */
export function databaseFileError(path: string, error: unknown): DatabaseFileError {
  if (error instanceof DatabaseFileError) return error;
  const damaged = /^SQLITE_(CORRUPT|NOTADB)/.test(String((error as { code?: unknown }).code ?? ''));
  return new DatabaseFileError(path, causeOf(error), damaged ? DAMAGED_ADVICE : '');
}

/**
 * SQLite's own check of the file: `quick` looks at every page's structure (quick_check,
 * fast enough for each start), `full` also that every index matches its table.
 * Resolves to the problems found; none means the file is sound.
 */
export function sqliteProblems(path: string, depth: 'quick' | 'full'): string[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma(depth === 'quick' ? 'quick_check' : 'integrity_check', { simple: false }) as Record<
      string,
      string
    >[];
    // One row may hold several problems, one a line, under a heading.
    const problems = rows
      .flatMap((row) => String(Object.values(row)[0] ?? '').split('\n'))
      .filter((line) => line && !line.startsWith('*** '));
    return problems.length === 1 && problems[0] === 'ok' ? [] : problems;
  } finally {
    db.close();
  }
}

/** The table every database of this server holds. */
const OWN_TABLE = 'stations';
const FOREIGN_ADVICE =
  "Point DB_PATH at this server's own database, or at a file that does not exist yet to start a new one.";

/**
 * Refuses a database that holds something, but not this server's tables: another
 * program's file, or the wrong one. Creating the tables in it and seeding demo stations
 * would hide the mistake, and write into a file that is not ours.
 */
function refuseForeignFile(path: string): void {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    if (names.length === 0 || names.includes(OWN_TABLE)) return;
    const shown = names.slice(0, PROBLEMS_SHOWN).join(', ');
    throw new DatabaseFileError(path, `it is not a database of this server: it holds no ${OWN_TABLE} table, but ${shown}`, FOREIGN_ADVICE);
  } finally {
    db.close();
  }
}

/**
 * Makes sure the store can open the file at start: its folder exists (or is made) and an
 * existing file passes quick_check. Throws a DatabaseFileError otherwise, so a damaged
 * file is refused before it answers requests with failures.
 */
export function checkSqliteFile(path: string): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    if (!existsSync(path)) return;
    const problems = sqliteProblems(path, 'quick');
    if (problems.length > 0) {
      const shown = problems.slice(0, PROBLEMS_SHOWN).join('; ');
      throw new DatabaseFileError(path, `the file is damaged (quick_check found: ${shown})`, DAMAGED_ADVICE);
    }
    refuseForeignFile(path);
  } catch (error) {
    throw databaseFileError(path, error);
  }
}
