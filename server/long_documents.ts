// Long documents put together from encoded days: a day that can no longer change is read and
// encoded once, and the reads of a long range are split into steps with the event loop free in
// between, so a long range never holds up the other requests for more than a few days' rows.
import { type AnswerCache, answerCache, type AnswerCacheOptions } from './answer_cache';
import { addDays } from './clock';

export type Row = Record<string, unknown>;

/** Byte bound of the encoded days the long documents are put together from. */
export const DAY_PIECES_BYTES = 32 * 1024 * 1024;
/** Days read from the database between two turns of the event loop. */
const DAYS_PER_STEP = 8;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A document as a list of byte parts, some of them shared with the kept days. */
export interface DocumentParts {
  parts: Buffer[];
  length: number;
}

const COMMA = Buffer.from(',');

/** The bytes of JSON.stringify({...head, data: [rows], ...tail}) around rows already encoded in parts. */
function enclose(head: Row, rowParts: readonly Buffer[], tail: Row): DocumentParts {
  const open = JSON.stringify({ ...head, data: [] });
  const close = JSON.stringify(tail);
  const pieces: Buffer[] = [Buffer.from(open.slice(0, -2))];
  rowParts.forEach((part, i) => pieces.push(...(i === 0 ? [part] : [COMMA, part])));
  pieces.push(Buffer.from(close === '{}' ? ']}' : `],${close.slice(1)}`));
  return { parts: pieces, length: pieces.reduce((n, p) => n + p.length, 0) };
}

export class LongDocuments {
  readonly days: AnswerCache;

  constructor(options: AnswerCacheOptions = {}) {
    this.days = answerCache({ maxBytes: DAY_PIECES_BYTES, ...options });
  }

  /**
   * The bytes of JSON.stringify({...head, data: rows of start…end, ...tail}), in parts that share
   * the kept days' bytes: `rows(a, b)` gives the rows of days a…b in order; the days up to
   * `stable` are taken from (and kept in) the encoded days.
   */
  async build(
    path: string,
    head: Row,
    tail: Row,
    start: string,
    end: string,
    stable: string | null,
    rows: (a: string, b: string) => Iterable<Row>,
  ): Promise<DocumentParts> {
    const lastStable = stable === null || stable < start ? null : stable < end ? stable : end;
    const parts: Buffer[] = lastStable === null ? [] : await this.stableDays(path, start, lastStable, rows);
    const rest = lastStable === null ? start : addDays(lastStable, 1);
    if (rest <= end) {
      const texts: string[] = [];
      for (const row of rows(rest, end)) texts.push(JSON.stringify(row));
      if (texts.length > 0) parts.push(Buffer.from(texts.join(',')));
    }
    return enclose(head, parts, tail);
  }

  /** The encoded rows of each day start…last that has any, from the kept days or read a few days per turn. */
  private async stableDays(
    path: string,
    start: string,
    last: string,
    rows: (a: string, b: string) => Iterable<Row>,
  ): Promise<Buffer[]> {
    const found = new Map<string, Buffer>();
    let missing: string[] = [];
    const readMissing = async (): Promise<void> => {
      if (missing.length === 0) return;
      const encoded = new Map<string, string[]>(missing.map((d) => [d, []]));
      for (const row of rows(missing[0], missing[missing.length - 1]))
        encoded.get(String(row.data_ora).slice(0, 10))?.push(JSON.stringify(row));
      for (const [day, texts] of encoded) {
        const piece = Buffer.from(texts.join(','));
        this.days.set(`${path}|${day}`, piece);
        found.set(day, piece);
      }
      missing = [];
      await nextTurn();
    };
    for (let day = start; day <= last; day = addDays(day, 1)) {
      const cached = this.days.get(`${path}|${day}`);
      if (cached !== undefined) {
        found.set(day, cached);
        await readMissing();
      } else {
        missing.push(day);
        if (missing.length >= DAYS_PER_STEP) await readMissing();
      }
    }
    await readMissing();
    const parts: Buffer[] = [];
    for (let day = start; day <= last; day = addDays(day, 1)) {
      const piece = found.get(day);
      if (piece !== undefined && piece.length > 0) parts.push(piece);
    }
    return parts;
  }
}
