/*
 * Runs one behaviour suite against both conversation stores, SQLite on a temporary file and
 * IndexedDB on an in-memory fake, then checks how each recovers from storage it cannot use. Hooks
 * give each test a new directory and a new factory, and the openers read those variables only when
 * called. Opening twice within a test therefore reaches the same data, while separate tests share
 * none. The engine-specific suites at the end spoil the storage first and open it afterwards,
 * expecting either a rebuilt store with a reported trouble or no store at all.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { nodeSqliteEngine } from '../../../test/support/node-sqlite';
import type { ConversationStore, OpenedStore, StoredMessage } from '../contracts';
import { openIndexedDbStore } from '../indexed-db-conversation-store.web';
import { openSqliteStore, SqliteConversationStore } from '../sqlite-conversation-store';
import { SCHEMA_VERSION, type SqlEngine } from '../sqlite-schema';
import { DEFAULT_STORE_LIMITS, type StoreLimits } from '../store-text';

/**
 * Assigned before each test. The engine table below is built while the file loads, when these are
 * still undefined, so its entries must be functions that read them late.
 */
let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-sqlite-'));
  file = join(dir, 'conversations.db');
});
// Removes the whole directory, so side files SQLite may put next to the database go too; `force`
// keeps a directory that is already gone from failing the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A session record with the server's key names. `extra` is spread last, so it can add members such
 * as `title` or replace the defaults. `lastTs` also sets how recent the session is, which decides
 * eviction and the order of search hits.
 */
const session = (sid: string, lastTs: number, extra: object = {}) => ({
  sid,
  last_ts: lastTs,
  last_message: `last of ${sid}`,
  ...extra,
});
const user = (content: string, ts = 100): StoredMessage => ({ role: 'user', content, ts });
/**
 * Carries a nested `tool_calls` list and no `ts`, so comparing a history read back with the one
 * put also proves that nested members survive and that a missing time stamp is not filled in.
 */
const agent = (content: string): StoredMessage => ({
  role: 'assistant',
  content,
  tool_calls: [{ name: 'search', args: { q: content } }],
});

type Opener = (limits: StoreLimits) => Promise<OpenedStore>;
let factory: IDBFactory;
beforeEach(() => {
  // The fake keeps its databases inside the factory, so a new one starts with none; without this,
  // the "conversations" database of one test would show up in the next.
  factory = new IDBFactory();
});

// The same behaviour from both engines: SQLite (phones) and IndexedDB (the web build).
const ENGINES: [string, Opener][] = [
  ['SQLite', (limits) => openSqliteStore(nodeSqliteEngine(file), limits)],
  [
    'IndexedDB',
    (limits) => openIndexedDbStore({ factory, keyRange: IDBKeyRange }, 'conversations', limits),
  ],
];

