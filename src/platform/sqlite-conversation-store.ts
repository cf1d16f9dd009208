/*
 * Keeps session lists and message histories per profile in SQLite, and searches both by folded
 * text. Public calls that touch the database go through one queue, and the two writes also run
 * inside a transaction that ends by evicting old sessions until the limits hold. A sessions row
 * can exist for its place in the list, for its stored history, or for both: a null position means
 * unlisted, a null history_bytes means no history is stored.
 */
import type { JsonObject } from '../models/json-value';
import type {
  ConversationStore,
  OpenedStore,
  StoredMessage,
  StoredSession,
  StoreSearchHit,
} from './contracts';
import { migrate, type SqlDatabase, type SqlEngine } from './sqlite-schema';
import { openOrRebuild } from './store-opening';
import {
  DEFAULT_STORE_LIMITS,
  firstQuestionOf,
  foldForSearch,
  matchingLine,
  queryWords,
  secondsMember,
  type StoreLimits,
  textMember,
  utf8Length,
} from './store-text';

/**
 * Opens the store, migrating it; one that cannot be opened or read is deleted and built again,
 * and when even that fails there is none. Never rejects.
 */
export function openSqliteStore(
  engine: SqlEngine,
  limits: StoreLimits = DEFAULT_STORE_LIMITS,
): Promise<OpenedStore> {
  return openOrRebuild(
    () => SqliteConversationStore.open(engine, limits),
    () => engine.remove(),
  );
}

interface SearchRow {
  sid: string;
  title: string;
  title_hit: number;
  idx: number | null;
}

