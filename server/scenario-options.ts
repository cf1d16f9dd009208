/*
 * Turns the JSON body of a control request into a checked scenario, or throws a
 * RejectedRequestError with status 400. `parseScenario` first matches the name, then runs the
 * readers that `SCENARIO_OPTIONS` lists for it, purely for the errors they may throw. What it
 * returns still holds the raw options without defaults, so the code that runs a scenario must read
 * them through `option` again. A reader missing from that table is not run at queueing time, and a
 * bad value would surface only once the scenario is under way.
 */
import { RejectedRequestError } from './http-util';

/**
 * `as const` keeps the literal names, so this one list feeds both the `ScenarioName` type and the
 * runtime check in `parseScenario`.
 */
const SCENARIO_NAMES = [
  'stall',
  'drop',
  'reset',
  'status',
  'headers-never',
  'not-event-stream',
  'malformed-utf8',
  'line-endings',
  'sse-fields',
  'error-member',
  'big-delta',
  'trickle',
  'no-done',
  'slow',
  'cut',
  'hostile',
  'redirect',
] as const;

export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/** What a buggy tool or a compromised upstream can put into a reply. */
const HOSTILE_PAYLOADS = [
  'deep-tool-call',
  'huge-table',
  'deep-list',
  'huge-code',
  'link-line-code',
] as const;
export type HostilePayload = (typeof HOSTILE_PAYLOADS)[number];

/**
 * Values are unchecked client JSON, and keys that no reader asks for are kept without complaint.
 */
export type ScenarioOptions = Record<string, unknown>;

export interface QueuedScenario {
  scenario: ScenarioName;
  options: ScenarioOptions;
}

const MAX_BIG_DELTA_BYTES = 64 * 1024 * 1024;
const LINE_ENDINGS = ['\n', '\r\n', '\r'];
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * Both bounds are inclusive, and the fallback is returned without being checked against them. With
 * bounds 0 to 1000, 0 and 1000 pass, while 1001, 2.5 and the text "5" are refused.
 */
function numberOption(
  options: ScenarioOptions,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = options[key];
  // Only a left-out key gets the default; a JSON null goes on to the type check and is refused.
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new RejectedRequestError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function textOption(options: ScenarioOptions, key: string, fallback: string): string {
  const value = options[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new RejectedRequestError(400, `"${key}" must be a text`);
  return value;
}

/**
 * Each option a scenario takes, with its default and bounds. The same reader checks a control
 * request at queueing time and gives the value when the scenario runs.
 */
export const option = {
  dropPieces: (o: ScenarioOptions) => numberOption(o, 'pieces', 3, 0, 1000),
  // Long enough for the client to have read the headers before the reset discards what is unread.
  resetAfterMs: (o: ScenarioOptions) => numberOption(o, 'afterMs', 50, 0, 60_000),
  status: (o: ScenarioOptions) => numberOption(o, 'status', 502, 200, 599),
  statusBody: (o: ScenarioOptions) => textOption(o, 'body', 'Bad Gateway'),
  statusContentType: (o: ScenarioOptions) =>
    textOption(o, 'contentType', 'text/plain; charset=utf-8'),
  lineEnding: (o: ScenarioOptions) => {
    const ending = textOption(o, 'ending', '\r\n');
    // The decoded characters are compared, while the message below doubles its backslashes so that
    // the client reads the escapes as text.
    if (!LINE_ENDINGS.includes(ending)) {
      throw new RejectedRequestError(400, '"ending" must be "\\n", "\\r\\n" or "\\r"');
    }
    return ending;
  },
  error: (o: ScenarioOptions) => textOption(o, 'error', 'tool quota exceeded'),
  bigDeltaBytes: (o: ScenarioOptions) =>
    numberOption(o, 'bytes', 5_000_000, 0, MAX_BIG_DELTA_BYTES),
  trickleIntervalMs: (o: ScenarioOptions) => numberOption(o, 'intervalMs', 5, 0, 10_000),
  slowPaceMs: (o: ScenarioOptions) => numberOption(o, 'paceMs', 250, 0, 60_000),
  // The minimum is 1 here but 0 for `dropPieces`, so `pieces: 0` is accepted for "drop" and
  // refused for "cut".
  cutPieces: (o: ScenarioOptions) => numberOption(o, 'pieces', 4, 1, 1000),
  cutPaceMs: (o: ScenarioOptions) => numberOption(o, 'paceMs', 20, 0, 60_000),
  hostilePayload: (o: ScenarioOptions): HostilePayload => {
    const payload = textOption(o, 'payload', '');
    if (!(HOSTILE_PAYLOADS as readonly string[]).includes(payload)) {
      throw new RejectedRequestError(
        400,
        `"payload" must be one of: ${HOSTILE_PAYLOADS.join(', ')}`,
      );
    }
    return payload as HostilePayload;
  },
  redirectStatus: (o: ScenarioOptions) => {
    const status = numberOption(o, 'status', 307, 300, 399);
    // The range check alone would let through codes such as 304, which is within 300 to 399 but
    // not in the list.
    if (!REDIRECT_STATUSES.includes(status)) {
      throw new RejectedRequestError(
        400,
        `"status" must be one of ${REDIRECT_STATUSES.join(', ')}`,
      );
    }
    return status;
  },
  redirectLocation: (o: ScenarioOptions) => {
    const location = textOption(o, 'location', '');
    if (location === '') {
      throw new RejectedRequestError(400, '"location" must be a non-empty text');
    }
    return location;
  },
} satisfies Record<string, (o: ScenarioOptions) => unknown>;

/** The options each scenario reads, checked in this order. */
const SCENARIO_OPTIONS: Partial<Record<ScenarioName, ((o: ScenarioOptions) => unknown)[]>> = {
  drop: [option.dropPieces],
  reset: [option.resetAfterMs],
  status: [option.status, option.statusBody, option.statusContentType],
  'line-endings': [option.lineEnding],
  'error-member': [option.error],
  'big-delta': [option.bigDeltaBytes],
  trickle: [option.trickleIntervalMs],
  slow: [option.slowPaceMs],
  cut: [option.cutPieces, option.cutPaceMs],
  hostile: [option.hostilePayload],
  redirect: [option.redirectStatus, option.redirectLocation],
};

/** Checks a control request's body and its options, so a bad one fails at queueing time. */
export function parseScenario(body: Record<string, unknown>): QueuedScenario {
  // Splitting off the name leaves only the options: `{scenario: "drop", pieces: 5}` gives
  // `{pieces: 5}`.
  const { scenario, ...options } = body;
  if (typeof scenario !== 'string' || !(SCENARIO_NAMES as readonly string[]).includes(scenario)) {
    throw new RejectedRequestError(400, `"scenario" must be one of: ${SCENARIO_NAMES.join(', ')}`);
  }
  const queued = { scenario: scenario as ScenarioName, options };
  // The first reader to throw decides the message, so a "cut" with both options bad reports
  // `pieces`. Scenarios without an entry, such as "stall", skip this loop and keep their options
  // unchecked.
  for (const read of SCENARIO_OPTIONS[queued.scenario] ?? []) read(options);
  return queued;
}