describe.each(ENGINES)('%s store', (_engine, opener) => {
  // Opens the engine under test and insists on a clean start: the result must hold a store and
  // report no trouble. The throw comes first so that a failure names the trouble, and it also
  // narrows the type for the return.
  async function open(limits: StoreLimits = DEFAULT_STORE_LIMITS): Promise<ConversationStore> {
    const opened = await opener(limits);
    if (opened.store === null) throw new Error(`no store: ${opened.trouble}`);
    expect(opened.trouble).toBeNull();
    return opened.store;
  }

  describe('lists and histories', () => {
    it('gives back each profile its own list, in order and as received, and its own histories', async () => {
      const store = await open();
      // "b" (20) is put before the more recent "a" (30), so getting them back in this order shows
      // that a list keeps the order it was put in and is not sorted by time.
      await store.putSessions('home', [
        session('b', 20, { title: 'Second', extra: [1, { deep: true }] }),
        session('a', 30),
      ]);
      await store.putSessions('work', [session('w', 10)]);
      await store.putHistory('home', 'a', [user('question'), agent('answer')]);

      expect(await store.listSessions('home')).toEqual([
        session('b', 20, { title: 'Second', extra: [1, { deep: true }] }),
        session('a', 30),
      ]);
      expect(await store.listSessions('work')).toEqual([session('w', 10)]);
      expect(await store.listSessions('nobody')).toEqual([]);
      expect(await store.getHistory('home', 'a')).toEqual([user('question'), agent('answer')]);
      // Null means that no history is kept: here "a" has one only under "home", and on the next
      // line "b" is listed but its history was never put.
      expect(await store.getHistory('work', 'a')).toBeNull();
      expect(await store.getHistory('home', 'b')).toBeNull();
    });

    it('replaces a list, keeping histories of sessions that left it', async () => {
      const store = await open();
      await store.putSessions('home', [session('a', 1), session('b', 2)]);
      await store.putHistory('home', 'a', [user('kept')]);
      // The new list no longer holds "a" or "b". Leaving the list must not delete a history, so
      // "a" can still be read below.
      await store.putSessions('home', [session('c', 3)]);

      expect(await store.listSessions('home')).toEqual([session('c', 3)]);
      expect(await store.getHistory('home', 'a')).toEqual([user('kept')]);
      // An empty history is a stored value of its own: it reads back as [], not as the null of a
      // history never put.
      await store.putHistory('home', 'a', []);
      expect(await store.getHistory('home', 'a')).toEqual([]);
    });

    it('keeps what was written across a restart', async () => {
      const first = await open();
      await first.putSessions('home', [session('a', 1)]);
      await first.putHistory('home', 'a', [user('persisted')]);
      // The first store is still open here; the second one reads the same file or factory, so it
      // sees only what the first really wrote there.
      const again = await open();
      expect(await again.listSessions('home')).toEqual([session('a', 1)]);
      expect(await again.getHistory('home', 'a')).toEqual([user('persisted')]);
    });
  });

  describe('first questions', () => {
    it('notes each history’s first question as it is put, per profile, and again when replaced', async () => {
      const store = await open();
      await store.putSessions('home', [session('listed', 1)]);
      // The greeting is skipped because an agent wrote it, and the next message because it is
      // blank. The third gives its first line, with "…" added because a second line follows; the
      // later question is not reached.
      await store.putHistory('home', 'a', [
        agent('a greeting first'),
        user('  \n'),
        user('第一个问题\n还有细节'),
        user('a later question'),
      ]);
      await store.putHistory('home', 'b', [agent('answers only')]);
      await store.putHistory('home', 'c', []);
      await store.putHistory('work', 'w', [user('elsewhere')]);

      // A listed session without a history has none to name it.
      expect(await store.firstQuestions('home')).toEqual(
        new Map([
          ['a', '第一个问题…'],
          ['b', null],
          ['c', null],
        ]),
      );
      expect(await store.firstQuestions('work')).toEqual(new Map([['w', 'elsewhere']]));
      // Putting a history again must refresh the noted question, so the null stored for "b" gives
      // way to the new text.
      await store.putHistory('home', 'b', [user('asked at last')]);
      expect((await store.firstQuestions('home')).get('b')).toBe('asked at last');
    });

    it('forgets the question of an evicted session', async () => {
      const store = await open({ ...DEFAULT_STORE_LIMITS, maxSessions: 1 });
      // With room for one session, putting "new" (20) pushes out "old" (10), and its noted
      // question has to go with it. Neither session was ever listed: their activity comes from the
      // message time stamps.
      await store.putHistory('home', 'old', [user('old question', 10)]);
      await store.putHistory('home', 'new', [user('new question', 20)]);
      expect(await store.firstQuestions('home')).toEqual(new Map([['new', 'new question']]));
    });
  });

  describe('bounds', () => {
    it('evicts the least recently active sessions, with their histories, past the session bound', async () => {
      // The bound of 3 spans profiles. Three sessions at 50, 10 and 30 fit; the history of "x" at
      // 40 makes four, so "old" at 10 goes although it belongs to another profile, leaving 50, 40
      // and 30.
      const store = await open({ maxSessions: 3, maxBytes: DEFAULT_STORE_LIMITS.maxBytes });
      await store.putSessions('home', [session('new', 50), session('old', 10), session('mid', 30)]);
      await store.putHistory('home', 'old', [user('old question', 10)]);
      // A history newer than every listed session pushes the oldest out.
      await store.putHistory('other', 'x', [user('elsewhere', 40)]);

      expect((await store.listSessions('home')).map((s) => s.sid)).toEqual(['new', 'mid']);
      expect(await store.getHistory('home', 'old')).toBeNull();
      expect(await store.getHistory('other', 'x')).toEqual([user('elsewhere', 40)]);
      // The search must forget the evicted history too; a hit here would point to a session that
      // can no longer be opened.
      expect(await store.search('home', 'old question', 5)).toEqual([]);
    });

    it('evicts the oldest sessions until the records fit the byte bound', async () => {
      const big = 'x'.repeat(4_000);
      // Each history weighs a little over 4,000 bytes. Two fit into 10,000, but the third brings
      // the total past 12,000, and dropping "oldest" alone is enough, so "older" has to stay.
      const store = await open({ maxSessions: 100, maxBytes: 10_000 });
      await store.putHistory('home', 'oldest', [user(big, 1)]);
      await store.putHistory('home', 'older', [user(big, 2)]);
      await store.putHistory('home', 'newest', [user(big, 3)]);

      expect(await store.getHistory('home', 'oldest')).toBeNull();
      expect(await store.getHistory('home', 'older')).not.toBeNull();
      expect(await store.getHistory('home', 'newest')).not.toBeNull();
    });

    it('counts bytes in UTF-8: Chinese text weighs three bytes a character', async () => {
      // One history is 1,500 characters of three bytes, 4,500 in all; two make 9,000 and exceed
      // 7,000. Counted as characters (3,000) or as two-byte units (6,000) both would fit, and the
      // first would wrongly be kept.
      const store = await open({ maxSessions: 100, maxBytes: 7_000 });
      await store.putHistory('home', 'a', [user('字'.repeat(1_500), 1)]);
      await store.putHistory('home', 'b', [user('字'.repeat(1_500), 2)]);
      expect(await store.getHistory('home', 'a')).toBeNull();
      expect(await store.getHistory('home', 'b')).not.toBeNull();
    });
  });

  describe('search', () => {
    // The shared search data. Recency falls from "recent" (300) over "weather" (200) to "code"
    // (100), and "recent" has a title but no history. The "work" history holds both "JSON" and
    // "天气", so a search that leaked across profiles would show up in the results for "home".
    async function filled(): Promise<ConversationStore> {
      const store = await open();
      await store.putSessions('home', [
        session('recent', 300, { title: 'Release Checklist' }),
        session('weather', 200),
        session('code', 100),
      ]);
      await store.putHistory('home', 'weather', [
        user('今天天气怎么样？'),
        agent('北京今天天气晴朗\n最高气温 ２５ 度，ＡＱＩ良好'),
      ]);
      await store.putHistory('home', 'code', [
        user('How do I parse JSON?'),
        agent('Use JSON.parse.\nFor 100% safety wrap it in try/catch_block.'),
        user('And streaming JSON?'),
      ]);
      await store.putHistory('work', 'secret', [user('JSON at work 天气')]);
      return store;
    }

    // Matching ignores case and character width, but the hit returns the line as it was written.
    // `messageIndex` is the position in the history, or null for a title. The words need not share
    // a line: "safety PARSE" finds message 1, whose first line holds "parse" and whose second
    // holds "safety", and shows the first.
    it.each([
      ['case', 'json', [{ sessionId: 'code', messageIndex: 0, line: 'How do I parse JSON?' }]],
      [
        'two words in any order',
        'safety PARSE',
        [{ sessionId: 'code', messageIndex: 1, line: 'Use JSON.parse.' }],
      ],
      [
        'Chinese without spaces',
        '天气晴',
        [{ sessionId: 'weather', messageIndex: 1, line: '北京今天天气晴朗' }],
      ],
      [
        'full width in the text',
        'aqi 25',
        [{ sessionId: 'weather', messageIndex: 1, line: '最高气温 ２５ 度，ＡＱＩ良好' }],
      ],
      [
        'full width in the query',
        'ＪＳＯＮ　ｓｔｒｅａｍｉｎｇ',
        [{ sessionId: 'code', messageIndex: 2, line: 'And streaming JSON?' }],
      ],
      [
        'signs that SQL patterns treat as wildcards',
        '100% catch_',
        [
          {
            sessionId: 'code',
            messageIndex: 1,
            line: 'For 100% safety wrap it in try/catch_block.',
          },
        ],
      ],
      [
        'the title',
        'checklist',
        [{ sessionId: 'recent', messageIndex: null, line: 'Release Checklist' }],
      ],
    ])('finds by %s', async (_case, query, hits) => {
      const store = await filled();
      expect(await store.search('home', query, 10)).toEqual(hits);
    });

    // "weather" occurs in that session's id and `last_message` but in none of its messages, so
    // neither of those counts as searchable text. "j%n" would match "json" if the percent sign
    // reached an SQL pattern unescaped.
    it.each([
      ['words in different messages', 'weather 晴朗'],
      ['a word in none', 'json xml'],
      ['an empty query', '   '],
      ['what SQL patterns would match', 'j%n'],
    ])('finds nothing for %s', async (_case, query) => {
      const store = await filled();
      expect(await store.search('home', query, 10)).toEqual([]);
    });

    it('finds what was written after a first search, and nothing of what was evicted since', async () => {
      const store = await open({ maxSessions: 2, maxBytes: DEFAULT_STORE_LIMITS.maxBytes });
      await store.putHistory('home', 'first', [user('alpha beta', 1)]);
      // Searching before the later writes matters: anything the store prepares for a first search
      // must follow what is added and evicted afterwards. With room for two, "third" (3) pushes
      // out "first" (1).
      expect(await store.search('home', 'alpha', 5)).toHaveLength(1);
      await store.putHistory('home', 'second', [user('alpha gamma', 2)]);
      await store.putHistory('home', 'third', [user('alpha delta', 3)]);
      expect((await store.search('home', 'alpha', 5)).map((hit) => hit.sessionId)).toEqual([
        'third',
        'second',
      ]);
    });

    it('gives one hit per session, the most recent sessions first, at most the limit, never another profile', async () => {
      const store = await filled();
      // These messages carry the default time 100, yet "recent" must stay ahead of "weather"
      // (200): a history with older messages does not lower the listed time of 300. Both of its
      // messages match, but only the first is reported.
      await store.putHistory('home', 'recent', [user('天气 again'), user('天气 twice')]);
      expect(await store.search('home', '天气', 10)).toEqual([
        { sessionId: 'recent', messageIndex: 0, line: '天气 again' },
        { sessionId: 'weather', messageIndex: 0, line: '今天天气怎么样？' },
      ]);
      // The limit cuts after ordering, so the one hit left is from the most recent session.
      expect((await store.search('home', '天气', 1)).map((hit) => hit.sessionId)).toEqual([
        'recent',
      ]);
      expect((await store.search('work', 'json', 10)).map((hit) => hit.sessionId)).toEqual([
        'secret',
      ]);
    });
  });

  describe('size and clearing', () => {
    it('reports the file size, which grows with the data, and clears every profile', async () => {
      const store = await open();
      // Measured on the new store, because even an empty one may take up space; the later sizes
      // are compared with this and not with zero.
      const empty = await store.sizeBytes();
      await store.putHistory('home', 'a', [user('y'.repeat(200_000))]);
      await store.putSessions('work', [session('w', 1)]);
      // The text is 200,000 ASCII characters, one byte each in UTF-8, so the size must grow by
      // more than that once the rest of the record is added.
      expect(await store.sizeBytes()).toBeGreaterThan(empty + 200_000);

      await store.clear();
      // Deleting rows alone would not pass for SQLite, which keeps freed pages in the file;
      // clearing has to give the space back as well.
      expect(await store.sizeBytes()).toBeLessThanOrEqual(empty);
      expect(await store.getHistory('home', 'a')).toBeNull();
      expect(await store.listSessions('work')).toEqual([]);
      // The same store object must stay usable after clearing, without being opened again.
      await store.putSessions('work', [session('w2', 1)]);
      expect(await store.listSessions('work')).toEqual([session('w2', 1)]);
    });
  });
});

