import type Database from 'better-sqlite3';

import { addDays, addMonths, formatDay, monthOf, MS_PER_DAY, MS_PER_HOUR, nextWorkingDay, weekday } from './clock';
import { generateMarketMonth, ZONES } from './market_generator';

// Market tables are rebuilt at every start: the series are a function of the seed.
const SCHEMA = `
DROP TABLE IF EXISTS prezzi_orari;
DROP TABLE IF EXISTS pun_mensile;
DROP TABLE IF EXISTS psv_giornaliero;
DROP TABLE IF EXISTS psv_mensile;
DROP TABLE IF EXISTS fabbisogno;
DROP TABLE IF EXISTS stoccaggio;
DROP TABLE IF EXISTS idroelettrico;
DROP TABLE IF EXISTS co2;
CREATE TABLE prezzi_orari (
  periodo INTEGER PRIMARY KEY,
  giorno TEXT NOT NULL,
  data_ora TEXT NOT NULL,
  fascia TEXT NOT NULL,
  pun REAL NOT NULL,
  pun_previsto REAL NOT NULL,
  ${ZONES.map((z) => `${z} REAL NOT NULL`).join(',\n  ')}
);
CREATE INDEX prezzi_orari_giorno ON prezzi_orari (giorno, periodo);
CREATE TABLE pun_mensile (mese TEXT PRIMARY KEY, pun_medio REAL NOT NULL, f1 REAL, f2 REAL, f3 REAL);
CREATE TABLE psv_giornaliero (data TEXT PRIMARY KEY, prezzo REAL NOT NULL, minimo REAL, massimo REAL);
CREATE TABLE psv_mensile (mese TEXT PRIMARY KEY, psv_medio REAL NOT NULL);
CREATE TABLE fabbisogno (
  periodo INTEGER PRIMARY KEY,
  giorno TEXT NOT NULL,
  data_ora TEXT NOT NULL,
  istante INTEGER NOT NULL,
  fabbisogno_mw REAL NOT NULL,
  previsione_mw REAL NOT NULL
);
CREATE INDEX fabbisogno_giorno ON fabbisogno (giorno, periodo);
CREATE INDEX fabbisogno_istante ON fabbisogno (istante);
CREATE TABLE stoccaggio (data TEXT PRIMARY KEY, percentuale REAL NOT NULL);
CREATE TABLE idroelettrico (data TEXT PRIMARY KEY, riempimento_percentuale REAL NOT NULL, energia_gwh REAL NOT NULL);
CREATE TABLE co2 (data TEXT PRIMARY KEY, prezzo REAL NOT NULL, variazione REAL);
`;

/** How far back the series reach: 30 months covers 24 monthly rows and 400-day ranges. */
export const HISTORY_MONTHS = 30;

/** The newest published point of every series at one moment (after any lag). */
export interface Cutoffs {
  /** Last day of day-ahead prices (PUN and zones): tomorrow's appear at 13:00. */
  dayAhead: string;
  /** Last daily PSV: a working day's price appears on the next working day. */
  psvDaily: string;
  /** Last month of the PSV monthly series: published on the 3rd of the next month. */
  psvMonthly: string;
  /** Last month of the PUN monthly series: complete months only. */
  punMonthly: string;
  /** Demand hours up to this instant (ms): each hour appears 3 hours after it begins. */
  demandEpochMs: number;
  /** Last weekly hydro row: a week (dated Sunday) appears the following Wednesday. */
  hydro: string;
  /** Last storage day: a gas day appears the next evening at 19:00. */
  storage: string;
  /** Last EUA price: the day's price appears at 19:00. */
  co2: string;
}

export const DEMAND_DELAY_MS = 3 * MS_PER_HOUR;

/** Publication cutoffs for a wall-clock now and instant, moved back by `lagDays`. */
export function cutoffsAt(nowWall: number, nowEpoch: number, lagDays = 0): Cutoffs {
  const wall = nowWall - lagDays * MS_PER_DAY;
  const today = formatDay(wall);
  const hour = new Date(wall).getUTCHours();
  const dom = Number(today.slice(8, 10));
  let psv = addDays(today, -1);
  while (nextWorkingDay(psv) > today) psv = addDays(psv, -1);
  let hydro = addDays(today, -3);
  while (weekday(hydro) !== 0) hydro = addDays(hydro, -1);
  return {
    dayAhead: hour >= 13 ? addDays(today, 1) : today,
    psvDaily: psv,
    psvMonthly: addMonths(monthOf(today), dom >= 3 ? -1 : -2),
    punMonthly: addMonths(monthOf(today), -1),
    demandEpochMs: nowEpoch - lagDays * MS_PER_DAY - DEMAND_DELAY_MS,
    hydro,
    storage: addDays(today, hour >= 19 ? -1 : -2),
    co2: hour >= 19 ? today : addDays(today, -1),
  };
}

