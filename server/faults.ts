// Per-path faults for tests and benchmarks, in the syntax of VELTARO_FAULTS:
// "path=fault[,path=fault…]", where path is a service path or * for all paths.

export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'quoted' }
  | { kind: 'notjson' }
  | { kind: 'html' }
  | { kind: 'truncated' }
  | { kind: 'empty' }
  | { kind: 'notomorrow' }
  | { kind: 'lag'; days: number }
  | { kind: 'value'; value: number }
  | { kind: 'rows'; count: number }
  | { kind: 'bloat'; megabytes: number };

/** Days a `stale` series falls behind: more than every window the app asks for (90 days at most). */
export const STALE_LAG_DAYS = 120;

export const FAULT_NAMES = [
  '500',
  '503',
  '4xx/5xx',
  'timeout',
  'quoted',
  'notjson',
  'html',
  'truncated',
  'empty',
  'notomorrow',
  'stale',
  'lag:N',
  'value:N',
  'rows:N',
  'bloat:N',
];

export function parseFault(value: string): Fault {
  const v = value.trim().toLowerCase();
  if (/^[45]\d\d$/.test(v)) return { kind: 'status', status: Number(v) };
  switch (v) {
    case 'timeout':
    case 'quoted':
    case 'notjson':
    case 'html':
    case 'truncated':
    case 'empty':
    case 'notomorrow':
      return { kind: v };
    case 'stale':
      return { kind: 'lag', days: STALE_LAG_DAYS };
  }
  const lag = /^lag:(\d{1,4})$/.exec(v);
  if (lag) return { kind: 'lag', days: Number(lag[1]) };
  // Answers bigger than any real document: N rows, or N megabytes of padding.
  const rows = /^rows:(\d{1,7})$/.exec(v);
  if (rows) return { kind: 'rows', count: Number(rows[1]) };
  const bloat = /^bloat:(\d{1,3})$/.exec(v);
  if (bloat) return { kind: 'bloat', megabytes: Number(bloat[1]) };
  // Any finite number JSON can carry, 1e308 included: what a faulty source might publish.
  const number = /^value:([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)$/.exec(v);
  if (number && Number.isFinite(Number(number[1]))) return { kind: 'value', value: Number(number[1]) };
  throw new Error(`unknown fault "${value}" (one of ${FAULT_NAMES.join(', ')})`);
}

/** Parses "path=fault,…"; an empty text means no faults. Throws on a malformed entry. */
export function parseFaults(text: string | undefined | null): Map<string, Fault> {
  const faults = new Map<string, Fault>();
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const eq = entry.lastIndexOf('=');
    if (eq <= 0) throw new Error(`fault entry "${entry}" is not path=fault`);
    const path = entry.slice(0, eq).trim();
    if (path !== '*' && !/^\/[\w\-./]*$/.test(path)) throw new Error(`fault path "${path}" must start with / or be *`);
    faults.set(path, parseFault(entry.slice(eq + 1)));
  }
  return faults;
}

export function faultFor(faults: ReadonlyMap<string, Fault>, path: string): Fault | undefined {
  return faults.get(path) ?? faults.get('*');
}

/** The body of a `rows` or `bloat` fault: a well-formed document far larger than any the service sends. */
export function oversizedBody(fault: { kind: 'rows'; count: number } | { kind: 'bloat'; megabytes: number }): string {
  if (fault.kind === 'rows') {
    const row = '{"data_ora":"2025-03-17 00:00:00","pun_reale":100,"pun_previsto":100,"data":"2025-03-17","prezzo":40}';
    return `{"success":true,"data":[${new Array(fault.count).fill(row).join(',')}]}`;
  }
  return `{"success":true,"data":[],"padding":"${' '.repeat(fault.megabytes * 1024 * 1024)}"}`;
}
