export type DebugSink = (line: string) => void;

// Writing to the console costs more than a request takes to leave (the browser
// copies every message, more so with its tools attached), so lines wait for a
// task of their own: the requests of a sign-in or a load leave first, and the
// lines follow, in their order.
let pending: string[] = [];

function flush(): void {
  const lines = pending;
  pending = [];
  for (const line of lines) console.log(line);
}

const consoleSink: DebugSink = (line) => {
  if (pending.length === 0) setTimeout(flush, 0);
  pending.push(line);
};
let sink: DebugSink = consoleSink;

/** One diagnostic line per call. */
export function debugLog(line: string): void {
  sink(line);
}

/** Tests replace the sink to assert on lines; `null` restores the console. */
export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}

/** Collects every line written until `stop` is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  setDebugSink((line) => lines.push(line));
  return { lines, stop: () => setDebugSink(previous) };
}
