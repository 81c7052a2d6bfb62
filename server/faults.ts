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
  | { kind: 'value'; value: number };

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