export class SqliteConversationStore implements ConversationStore {
  // One statement sequence at a time: a write's BEGIN..COMMIT never interleaves with another call.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private db: SqlDatabase,
    private readonly engine: SqlEngine,
    private readonly limits: StoreLimits,
  ) {}

  static async open(engine: SqlEngine, limits: StoreLimits): Promise<SqliteConversationStore> {
    // The handle is closed again if migration or the table walk fails, so the caller can remove
    // the database without this connection still holding it.
    const db = await engine.open();
    try {
      await migrate(db);
      // Walks both tables with every column: a damaged file, or one of another shape, fails here
      // rather than at the first use.
      await db.all(
        `SELECT count(position + last_ts + record_bytes + history_bytes + length(title || title_folded || record || question)) AS n
         FROM sessions`,
      );
      await db.all('SELECT count(idx + length(folded || record)) AS n FROM messages');
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return new SqliteConversationStore(db, engine, limits);
  }

  listSessions(profileId: string): Promise<StoredSession[]> {
    return this.serial(async () => {
      const rows = await this.db.all<{ record: string }>(
        'SELECT record FROM sessions WHERE profile = ? AND position IS NOT NULL ORDER BY position',
        [profileId],
      );
      return rows.map((row) => JSON.parse(row.record) as JsonObject);
    });
  }

  putSessions(profileId: string, sessions: readonly StoredSession[]): Promise<void> {
    // Replaces the profile's list in one transaction: positions are cleared, listed sessions get
    // theirs back, and rows left with neither position nor history are deleted. An empty list
    // therefore keeps just the sessions that have a history.
    return this.serial(() =>
      this.transaction(async () => {
        await this.db.run('UPDATE sessions SET position = NULL WHERE profile = ?', [profileId]);
        let position = 0;
        for (const session of sessions) {
          const sid = textMember(session, 'sid');
          // A session without an sid has no key to be stored under. It takes no position either,
          // so the others stay numbered from 0 without a gap.
          if (sid === '') continue;
          const record = JSON.stringify(session);
          const title = textMember(session, 'title');
          // On conflict history_bytes and question are left alone, so a list refresh doesn't lose
          // a stored history. last_ts only moves forward: a stored 200 stays 200 when the list
          // says 150. An sid listed twice ends with the later record and position.
          await this.db.run(
            `INSERT INTO sessions (profile, sid, position, last_ts, title, title_folded, record, record_bytes)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (profile, sid) DO UPDATE SET
               position = excluded.position, last_ts = max(last_ts, excluded.last_ts),
               title = excluded.title, title_folded = excluded.title_folded,
               record = excluded.record, record_bytes = excluded.record_bytes`,
            [
              profileId,
              sid,
              position++,
              secondsMember(session, 'last_ts'),
              title,
              foldForSearch(title),
              record,
              utf8Length(record),
            ],
          );
        }
        await this.db.run(
          'DELETE FROM sessions WHERE profile = ? AND position IS NULL AND history_bytes IS NULL',
          [profileId],
        );
        await this.evict();
      }),
    );
  }

  getHistory(profileId: string, sessionId: string): Promise<StoredMessage[] | null> {
    return this.serial(async () => {
      const [session] = await this.db.all<{ history_bytes: number | null }>(
        'SELECT history_bytes FROM sessions WHERE profile = ? AND sid = ?',
        [profileId, sessionId],
      );
      // Null means no history was ever stored or it was evicted; a stored empty history has
      // history_bytes 0 and gives an empty array instead.
      if (session === undefined || session.history_bytes === null) return null;
      const rows = await this.db.all<{ record: string }>(
        'SELECT record FROM messages WHERE profile = ? AND sid = ? ORDER BY idx',
        [profileId, sessionId],
      );
      return rows.map((row) => JSON.parse(row.record) as JsonObject);
    });
  }

  firstQuestions(profileId: string): Promise<Map<string, string | null>> {
    return this.serial(async () => {
      const rows = await this.db.all<{ sid: string; question: string }>(
        `SELECT sid, question FROM sessions
         WHERE profile = ? AND history_bytes IS NOT NULL AND question IS NOT NULL`,
        [profileId],
      );
      // An empty string records that the history has no first question and comes out as null.
      // Sessions whose question column is NULL are absent from the map, so a caller can tell
      // "none" from "not noted".
      return new Map(rows.map((row) => [row.sid, row.question === '' ? null : row.question]));
    });
  }

  putHistory(
    profileId: string,
    sessionId: string,
    messages: readonly StoredMessage[],
  ): Promise<void> {
    return this.serial(() =>
      this.transaction(async () => {
        // The old messages go first: indexes start at 0 again and would collide with them, and a
        // shorter history would leave the old tail behind.
        await this.db.run('DELETE FROM messages WHERE profile = ? AND sid = ?', [
          profileId,
          sessionId,
        ]);
        let bytes = 0;
        let newest = 0;
        for (const [index, message] of messages.entries()) {
          const record = JSON.stringify(message);
          bytes += utf8Length(record);
          // The newest time found in either member of any message; 0 when there are no messages.
          newest = Math.max(
            newest,
            secondsMember(message, 'ts'),
            secondsMember(message, 'timestamp'),
          );
          await this.db.run(
            'INSERT INTO messages (profile, sid, idx, folded, record) VALUES (?, ?, ?, ?, ?)',
            [profileId, sessionId, index, foldForSearch(textMember(message, 'content')), record],
          );
        }
        // A session not yet in the list is inserted with a null position and so stays out of
        // listSessions. For one already listed, the conflict branch leaves position, title and
        // record as they are.
        await this.db.run(
          `INSERT INTO sessions (profile, sid, position, last_ts, history_bytes, question)
           VALUES (?, ?, NULL, ?, ?, ?)
           ON CONFLICT (profile, sid) DO UPDATE SET
             history_bytes = excluded.history_bytes, last_ts = max(last_ts, excluded.last_ts),
             question = excluded.question`,
          [profileId, sessionId, newest, bytes, firstQuestionOf(messages)],
        );
        await this.evict();
      }),
    );
  }

  search(profileId: string, query: string, limit: number): Promise<StoreSearchHit[]> {
    const words = queryWords(query);
    // Without words the joined condition would be empty and the SQL invalid, so this returns
    // before a query is built.
    if (words.length === 0 || limit <= 0) return Promise.resolve([]);
    return this.serial(async () => {
      // One condition per word, joined with AND: two words give "instr(c, ?) > 0 AND instr(c, ?) >
      // 0". All words must occur in the same title or the same message, not spread over several.
      const all = (column: string) => words.map(() => `instr(${column}, ?) > 0`).join(' AND ');
      // Placeholders are filled in textual order: the words for the title, the words again for the
      // messages, then profile and limit. Two words thus bind six values. min(m.idx) picks the
      // earliest matching message, and the newest sessions come first, with sid settling ties.
      const rows = await this.db.all<SearchRow>(
        `SELECT sid, title, title_hit, idx FROM (
           SELECT s.sid, s.title, s.last_ts, (${all('s.title_folded')}) AS title_hit,
             (SELECT min(m.idx) FROM messages m
               WHERE m.profile = s.profile AND m.sid = s.sid AND ${all('m.folded')}) AS idx
           FROM sessions s WHERE s.profile = ?)
         WHERE title_hit OR idx IS NOT NULL
         ORDER BY last_ts DESC, sid LIMIT ?`,
        [...words, ...words, profileId, limit],
      );
      const hits: StoreSearchHit[] = [];
      for (const row of rows) {
        // A title hit wins even when a message matches too, so each session yields one hit; a null
        // messageIndex marks it as found by title.
        if (row.title_hit) {
          hits.push({
            sessionId: row.sid,
            messageIndex: null,
            line: matchingLine(row.title, words),
          });
          continue;
        }
        // idx is not null here, since the query keeps a row without a title hit only for its
        // message. The record is read because the line shown comes from the original content, not
        // the folded text.
        const [message] = await this.db.all<{ record: string }>(
          'SELECT record FROM messages WHERE profile = ? AND sid = ? AND idx = ?',
          [profileId, row.sid, row.idx],
        );
        const content = textMember(JSON.parse(message.record) as JsonObject, 'content');
        hits.push({
          sessionId: row.sid,
          messageIndex: row.idx,
          line: matchingLine(content, words),
        });
      }
      return hits;
    });
  }

  sizeBytes(): Promise<number> {
    return this.serial(async () => {
      const [count] = await this.db.all<{ page_count: number }>('PRAGMA page_count');
      const [size] = await this.db.all<{ page_size: number }>('PRAGMA page_size');
      // Whole pages of the database, free ones included: 25 pages of 4096 bytes give 102400.
      // Deleting rows therefore need not lower the figure.
      return (count?.page_count ?? 0) * (size?.page_size ?? 0);
    });
  }

  clear(): Promise<void> {
    // Runs in the queue, so earlier calls finish on the old handle and later ones find the new,
    // migrated one. A failed close is ignored because the database is removed anyway.
    return this.serial(async () => {
      await this.db.close().catch(() => undefined);
      await this.engine.remove();
      this.db = await this.engine.open();
      await migrate(this.db);
    });
  }

  /**
   * Chains the task behind the previous one. The caller gets the real result or error, while the
   * queue keeps a version that never rejects, so one failure doesn't stop later calls. A task must
   * not await another serial call: that call would wait for the task itself, and neither would
   * end.
   */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Must run inside a serial task, since BEGIN applies to the whole connection. A failed ROLLBACK
   * is swallowed so that the caller sees the error that caused it.
   */
  private async transaction(task: () => Promise<void>): Promise<void> {
    await this.db.exec('BEGIN');
    try {
      await task();
      await this.db.exec('COMMIT');
    } catch (error) {
      await this.db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /** Oldest first, whole sessions go until both bounds hold. */
  private async evict(): Promise<void> {
    // Covers all profiles together. At equal last_ts, unlisted sessions go before listed ones, and
    // listed ones from the end of the list upwards.
    const rows = await this.db.all<{ profile: string; sid: string; bytes: number }>(
      `SELECT profile, sid, record_bytes + coalesce(history_bytes, 0) AS bytes
       FROM sessions ORDER BY last_ts ASC, position IS NOT NULL, position DESC`,
    );
    let count = rows.length;
    let bytes = rows.reduce((sum, row) => sum + row.bytes, 0);
    for (const row of rows) {
      // With maxSessions 2 and three rows, the oldest goes, count drops to 2, and the loop stops
      // if the bytes fit as well. A session larger than maxBytes by itself is removed too, even
      // when it was just written.
      if (count <= this.limits.maxSessions && bytes <= this.limits.maxBytes) break;
      await this.db.run('DELETE FROM messages WHERE profile = ? AND sid = ?', [
        row.profile,
        row.sid,
      ]);
      await this.db.run('DELETE FROM sessions WHERE profile = ? AND sid = ?', [
        row.profile,
        row.sid,
      ]);
      count--;
      bytes -= row.bytes;
    }
  }
}
