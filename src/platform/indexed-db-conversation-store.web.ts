/*
 * Keeps conversations in two IndexedDB object stores keyed by [profile, sid]: session rows with
 * list position, recency and sizes, and the histories themselves, so the list and the sizes can be
 * read without the messages. A write opens one transaction over both stores, merges with the old
 * rows, evicts down to the limits and then waits for the commit. IndexedDB commits a transaction
 * once it has no request pending, so inside one only its own requests may be awaited. Search takes
 * titles from the session rows and messages from an in-memory index per profile, which writes and
 * evictions keep in step.
 */
import type { JsonObject } from '../models/json-value';
import type {
  ConversationStore,
  OpenedStore,
  StoredMessage,
  StoredSession,
  StoreSearchHit,
} from './contracts';
import { committed, requestResult } from './indexed-db-key-holder.web';
import {
  deleteDatabase,
  HISTORIES,
  type HistoryRow,
  openDatabase,
  type SessionRow,
  SESSIONS,
} from './indexed-db-schema.web';
import { SearchIndex } from './indexed-db-search-index.web';
import { openOrRebuild } from './store-opening';
import {
  DEFAULT_STORE_LIMITS,
  firstQuestionOf,
  foldForSearch,
  holdsAll,
  matchingLine,
  queryWords,
  secondsMember,
  type StoreLimits,
  textMember,
} from './store-text';

const encoder = new TextEncoder();
/**
 * UTF-8 length, not string length: '回' is one character but counts as 3 bytes.
 */
const bytesOf = (text: string) => encoder.encode(text).length;

/** The browser's IndexedDB: its factory and its key ranges. */
export interface IndexedDbEngine {
  factory: IDBFactory;
  keyRange: typeof IDBKeyRange;
}

/**
 * Opens the browser's store; one that cannot be opened or read is deleted and built again, and
 * when even that fails (no IndexedDB, storage refused) there is none. Never rejects.
 */
export async function openIndexedDbStore(
  engine: IndexedDbEngine | undefined,
  name = 'velmora-conversations',
  limits: StoreLimits = DEFAULT_STORE_LIMITS,
): Promise<OpenedStore> {
  if (engine === undefined) return { store: null, trouble: 'unavailable' };
  return openOrRebuild(
    () => IndexedDbConversationStore.open(engine, name, limits),
    () => deleteDatabase(engine.factory, name),
  );
}

/**
 * Built only through open, after a first read has succeeded. Since clear puts a new connection
 * into the same instance, methods take this.db afresh on each call instead of keeping it.
 */
export class IndexedDbConversationStore implements ConversationStore {
  // Per profile, once its index is asked for; null marks a session evicted while it was built.
  private readonly searchIndex = new SearchIndex((profileId) => this.historiesOf(profileId));

  private constructor(
    private db: IDBDatabase,
    private readonly engine: IndexedDbEngine,
    private readonly name: string,
    private readonly limits: StoreLimits,
  ) {
    this.watch(db);
  }

  static async open(
    engine: IndexedDbEngine,
    name: string,
    limits: StoreLimits,
  ): Promise<IndexedDbConversationStore> {
    const db = await openDatabase(engine.factory, name);
    try {
      // A first read: a store the browser cannot read back fails here, not at the first use.
      await requestResult(db.transaction(SESSIONS).objectStore(SESSIONS).count());
    } catch (error) {
      // An open connection would block the deletion that a rebuild begins with.
      db.close();
      throw error;
    }
    return new IndexedDbConversationStore(db, engine, name, limits);
  }

  async listSessions(profileId: string): Promise<StoredSession[]> {
    const rows = (await requestResult(
      this.db.transaction(SESSIONS).objectStore(SESSIONS).getAll(this.profileRange(profileId)),
    )) as SessionRow[];
    // The profile's list is on screen: its search index is built meanwhile, ready for a query.
    void this.searchIndex.of(profileId).catch(() => undefined);
    // A row without a position has left the list but still has a history; one without a record has
    // a history but was never listed. Neither is shown.
    return rows
      .filter((row) => row.position !== null && row.record !== null)
      .sort((a, b) => (a.position ?? 0) - (b.position ?? 0))
      .map((row) => row.record as JsonObject);
  }

