/*
 * Drives a session search with a fake find function whose answers the test releases by hand, which
 * makes every moment between question and answer observable. The cases cover typing during a
 * running search, clearing the field, blank input, a failing read and the signals sent to
 * subscribers. Each starts from its own `heldFind` and `SessionSearch`, so no state passes between
 * them.
 */
import type { StoreSearchHit } from '../../platform/contracts';
import { SEARCH_LIMIT, SessionSearch } from '../session-search';

/** A search whose answers the test gives, one asked query at a time. */
function heldFind() {
  const asked: {
    query: string;
    limit: number;
    answer: (hits: StoreSearchHit[]) => void;
    fail: () => void;
  }[] = [];
  // The promise callback runs at once, so a query is in `asked` as soon as `find` is called, while
  // its promise stays open until `answer` or `fail`.
  const find = (query: string, limit: number) =>
    new Promise<StoreSearchHit[]>((resolve, reject) => {
      asked.push({ query, limit, answer: resolve, fail: () => reject(new Error('unreadable')) });
    });
  return { find, asked };
}

/** Lets promise callbacks run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; !done(); turn++) {
    // Ends a wait that would otherwise loop until the test times out.
    if (turn > 100) throw new Error('never came');
    // `setImmediate` fires after the pending promise callbacks have run, so each turn lets a whole
    // chain of them finish.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const hit = (sessionId: string, line = 'line'): StoreSearchHit => ({
  sessionId,
  messageIndex: 0,
  line,
});

describe('searching the kept conversations as the user types', () => {
  it('asks at once, and only the last of the keys typed while a search runs', async () => {
    const { find, asked } = heldFind();
    const search = new SessionSearch(find);
    void search.setQuery('m');
    // Checked without an await: the first key has to start its search synchronously.
    expect(asked.map((a) => a.query)).toEqual(['m']);
    expect(asked[0].limit).toBe(SEARCH_LIMIT);
    void search.setQuery('ma');
    void search.setQuery('mao');
    // Replaces the waiting 'mao', which is never asked. This promise must cover the follow-up
    // search too, since awaiting it below has to show the new hits.
    const done = search.setQuery('mao t');
    expect(asked).toHaveLength(1);
    expect(search.isSearching).toBe(true);

    asked[0].answer([hit('old')]);
    // The second search starts only in callbacks that follow the first answer, so its entry is not
    // there yet on the line after `answer`.
    await until(() => asked.length === 2);
    expect(asked.map((a) => a.query)).toEqual(['m', 'mao t']);
    // The older answer shows meanwhile; it is still marked as not the current one.
    expect(search.hits.map((h) => h.sessionId)).toEqual(['old']);
    expect(search.isSearching).toBe(true);

    asked[1].answer([hit('new')]);
    await done;
    expect(search.hits.map((h) => h.sessionId)).toEqual(['new']);
    expect(search.isSearching).toBe(false);
  });

  it('shows nothing of an answer that comes after the field was cleared', async () => {
    const { find, asked } = heldFind();
    const search = new SessionSearch(find);
    const done = search.setQuery('茅台');
    search.clear();
    expect(search.isActive).toBe(false);
    // The search was already running when the field was cleared, so its answer still arrives and
    // has to be dropped.
    asked[0].answer([hit('a')]);
    await done;
    expect(search.hits).toEqual([]);
    expect(search.isSearching).toBe(false);
  });

  it.each([
    ['blank', '   '],
    ['empty', ''],
  ])('asks nothing for a %s field', async (_case, query) => {
    const { find, asked } = heldFind();
    const search = new SessionSearch(find);
    await search.setQuery(query);
    expect(asked).toHaveLength(0);
    expect(search.isActive).toBe(false);
  });

  it('finds nothing, without failing, when the copy cannot be read', async () => {
    const { find, asked } = heldFind();
    const search = new SessionSearch(find);
    const done = search.setQuery('x');
    asked[0].fail();
    // The rejection must end inside the search; if it passed through, this await would fail the
    // test.
    await done;
    expect(search.hits).toEqual([]);
    expect(search.isSearching).toBe(false);
  });

  it('tells its views of every change', async () => {
    const { find, asked } = heldFind();
    const search = new SessionSearch(find);
    let signals = 0;
    search.subscribe(() => signals++);
    const done = search.setQuery('q');
    // One signal comes synchronously with the new query, before any answer, and the second with
    // the hits.
    expect(signals).toBe(1);
    asked[0].answer([hit('s')]);
    await done;
    expect(signals).toBe(2);
    // The same text again changes nothing.
    await search.setQuery('q');
    expect(signals).toBe(2);
  });
});
