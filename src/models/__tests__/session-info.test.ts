/*
 * Tests of the session record in two halves: reading it from server JSON, then the values derived
 * for display. The reading tests fix the defaults, the number rules and the errors for wrong
 * kinds. The display tests build a session from just the members they need and probe both sides of
 * each limit; ages are mostly measured against a passed-in time, so they do not depend on the
 * clock.
 */
import { SessionInfo } from '../session-info';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Goes through fromJson, so members a test leaves out take the reader's defaults.
 */
function session(json: Record<string, unknown>): SessionInfo {
  return SessionInfo.fromJson(json);
}

describe('SessionInfo.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const info = session({});
    expect(info).toMatchObject({
      sid: '',
      status: 'unknown',
      lastPhase: '',
      lastTs: 0,
      costUsd: 0,
      llmCalls: 0,
      lastMessage: '',
    });
    // With last_ts at its default 0 there is no age, and the preview ends at its dash.
    expect([info.timeAgo(), info.preview, info.shortId]).toEqual([null, '—', '']);
  });

  it('reads every member and ignores unknown ones', () => {
    const info = session({
      sid: 'abc',
      status: 'running',
      last_phase: 'tools',
      last_ts: 1700000000.5,
      cost_usd: 1,
      llm_calls: 3.9,
      last_message: 'hi',
      can_resume: true,
      tool_calls: 4,
    });
    expect(info).toMatchObject({
      sid: 'abc',
      status: 'running',
      lastPhase: 'tools',
      lastTs: 1700000000.5,
      costUsd: 1,
      llmCalls: 3,
      lastMessage: 'hi',
    });
  });

  it.each([
    ['sid', null, 'sid', ''],
    ['status', null, 'status', 'unknown'],
    ['llm_calls', -2.5, 'llmCalls', -2],
    ['llm_calls', -0.5, 'llmCalls', 0],
    ['llm_calls', 1e300, 'llmCalls', Number.MAX_SAFE_INTEGER],
    ['cost_usd', null, 'costUsd', 0],
  ])('member %s = %p gives %s %p', (key, value, field, expected) => {
    // toBe tells 0 from -0, so the -0.5 row fails if truncation leaves a negative zero.
    expect(session({ [key]: value })[field as keyof SessionInfo]).toBe(expected);
  });

  it.each([
    ['sid', 5],
    ['status', false],
    ['last_phase', []],
    ['last_ts', '1700000000'],
    ['cost_usd', '0.5'],
    ['llm_calls', {}],
    ['last_message', 1],
  ])('fails with a TypeError naming %s when it holds %p', (key, value) => {
    expect(() => session({ [key]: value })).toThrow(new RegExp(`"${key}"`));
    expect(() => session({ [key]: value })).toThrow(TypeError);
  });

  // Each inner array is one row of arguments, so the first row passes an empty array, which typeof
  // alone would take for an object.
  it.each([[[]], ['text'], [null], [3]])('fails with a TypeError for the non-object %p', (json) => {
    expect(() => SessionInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('SessionInfo display values', () => {
  // Up to 18 units an id stays whole. At 19 it becomes the first 8, an ellipsis and the last 6;
  // ten emoji make 20 units, cut to four and three emoji.
  it.each([
    ['123456789012345678', '123456789012345678'],
    ['1234567890123456789', '12345678…456789'],
    // Counted in UTF-16 code units: each of these emoji is two, so nine fit and ten do not.
    ['😀'.repeat(9), '😀'.repeat(9)],
    ['😀'.repeat(10), '😀😀😀😀…😀😀😀'],
  ])('shortId of %p is %p', (sid, expected) => {
    expect(session({ sid }).shortId).toBe(expected);
  });

  // 8 + 1 + 6 units, whatever the length of the id.
  it('keeps shortened ids at 15 code units', () => {
    expect(session({ sid: 'x'.repeat(40) }).shortId).toHaveLength(15);
  });

  it.each([
    ['msg', 'phase', 'msg'],
    ['', 'phase', 'phase'],
    ['', '', '—'],
  ])('preview of message %p and phase %p is %p', (last_message, last_phase, expected) => {
    expect(session({ last_message, last_phase }).preview).toBe(expected);
  });

  // The quarter second becomes exactly 250 ms, so adding an age to the instant gives that age
  // back.
  const lastTs = 1_700_000_000.25;
  const at = Math.trunc(lastTs * 1000);
  // Units are cut, not rounded: an hour less one second is 59 minutes, and seven days less an hour
  // is 6 days. A stamp one hour ahead of the clock gives negative minutes and so reads as now.
  it.each([
    [59_999, { unit: 'now' }],
    [MINUTE, { unit: 'minutes', count: 1 }],
    [HOUR - 1000, { unit: 'minutes', count: 59 }],
    [HOUR, { unit: 'hours', count: 1 }],
    [DAY - MINUTE, { unit: 'hours', count: 23 }],
    [DAY, { unit: 'days', count: 1 }],
    [7 * DAY - HOUR, { unit: 'days', count: 6 }],
    [-HOUR, { unit: 'now' }],
  ])('an age of %p ms is %p', (age, expected) => {
    expect(session({ last_ts: lastTs }).timeAgo(at + age)).toEqual(expected);
  });

  it('gives the moment itself, cut to whole milliseconds, from seven days on', () => {
    const stamp = new Date(2024, 2, 7, 9, 30).getTime();
    // The extra 0.0004 s is 0.4 ms, which truncation must drop for atMs to equal the stamp.
    const info = session({ last_ts: stamp / 1000 + 0.0004 });
    expect(info.timeAgo(stamp + 7 * DAY)).toEqual({ unit: 'day', atMs: stamp });
    expect(info.timeAgo(stamp + 400 * DAY)).toEqual({ unit: 'day', atMs: stamp });
  });

  it.each([[-5], [0], [1e13], [1e300]])('has no age for the last_ts %p', (last_ts) => {
    // 1e13 s lies beyond the last representable date.
    expect(session({ last_ts }).timeAgo(Date.now())).toBeNull();
  });

  it('reads the clock on every call by default', () => {
    // The stamp is 120 s old, so the count stays 2 unless the test takes another minute to reach
    // the call.
    const info = session({ last_ts: Date.now() / 1000 - 120 });
    expect(info.timeAgo()).toEqual({ unit: 'minutes', count: 2 });
  });
});