type Row = Record<string, unknown>;

export interface PriceRow {
  data_ora: string;
  giorno: string;
  pun: number;
  pun_previsto: number;
  [zone: string]: unknown;
}

/** SQLite tables of the generated series and the prepared reads of the service. */
export class MarketStore {
  private insertedThrough: string | null = null;
  readonly firstMonth: string;
  private readonly q: Record<string, Database.Statement>;

  constructor(
    readonly db: Database.Database,
    readonly seed: number,
    readonly quarterHour: boolean,
    today: string,
  ) {
    db.exec(SCHEMA);
    this.firstMonth = addMonths(monthOf(today), -HISTORY_MONTHS);
    const zones = ZONES.join(', ');
    this.q = {
      insPrice: db.prepare(
        `INSERT INTO prezzi_orari (periodo, giorno, data_ora, fascia, pun, pun_previsto, ${zones}) VALUES (${Array(
          6 + ZONES.length,
        )
          .fill('?')
          .join(', ')})`,
      ),
      insPunMonth: db.prepare(
        'INSERT OR REPLACE INTO pun_mensile (mese, pun_medio, f1, f2, f3) VALUES (?, ?, ?, ?, ?)',
      ),
      insPsv: db.prepare('INSERT INTO psv_giornaliero (data, prezzo, minimo, massimo) VALUES (?, ?, ?, ?)'),
      insPsvMonth: db.prepare('INSERT OR REPLACE INTO psv_mensile (mese, psv_medio) VALUES (?, ?)'),
      insDemand: db.prepare(
        'INSERT INTO fabbisogno (periodo, giorno, data_ora, istante, fabbisogno_mw, previsione_mw) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insStorage: db.prepare('INSERT INTO stoccaggio (data, percentuale) VALUES (?, ?)'),
      insHydro: db.prepare('INSERT INTO idroelettrico (data, riempimento_percentuale, energia_gwh) VALUES (?, ?, ?)'),
      insCo2: db.prepare('INSERT INTO co2 (data, prezzo, variazione) VALUES (?, ?, ?)'),

      prices: db.prepare(
        `SELECT data_ora, ${zones} FROM prezzi_orari WHERE giorno BETWEEN ? AND ? AND giorno <= ? ORDER BY periodo`,
      ),
      // Ordered as the index is, so the newest row is found at once instead of after sorting all the older ones.
      lastPrice: db.prepare(
        'SELECT data_ora FROM prezzi_orari WHERE giorno <= ? ORDER BY giorno DESC, periodo DESC LIMIT 1',
      ),
      forecast: db.prepare(
        'SELECT giorno, data_ora, pun, pun_previsto FROM prezzi_orari WHERE giorno BETWEEN ? AND ? ORDER BY periodo',
      ),
      punMonthly: db.prepare(
        'SELECT mese, pun_medio, f1, f2, f3 FROM pun_mensile WHERE mese <= ? ORDER BY mese DESC LIMIT ?',
      ),
      psv: db.prepare(
        'SELECT data, prezzo, minimo, massimo FROM psv_giornaliero WHERE data BETWEEN ? AND ? AND data <= ? ORDER BY data',
      ),
      lastPsv: db.prepare('SELECT data FROM psv_giornaliero WHERE data <= ? ORDER BY data DESC LIMIT 1'),
      psvMonthly: db.prepare('SELECT mese, psv_medio FROM psv_mensile WHERE mese <= ? ORDER BY mese DESC LIMIT ?'),
      demand: db.prepare(
        'SELECT data_ora, fabbisogno_mw, previsione_mw FROM fabbisogno WHERE giorno BETWEEN ? AND ? AND istante <= ? ORDER BY periodo',
      ),
      lastDemand: db.prepare(
        'SELECT data_ora FROM fabbisogno WHERE istante <= ? ORDER BY istante DESC, periodo DESC LIMIT 1',
      ),
      storage: db.prepare(
        'SELECT data, percentuale FROM stoccaggio WHERE data BETWEEN ? AND ? AND data <= ? ORDER BY data',
      ),
      lastStorage: db.prepare('SELECT data FROM stoccaggio WHERE data <= ? ORDER BY data DESC LIMIT 1'),
      hydro: db.prepare(
        'SELECT data, riempimento_percentuale, energia_gwh FROM idroelettrico WHERE data BETWEEN ? AND ? AND data <= ? ORDER BY data',
      ),
      lastHydro: db.prepare('SELECT data FROM idroelettrico WHERE data <= ? ORDER BY data DESC LIMIT 1'),
      co2: db.prepare(
        'SELECT data, prezzo, variazione FROM co2 WHERE data BETWEEN ? AND ? AND data <= ? ORDER BY data',
      ),
      lastCo2: db.prepare('SELECT data FROM co2 WHERE data <= ? ORDER BY data DESC LIMIT 1'),
    };
  }

  /** Inserts every series up to and including `through` (a service date), from where the last call stopped. */
  generateThrough(through: string): void {
    if (this.insertedThrough !== null && through <= this.insertedThrough) return;
    const from = this.insertedThrough;
    const q = this.q;
    const keep = (day: string): boolean => (from === null || day > from) && day <= through;
    const insert = this.db.transaction(() => {
      for (let month = this.firstMonth; month <= monthOf(through); month = addMonths(month, 1)) {
        if (from !== null && month < monthOf(from)) continue;
        const mm = generateMarketMonth(this.seed, month, this.quarterHour);
        for (const s of mm.prices) {
          if (keep(s.giorno)) q.insPrice.run(s.periodo, s.giorno, s.dataOra, s.band, s.pun, s.punPrevisto, ...s.zones);
        }
        for (const s of mm.demand) {
          if (keep(s.giorno))
            q.insDemand.run(s.periodo, s.giorno, s.dataOra, s.epochMs, s.fabbisognoMw, s.previsioneMw);
        }
        for (const d of mm.psv) if (keep(d.data)) q.insPsv.run(d.data, d.prezzo, d.minimo, d.massimo);
        for (const d of mm.storage) if (keep(d.data)) q.insStorage.run(d.data, d.percentuale);
        for (const d of mm.hydro) if (keep(d.data)) q.insHydro.run(d.data, d.riempimentoPercentuale, d.energiaGwh);
        for (const d of mm.co2) if (keep(d.data)) q.insCo2.run(d.data, d.prezzo, d.variazione);
        const p = mm.punMonthly;
        q.insPunMonth.run(month, p.punMedio, p.f1, p.f2, p.f3);
        q.insPsvMonth.run(month, mm.psvMonthly);
      }
    });
    insert();
    this.insertedThrough = through;
  }

  prices(start: string, end: string, c: Cutoffs): Row[] {
    return this.q.prices.all(start, end, c.dayAhead) as Row[];
  }

  /** The same rows one at a time: a long range then never holds all its row objects at once. */
  eachPrice(start: string, end: string, c: Cutoffs): IterableIterator<Row> {
    return this.q.prices.iterate(start, end, c.dayAhead) as IterableIterator<Row>;
  }

  lastPrice(c: Cutoffs): string | null {
    return ((this.q.lastPrice.get(c.dayAhead) as Row | undefined)?.data_ora as string | undefined) ?? null;
  }

  forecast(start: string, end: string): PriceRow[] {
    return this.q.forecast.all(start, end) as PriceRow[];
  }

  punMonthly(c: Cutoffs, months: number): Row[] {
    return (this.q.punMonthly.all(c.punMonthly, months) as Row[]).reverse();
  }

  psv(start: string, end: string, c: Cutoffs): Row[] {
    return this.q.psv.all(start, end, c.psvDaily) as Row[];
  }

  lastPsv(c: Cutoffs): string | null {
    return ((this.q.lastPsv.get(c.psvDaily) as Row | undefined)?.data as string | undefined) ?? null;
  }

  psvMonthly(c: Cutoffs, months: number): Row[] {
    return (this.q.psvMonthly.all(c.psvMonthly, months) as Row[]).reverse();
  }

  demand(start: string, end: string, c: Cutoffs): Row[] {
    return this.q.demand.all(start, end, c.demandEpochMs) as Row[];
  }

  eachDemand(start: string, end: string, c: Cutoffs): IterableIterator<Row> {
    return this.q.demand.iterate(start, end, c.demandEpochMs) as IterableIterator<Row>;
  }

  lastDemand(c: Cutoffs): string | null {
    return ((this.q.lastDemand.get(c.demandEpochMs) as Row | undefined)?.data_ora as string | undefined) ?? null;
  }

  storage(start: string, end: string, c: Cutoffs): Row[] {
    return this.q.storage.all(start, end, c.storage) as Row[];
  }

  lastStorage(c: Cutoffs): string | null {
    return ((this.q.lastStorage.get(c.storage) as Row | undefined)?.data as string | undefined) ?? null;
  }

  hydro(start: string, end: string, c: Cutoffs): Row[] {
    return this.q.hydro.all(start, end, c.hydro) as Row[];
  }

  lastHydro(c: Cutoffs): string | null {
    return ((this.q.lastHydro.get(c.hydro) as Row | undefined)?.data as string | undefined) ?? null;
  }

  co2(start: string, end: string, c: Cutoffs): Row[] {
    return this.q.co2.all(start, end, c.co2) as Row[];
  }

  lastCo2(c: Cutoffs): string | null {
    return ((this.q.lastCo2.get(c.co2) as Row | undefined)?.data as string | undefined) ?? null;
  }
}