  async putSessions(profileId: string, sessions: readonly StoredSession[]): Promise<void> {
    const transaction = this.db.transaction([SESSIONS, HISTORIES], 'readwrite');
    // Taken before the first await, so the outcome is already being listened for if the
    // transaction ends early.
    const finished = committed(transaction);
    const store = transaction.objectStore(SESSIONS);
    const old = (await requestResult(store.getAll(this.profileRange(profileId)))) as SessionRow[];
    const byId = new Map(old.map((row) => [row.sid, row]));
    const listed = new Set<string>();
    sessions.forEach((session) => {
      const sid = textMember(session, 'sid');
      // A session without a usable sid has no key to be stored under. It takes no position either,
      // as positions count the listed ids and not the array: a, one without sid, b gives a 0 and b
      // 1.
      if (sid === '') return;
      listed.add(sid);
      const before = byId.get(sid);
      const title = textMember(session, 'title');
      // lastTs never moves back, because a stored history may be newer than the list: 200 stored
      // and 150 listed stays 200. historyBytes is carried over, since the history stays and must
      // still count toward the size.
      const row: SessionRow = {
        profile: profileId,
        sid,
        position: listed.size - 1,
        lastTs: Math.max(before?.lastTs ?? 0, secondsMember(session, 'last_ts')),
        title,
        titleFolded: foldForSearch(title),
        record: session,
        recordBytes: bytesOf(JSON.stringify(session)),
        historyBytes: before?.historyBytes ?? null,
      };
      byId.set(sid, row);
      store.put(row);
    });
    // Sessions that fell off the list: a row without a history goes, one with a history stays
    // unlisted, so that the history can still be read, searched and evicted.
    for (const row of old) {
      if (listed.has(row.sid)) continue;
      if (row.historyBytes === null) {
        store.delete([profileId, row.sid]);
        byId.delete(row.sid);
      } else store.put({ ...row, position: null });
    }
    // Requests of one transaction run in order, so eviction sees the rows as the puts and deletes
    // above leave them.
    await this.evict(transaction);
    await finished;
  }

  async getHistory(profileId: string, sessionId: string): Promise<StoredMessage[] | null> {
    const row = (await requestResult(
      this.db.transaction(HISTORIES).objectStore(HISTORIES).get([profileId, sessionId]),
    )) as HistoryRow | undefined;
    return row?.messages ?? null;
  }

  async firstQuestions(profileId: string): Promise<Map<string, string | null>> {
    const rows = (await requestResult(
      this.db.transaction(SESSIONS).objectStore(SESSIONS).getAll(this.profileRange(profileId)),
    )) as SessionRow[];
    const questions = new Map<string, string | null>();
    for (const row of rows) {
      // A history stored without a noted question is left out rather than given as null, because
      // null says that it was looked at and holds none.
      if (row.historyBytes === null || row.question === undefined) continue;
      questions.set(row.sid, row.question === '' ? null : row.question);
    }
    return questions;
  }

  async putHistory(
    profileId: string,
    sessionId: string,
    messages: readonly StoredMessage[],
  ): Promise<void> {
    const transaction = this.db.transaction([SESSIONS, HISTORIES], 'readwrite');
    const finished = committed(transaction);
    const sessions = transaction.objectStore(SESSIONS);
    let bytes = 0;
    let newest = 0;
    // The newest time wins whatever the order of the messages. With no messages both sums stay 0,
    // and 0 bytes still means a stored history, where null means none.
    for (const message of messages) {
      bytes += bytesOf(JSON.stringify(message));
      newest = Math.max(newest, secondsMember(message, 'ts'), secondsMember(message, 'timestamp'));
    }
    const row: HistoryRow = { profile: profileId, sid: sessionId, messages: [...messages] };
    transaction.objectStore(HISTORIES).put(row);
    const before = (await requestResult(sessions.get([profileId, sessionId]))) as
      SessionRow | undefined;
    // A history can be stored before its session was ever listed. The row then has no position and
    // no record, so listSessions passes over it until putSessions fills them in.
    const session: SessionRow = before ?? {
      profile: profileId,
      sid: sessionId,
      position: null,
      lastTs: 0,
      title: '',
      titleFolded: '',
      record: null,
      recordBytes: 0,
      historyBytes: null,
    };
    sessions.put({
      ...session,
      lastTs: Math.max(session.lastTs, newest),
      historyBytes: bytes,
      question: firstQuestionOf(messages),
    });
    await this.evict(transaction);
    await finished;
    // Told only after the commit, so the messages of a failed write never enter the index.
    this.searchIndex.written(profileId, sessionId, messages);
  }

