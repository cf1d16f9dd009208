/*
 * Wraps better-sqlite3's synchronous calls in async methods, so a failing statement rejects its
 * promise instead of throwing at the caller.
 */
import { rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import type { SqlDatabase, SqlEngine } from '../../src/platform/sqlite-schema';

/** A real SQLite file under Node, behind the same engine seam the phones' expo-sqlite fills. */
export function nodeSqliteEngine(file: string): SqlEngine & { opened: number } {
  const engine = {
    opened: 0,
    async open(): Promise<SqlDatabase> {
      const db = new Database(file);
      // Counted only after the constructor succeeds, and never lowered by close.
      engine.opened++;
      return {
        exec: async (sql) => {
          db.exec(sql);
        },
        run: async (sql, params) => {
          db.prepare(sql).run(...params);
        },
        all: async <Row>(sql: string, params: readonly (string | number | null)[] = []) =>
          db.prepare(sql).all(...params) as Row[],
        close: async () => {
          db.close();
        },
      };
    },
    async remove(): Promise<void> {
      // The empty suffix is the database itself; force ignores files that do not exist.
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    },
  };
  // The same object open() increments, so callers read a live count.
  return engine;
}