describe('a SQLite file of the first schema', () => {
  it('is brought up to date keeping its histories, whose questions are noted when put again', async () => {
    const db = new Database(file);
    // Writes the old tables by hand, with no place for a first question, and sets `user_version`
    // to 1 so that opening has to upgrade them. The one session has a history but no list position
    // or record, as if it had never been listed.
    db.exec(`CREATE TABLE sessions (profile TEXT NOT NULL, sid TEXT NOT NULL, position INTEGER,
               last_ts REAL NOT NULL DEFAULT 0, title TEXT NOT NULL DEFAULT '',
               title_folded TEXT NOT NULL DEFAULT '', record TEXT,
               record_bytes INTEGER NOT NULL DEFAULT 0, history_bytes INTEGER,
               PRIMARY KEY (profile, sid));
             CREATE TABLE messages (profile TEXT NOT NULL, sid TEXT NOT NULL, idx INTEGER NOT NULL,
               folded TEXT NOT NULL, record TEXT NOT NULL, PRIMARY KEY (profile, sid, idx));
             INSERT INTO sessions (profile, sid, last_ts, history_bytes) VALUES ('home', 'a', 5, 40);
             INSERT INTO messages VALUES ('home', 'a', 0, 'kept before', '{"role":"user","content":"kept before"}');
             PRAGMA user_version = 1`);
    db.close();

    // No trouble may be reported here: an older schema is upgraded in place, unlike the spoiled
    // files further down, which are dropped.
    const opened = await openSqliteStore(nodeSqliteEngine(file));
    expect(opened.trouble).toBeNull();
    const store = opened.store!;
    expect(await store.getHistory('home', 'a')).toEqual([{ role: 'user', content: 'kept before' }]);
    // Not known yet: the drawer reads that history itself.
    expect(await store.firstQuestions('home')).toEqual(new Map());
    // The upgrade leaves the question unknown, so the map has no entry for "a", not even null.
    // Only putting the history again notes it.
    await store.putHistory('home', 'a', [user('kept before')]);
    expect(await store.firstQuestions('home')).toEqual(new Map([['a', 'kept before']]));
  });
});