  async search(profileId: string, query: string, limit: number): Promise<StoreSearchHit[]> {
    const words = queryWords(query);
    if (words.length === 0 || limit <= 0) return [];
    // The index may have to load the profile's histories first. The rows are read after that wait,
    // so a session evicted meanwhile has no row and gives no hit.
    const index = await this.searchIndex.of(profileId);
    // Most recent first; equal times fall back to the sid, so repeating a query keeps the order.
    const sessions = (
      (await requestResult(
        this.db.transaction(SESSIONS).objectStore(SESSIONS).getAll(this.profileRange(profileId)),
      )) as SessionRow[]
    ).sort((a, b) => b.lastTs - a.lastTs || (a.sid < b.sid ? -1 : 1));
    const found: { row: SessionRow; messageIndex: number | null }[] = [];
    for (const row of sessions) {
      if (found.length >= limit) break;
      // A title match settles the session, so its messages are not looked at. Otherwise one
      // message must hold all the words: "red" in one and "car" in the next is no hit for "red
      // car".
      if (holdsAll(row.titleFolded, words)) {
        found.push({ row, messageIndex: null });
        continue;
      }
      const folded = index.get(row.sid)?.folded ?? [];
      const messageIndex = folded.findIndex((text) => holdsAll(text, words));
      if (messageIndex >= 0) found.push({ row, messageIndex });
    }
    // Matching uses the folded text, but the line shown comes from the contents at the same index,
    // in its stored spelling.
    return found.map(({ row, messageIndex }) => ({
      sessionId: row.sid,
      messageIndex,
      line: matchingLine(
        messageIndex === null ? row.title : (index.get(row.sid)?.contents[messageIndex] ?? ''),
        words,
      ),
    }));
  }

  /**
   * Adds up the sizes noted in the rows of all profiles: the JSON text, without IndexedDB's own
   * overhead.
   */
  async sizeBytes(): Promise<number> {
    const rows = (await requestResult(
      this.db.transaction(SESSIONS).objectStore(SESSIONS).getAll(),
    )) as SessionRow[];
    return rows.reduce((sum, row) => sum + row.recordBytes + (row.historyBytes ?? 0), 0);
  }

  async clear(): Promise<void> {
    // Closed first, because an open connection holds up the deletion.
    this.db.close();
    this.searchIndex.clear();
    await deleteDatabase(this.engine.factory, this.name);
    this.db = await openDatabase(this.engine.factory, this.name);
    this.watch(this.db);
  }

  /** Every key of one profile: [profile] sorts before, [profile, []] after any [profile, sid]. */
  private profileRange(profileId: string): IDBKeyRange {
    // Keys compare element by element and an array ranks above any string, so for 'p' the range
    // holds ['p', 's-1'] but not ['q', 's-1'].
    return this.engine.keyRange.bound([profileId], [profileId, []]);
  }

  private async historiesOf(profileId: string): Promise<HistoryRow[]> {
    return (await requestResult(
      this.db.transaction(HISTORIES).objectStore(HISTORIES).getAll(this.profileRange(profileId)),
    )) as HistoryRow[];
  }

  /** A newer build in another tab upgrading the database: this one lets go rather than block it. */
  private watch(db: IDBDatabase): void {
    // After this close, transaction() throws on the connection, so calls reject until clear opens
    // a new one.
    db.onversionchange = () => db.close();
  }

  /** Oldest first, whole sessions go until both bounds hold; inside the write's transaction. */
  private async evict(transaction: IDBTransaction): Promise<void> {
    const sessions = transaction.objectStore(SESSIONS);
    // Rows of all profiles: the limits bound the whole store, so a write for one profile can evict
    // sessions of another.
    const rows = (await requestResult(sessions.getAll())) as SessionRow[];
    // At equal times unlisted sessions go before listed ones, and of the listed those furthest
    // down go first: unlisted, then position 3, then position 0.
    rows.sort(
      (a, b) =>
        a.lastTs - b.lastTs ||
        Number(a.position !== null) - Number(b.position !== null) ||
        (b.position ?? 0) - (a.position ?? 0),
    );
    let count = rows.length;
    let bytes = rows.reduce((sum, row) => sum + row.recordBytes + (row.historyBytes ?? 0), 0);
    // Both bounds are checked again before each removal: with maxSessions 2 and three rows, the
    // first goes, and the loop stops there if the bytes fit. The session just written has no
    // exemption.
    for (const row of rows) {
      if (count <= this.limits.maxSessions && bytes <= this.limits.maxBytes) break;
      sessions.delete([row.profile, row.sid]);
      transaction.objectStore(HISTORIES).delete([row.profile, row.sid]);
      this.searchIndex.evicted(row.profile, row.sid);
      count--;
      bytes -= row.recordBytes + (row.historyBytes ?? 0);
    }
  }
}
