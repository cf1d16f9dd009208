import type { JsonObject } from '../models/json-value';
import { openWithinLimit, requestResult } from './indexed-db-key-holder.web';

// Version 1: the two object stores below. A database of a higher version was written by a newer
// build; one lacking them is not ours to read. Both are dropped and built again.
const SCHEMA_VERSION = 1;
export const SESSIONS = 'sessions';
export const HISTORIES = 'histories';

export interface SessionRow {
  profile: string;
  sid: string;
  /** Place in the list last received; null for a session kept only for its history. */
  position: number | null;
  lastTs: number;
  title: string;
  titleFolded: string;
  record: JsonObject | null;
  recordBytes: number;
  historyBytes: number | null;
  /** The history's first question, '' for none; absent when a build that noted none put it. */
  question?: string;
}

export interface HistoryRow {
  profile: string;
  sid: string;
  messages: JsonObject[];
}

export async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const db = await openWithinLimit(factory, name, SCHEMA_VERSION, (upgrading, oldVersion) => {
    if (oldVersion < 1) {
      upgrading.createObjectStore(SESSIONS, { keyPath: ['profile', 'sid'] });
      upgrading.createObjectStore(HISTORIES, { keyPath: ['profile', 'sid'] });
    }
  });
  if (db.objectStoreNames.contains(SESSIONS) && db.objectStoreNames.contains(HISTORIES)) return db;
  db.close();
  throw new Error('store of another shape');
}

export async function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  await requestResult(factory.deleteDatabase(name));
}
