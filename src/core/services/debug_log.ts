export type DebugSink = (line: string) => void;

/** The page's switch for the lines in a production web build (see `consoleSink`). */
export const DEBUG_LOG_SWITCH = '__veltaroDebugLog';

// A production web build writes no lines: on a phone's browser each costs time on the way to the
// dashboard and nobody reads them. A page that sets the switch before the app's code runs (the
// browser tests, a developer looking into a fault) gets them all.
const silent =
  process.env.EXPO_OS === 'web' &&
  process.env.NODE_ENV === 'production' &&
  (globalThis as Record<string, unknown>)[DEBUG_LOG_SWITCH] !== true;
const consoleSink: DebugSink = silent ? () => {} : (line) => console.log(line);
let sink: DebugSink = consoleSink;

/** One diagnostic line per call. */
export function debugLog(line: string): void {
  sink(line);
}

/** Tests replace the sink to assert on lines; `null` restores the console. */
export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}

/**
 * Collects every line written until `stop` is called; `until` resolves with
 * the first line, already written or still to come, that `match` accepts.
 */
export function captureDebugLog(): {
  lines: string[];
  stop: () => void;
  until: (match: (line: string) => boolean) => Promise<string>;
} {
  const lines: string[] = [];
  let waiting: { match: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  const previous = sink;
  setDebugSink((line) => {
    lines.push(line);
    const met = waiting.filter((w) => w.match(line));
    waiting = waiting.filter((w) => !met.includes(w));
    for (const w of met) w.resolve(line);
  });
  const until = (match: (line: string) => boolean) => {
    const seen = lines.find(match);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolve) => waiting.push({ match, resolve }));
  };
  return { lines, stop: () => setDebugSink(previous), until };
}
