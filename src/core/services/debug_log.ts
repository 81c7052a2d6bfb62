export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);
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
