/*
 * Property tests for the fromJson parsers of three record classes. Each row of the table pairs a
 * class with its JSON member names, from which candidates builds random input for both properties.
 * Together they demand that bad input ends in a TypeError and that accepted input holds only safe
 * whole numbers.
 */
import * as fc from 'fast-check';

import { AiNewsItem } from '../ai-news';
import { GithubRepoItem } from '../github-repo';
import { SessionInfo } from '../session-info';

const records = [
  [
    'SessionInfo',
    SessionInfo,
    ['sid', 'status', 'last_phase', 'last_ts', 'cost_usd', 'llm_calls', 'last_message', 'title'],
  ],
  [
    'AiNewsItem',
    AiNewsItem,
    ['title', 'summary', 'source', 'published_at', 'url', 'score', 'id', 'category', 'tags'],
  ],
  [
    'GithubRepoItem',
    GithubRepoItem,
    [
      'rank',
      'full_name',
      'star_change',
      'total_stars',
      'language',
      'description',
      'url',
      'owner',
      'repo',
      'forks',
      'created_at',
      'topics',
    ],
  ],
] as const;

// Any JSON value, and objects whose listed members hold any JSON value, so every type rule is hit.
function candidates(keys: readonly string[]): fc.Arbitrary<unknown> {
  const member = fc.oneof(fc.jsonValue(), fc.constant(null));
  // With no required keys, any listed member may be missing as well as of the wrong kind.
  const listed = fc.record(Object.fromEntries(keys.map((key) => [key, member])), {
    requiredKeys: [],
  });
  return fc.oneof(fc.jsonValue(), listed);
}

describe.each(records)('%s.fromJson on arbitrary JSON', (_name, Record, keys) => {
  it('returns a record or throws a TypeError, nothing else', () => {
    fc.assert(
      fc.property(candidates(keys), (json) => {
        let record: unknown;
        try {
          record = Record.fromJson(json);
        } catch (error) {
          // A false result fails the property, so any other error type is reported with the input
          // that caused it.
          return error instanceof TypeError;
        }
        return record instanceof Record;
      }),
      { numRuns: 500 },
    );
  });

  it('never yields an unsafe or fractional whole number', () => {
    fc.assert(
      fc.property(candidates(keys), (json) => {
        try {
          const record = Record.fromJson(json) as unknown as Record<string, unknown>;
          // One list serves all three classes: a field that the record lacks is skipped.
          return ['llmCalls', 'score', 'rank', 'totalStars'].every(
            (field) => !(field in record) || Number.isSafeInteger(record[field]),
          );
        } catch {
          // Rejected input passes here, since the property above already checks how it was
          // rejected.
          return true;
        }
      }),
      { numRuns: 300 },
    );
  });
});