describe('a SQLite store that cannot be used', () => {
  // Each case prepares a file that fails in another way: no database at all, a version above the
  // known one, the known version over wrong columns, and unreadable pages behind an intact start.
  it.each([
    [
      'a file that is not a database',
      () => writeFileSync(file, 'garbage, not SQLite '.repeat(400)),
    ],
    [
      'a file from a newer build',
      () => {
        const db = new Database(file);
        db.exec(`CREATE TABLE future (x); PRAGMA user_version = ${SCHEMA_VERSION + 5}`);
        db.close();
      },
    ],
    [
      'tables of another shape',
      () => {
        // The version number is the current one, so checking it alone would accept this file; the
        // trouble lies in the columns.
        const db = new Database(file);
        db.exec(`CREATE TABLE sessions (x); PRAGMA user_version = ${SCHEMA_VERSION}`);
        db.close();
      },
    ],
    [
      'damaged pages',
      () => {
        const db = new Database(file);
        db.exec(`CREATE TABLE sessions (profile, sid, position, last_ts, title, title_folded, record,
                   record_bytes, history_bytes);
                 CREATE TABLE messages (profile, sid, idx, folded, record);
                 PRAGMA user_version = ${SCHEMA_VERSION}`);
        const insert = db.prepare('INSERT INTO messages VALUES (?, ?, ?, ?, ?)');
        // About 100 kB of text, enough to spread the table over many pages, so that the damage
        // below hits real rows.
        for (let i = 0; i < 200; i++) insert.run('home', 's', i, 'x'.repeat(500), '{}');
        db.close();
        const bytes = readFileSync(file);
        // Spares the first 4,096 bytes, SQLite's default page size. The header with `user_version`
        // stays readable, and the damage begins only behind it.
        bytes.fill(0xa5, 4096);
        writeFileSync(file, bytes);
      },
    ],
  ])('is dropped and built again: %s', async (_case, spoil) => {
    spoil();
    const opened = await openSqliteStore(nodeSqliteEngine(file));
    // A rebuilt store still reports its trouble, so a caller can learn that the earlier data is
    // gone; `store` and `trouble` are both set in this case.
    expect(opened.trouble).toBe('unreadable');
    if (opened.store === null) throw new Error('no store after rebuilding');
    await opened.store.putSessions('home', [session('a', 1)]);
    expect(await opened.store.listSessions('home')).toEqual([session('a', 1)]);
  });

  it('leaves none when even a new file cannot be made, saying the disk is full', async () => {
    // Removing succeeds but opening fails each time, so rebuilding cannot help. The expected
    // "full" also shows that the cause is told apart from an unreadable file.
    const full: SqlEngine = {
      open: () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')),
      remove: async () => undefined,
    };
    expect(await openSqliteStore(full)).toEqual({ store: null, trouble: 'full' });
  });

  it('rejects a write the engine refuses, rolls it back, and works again after clearing', async () => {
    const engine = nodeSqliteEngine(file);
    let refuse = false;
    const refusing: SqlEngine = {
      open: async () => {
        const db = await engine.open();
        return {
          ...db,
          // Fails only the message inserts, so whatever the same write did before them has already
          // succeeded and must be undone. `refuse` is read on each call, which lets the test
          // switch the fault on and off while the store stays open.
          run: (sql, params) =>
            refuse && sql.startsWith('INSERT INTO messages')
              ? Promise.reject(new Error('SQLITE_FULL: database or disk is full'))
              : db.run(sql, params),
        };
      },
      remove: () => engine.remove(),
    };
    // Opened through the class itself, which hands back the store directly instead of a result
    // with `store` and `trouble`.
    const store = await SqliteConversationStore.open(refusing, DEFAULT_STORE_LIMITS);
    await store.putHistory('home', 'a', [user('before')]);
    refuse = true;
    await expect(store.putHistory('home', 'a', [user('after')])).rejects.toThrow('SQLITE_FULL');
    // The old history is whole again: a write that cleared the old messages before inserting would
    // have lost them without the rollback.
    expect(await store.getHistory('home', 'a')).toEqual([user('before')]);
    refuse = false;
    await store.clear();
    await store.putHistory('home', 'b', [user('fresh')]);
    expect(await store.getHistory('home', 'b')).toEqual([user('fresh')]);
  });
});

