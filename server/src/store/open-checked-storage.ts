import { checkSqliteFile, databaseFileError } from './sqlite/database-file.ts';
import { openStorage, type Storage, type StorageOptions, type StorageSettings } from './open-storage.ts';

/**
 * The store the settings name, after checking that a SQLite file is sound; any failure to
 * open the file ends in a message that names it and the cause.
 */
export async function openCheckedStorage(settings: StorageSettings, options: StorageOptions = {}): Promise<Storage> {
  if (settings.databaseUrl) return openStorage(settings, options);
  checkSqliteFile(settings.dbPath);
  try {
    return await openStorage(settings, options);
  } catch (error) {
    throw databaseFileError(settings.dbPath, error);
  }
}
