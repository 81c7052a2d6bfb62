/*
 * Pins what the dashboard's formatters return: rounded demand, the two date subtitles and the
 * statistics lists, each with its result for a missing value.
 */
import { demandGw, hydroSubtitle, psvStatEntries, punStatEntries, storageSubtitle } from './dashboard_format';

describe('dashboard figures', () => {
  // 987 MW is 0.987 GW and rounds up to 1.0; 912 MW rounds down to 0.9.
  it.each<[number | null, string]>([
    [987, '1.0'],
    [912, '0.9'],
    [35_480, '35.5'],
    [null, '--'],
  ])('demand %p MW reads %p GW', (mw, gw) => expect(demandGw(mw)).toBe(gw));

  // A text that isn't a full date, such as "2025-3", passes through unchanged, and hydro still
  // appends its suffix.
  it.each<[string | null, string, string]>([
    ['2025-03-10', '10/03', '10/03 - stimato'],
    ['2025-3', '2025-3', '2025-3 - stimato'],
    [null, 'Livello riserve', 'Dato stimato'],
  ])('date %p: storage %p, hydro %p', (date, storage, hydro) => {
    expect(storageSubtitle(date)).toBe(storage);
    expect(hydroSubtitle(date)).toBe(hydro);
  });
});

describe('statistics entries', () => {
  it('PUN: Min, Media, Max and σ with 2 decimals', () => {
    expect(punStatEntries({ punMin: 80, punMedia: 100, punMax: 140, punStdDev: 12 })).toEqual([
      { label: 'Min', value: 80, color: 'success', decimals: 2 },
      { label: 'Media', value: 100, color: 'primary', decimals: 2 },
      { label: 'Max', value: 140, color: 'danger', decimals: 2 },
      { label: 'σ', value: 12, color: 'violet', decimals: 2 },
    ]);
  });

  // The null minimum keeps its entry, while the null deviation removes its own, so three entries
  // remain.
  it('PSV: Prezzo in orange with 3 decimals; no σ without a deviation', () => {
    expect(psvStatEntries({ psvMin: null, psvPrezzo: 35.12, psvMax: 36, psvStdDev: null })).toEqual([
      { label: 'Min', value: null, color: 'success', decimals: 3 },
      { label: 'Prezzo', value: 35.12, color: 'orange', decimals: 3 },
      { label: 'Max', value: 36, color: 'danger', decimals: 3 },
    ]);
  });
});
