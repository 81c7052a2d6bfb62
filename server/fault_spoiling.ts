// The faults that spoil a document's content rather than its answer.
import type { Fault } from './faults';

type Row = Record<string, unknown>;

function replaceLast(rows: Row[], key: string, by: (v: number) => unknown): void {
  for (let i = rows.length - 1; i >= 0; i--) {
    const v = rows[i][key];
    if (typeof v === 'number') {
      rows[i] = { ...rows[i], [key]: by(v) };
      return;
    }
  }
}

/** The `quoted` and `value:N` faults: the last row's main value as text, or replaced by N. */
export function spoilLast(rows: Row[], key: string, fault: Fault | undefined): void {
  if (fault?.kind === 'quoted') replaceLast(rows, key, String);
  else if (fault?.kind === 'value') replaceLast(rows, key, () => fault.value);
}
