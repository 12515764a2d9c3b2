// Picks the database: PostgreSQL when an address is configured, else the embedded SQLite
// file in the data folder.
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Storage } from './storage';

export type { Channel, Queries, SqlValue, Storage } from './storage';

export async function openStorage(options: {
  databaseUrl?: string;
  dataDir: string;
}): Promise<Storage> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openSqlite(options.dataDir);
}
