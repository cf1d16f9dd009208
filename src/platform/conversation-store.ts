/*
 * Adapts an expo-sqlite connection to the SqlDatabase interface and gives the store one way to
 * open its file and one to delete it.
 */
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { ConversationStoreOpener } from './contracts';
import { openSqliteStore } from './sqlite-conversation-store';
import type { SqlDatabase, SqlEngine } from './sqlite-schema';

const FILE = 'conversations.db';

function connection(db: SQLiteDatabase): SqlDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    // The parameters are spread into a new array, so the driver never holds the caller's own.
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params = []) => db.getAllAsync(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

const expoSqlite: SqlEngine = {
  open: async () => connection(await openDatabaseAsync(FILE)),
  // expo-sqlite refuses to delete a database that is still open, so connections have to be closed
  // first.
  remove: () => deleteDatabaseAsync(FILE),
};

/** The phone's store: one SQLite file in the app's own documents, not in any shared folder. */
export const openConversationStore: ConversationStoreOpener = () => openSqliteStore(expoSqlite);
