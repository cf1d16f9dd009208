/** One event of a Chromium trace, as much of it as the benchmarks read. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, any>;
}

export interface MainThreadTasks {
  /** Milliseconds between the two marks. */
  spanMs: number;
  /** Share of the span in which the page's main thread ran a task. */
  busy: number;
  longestMs: number;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Main-thread work between two `performance.mark`s of the page, from a Chromium trace with the
 * "toplevel" and "blink.user_timing" categories. The thread is the one the marks were made on.
 */
export function mainThreadTasks(trace: Buffer, fromMark: string, toMark: string): MainThreadTasks {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => {
    const found = events.filter((e) => e.name === name && e.cat.includes('user_timing'));
    if (found.length === 0) throw new Error(`trace has no mark ${name}`);
    return found[found.length - 1];
  };
  const from = mark(fromMark);
  const to = mark(toMark);
  const tasks = events
    .filter(
      (e) =>
        TASK_NAMES.has(e.name) &&
        e.ph === 'X' &&
        e.pid === from.pid &&
        e.tid === from.tid &&
        e.dur !== undefined &&
        e.ts < to.ts &&
        e.ts + e.dur > from.ts,
    )
    .sort((a, b) => a.ts - b.ts);
  // Nested task runs (a task that spins a loop of its own) are counted once.
  let busy = 0;
  let coveredUntil = from.ts;
  let longest = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    longest = Math.max(longest, task.dur!);
    const start = Math.max(task.ts, coveredUntil);
    const stop = Math.min(end, to.ts);
    if (stop > start) busy += stop - start;
    coveredUntil = Math.max(coveredUntil, end);
  }
  const span = to.ts - from.ts;
  return { spanMs: span / 1000, busy: span > 0 ? busy / span : 0, longestMs: longest / 1000 };
}
