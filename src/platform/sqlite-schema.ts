/** The SQLite schema of the device's conversation copy, and how a file is brought up to it. */

type SqlValue = string | number | null;

/** The little of a SQLite connection the store uses; expo-sqlite on phones, better-sqlite3 in tests. */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Opens the one database file, and deletes it when it has to be built again. */
export interface SqlEngine {
  open(): Promise<SqlDatabase>;
  remove(): Promise<void>;
}

// Each entry takes the schema from its index to the next version; PRAGMA user_version holds it.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE sessions (
     profile TEXT NOT NULL,
     sid TEXT NOT NULL,
     -- Place in the list last received; NULL for a session kept only for its history.
     position INTEGER,
     last_ts REAL NOT NULL DEFAULT 0,
     title TEXT NOT NULL DEFAULT '',
     title_folded TEXT NOT NULL DEFAULT '',
     record TEXT,
     record_bytes INTEGER NOT NULL DEFAULT 0,
     -- NULL while no history is stored.
     history_bytes INTEGER,
     PRIMARY KEY (profile, sid)
   );
   CREATE TABLE messages (
     profile TEXT NOT NULL,
     sid TEXT NOT NULL,
     idx INTEGER NOT NULL,
     folded TEXT NOT NULL,
     record TEXT NOT NULL,
     PRIMARY KEY (profile, sid, idx)
   );`,
  // The history's first question, noted as it is put: '' for none, NULL for a history put before.
  `ALTER TABLE sessions ADD COLUMN question TEXT;`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** The file says it was written by a newer build, whose schema this one cannot read. */
class FutureSchemaError extends Error {
  constructor(readonly version: number) {
    super(`conversation store schema ${version} is newer than ${SCHEMA_VERSION}`);
    this.name = 'FutureSchemaError';
  }
}

export async function migrate(db: SqlDatabase): Promise<void> {
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version > SCHEMA_VERSION) throw new FutureSchemaError(version);
  for (let next = version; next < SCHEMA_VERSION; next++) {
    await db.exec('BEGIN');
    try {
      await db.exec(MIGRATIONS[next]);
      await db.exec(`PRAGMA user_version = ${next + 1}`);
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