describe('an IndexedDB store that cannot be used', () => {
  // Creates a database under the name the store will use, in the same factory, with object stores
  // of the caller's choice. They can only be created during the upgrade event, hence the callback.
  function openRaw(version: number, upgrade: (db: IDBDatabase) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = factory.open('conversations', version);
      req.onupgradeneeded = () => upgrade(req.result);
      req.onsuccess = () => {
        // An open connection would hold up a later deletion or upgrade of this database, so it is
        // closed before the promise resolves.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    });
  }

  // Version 7 stands for a newer build, because IndexedDB refuses to open a database with a lower
  // version than it already has. The other case uses version 1 with a single store named "other".
  it.each([
    ['a database from a newer build', () => openRaw(7, (db) => db.createObjectStore('future'))],
    ['object stores of another shape', () => openRaw(1, (db) => db.createObjectStore('other'))],
  ])('is dropped and built again: %s', async (_case, spoil) => {
    await spoil();
    const opened = await openIndexedDbStore({ factory, keyRange: IDBKeyRange }, 'conversations');
    expect(opened.trouble).toBe('unreadable');
    if (opened.store === null) throw new Error('no store after rebuilding');
    await opened.store.putSessions('home', [session('a', 1)]);
    expect(await opened.store.listSessions('home')).toEqual([session('a', 1)]);
  });

  it('is unavailable where the browser has no IndexedDB', async () => {
    // Missing IndexedDB comes back as an ordinary result and not as a rejection, so a caller can
    // carry on without a store.
    expect(await openIndexedDbStore(undefined)).toEqual({ store: null, trouble: 'unavailable' });
  });
});
