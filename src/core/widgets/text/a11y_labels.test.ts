/*
 * Pins the exact Italian sentences a screen reader gets for changes, units and charts. Expected
 * texts are written out in full, so a change of wording, decimal comma or date form shows up here.
 */
import { barChartLabel, changeWords, lineChartLabel, unitWords } from './a11y_labels';

describe('card labels', () => {
  it.each([
    [2.3, 'in aumento'],
    [-2.345, 'in calo'],
    [0, 'invariato'],
    // Shown as 0.0%, so said as no change whatever its sign.
    [-0.04, 'invariato'],
    [0.05, 'in aumento'],
  ])('a change of %p has an arrow that says %p', (change, words) => {
    expect(changeWords(change)).toBe(words);
  });

  it('spells the units the app uses and keeps others as they are', () => {
    // `map` also passes the index and the array, which `unitWords` ignores; a second parameter
    // added to it would receive the index here. `kg` has no entry and comes back unchanged.
    expect(['€/MWh', 'GW', '%', '€/ton', 'kg'].map(unitWords)).toEqual([
      'euro al megawattora',
      'gigawatt',
      'per cento',
      'euro alla tonnellata',
      'kg',
    ]);
  });
});

describe('chart labels', () => {
  // Months count from 0, so 2 is March. These points are an hour apart, which makes the label
  // speak the time as well as the day.
  const dates = [new Date(2025, 2, 14, 0), new Date(2025, 2, 14, 1), new Date(2025, 2, 14, 2)];
  const points = [
    { x: 0, y: 110.5 },
    { x: 1, y: 98.25 },
    { x: 2, y: 120 },
  ];

  // With one date for three points the last point has no date, so the whole "dal … al …" part is
  // left out rather than half filled.
  it.each([
    [
      'with dates',
      points,
      dates,
      'Grafico a linea in euro al megawattora, 3 punti dal 14/03 ore 00:00 al 14/03 ore 02:00: primo valore 110,50, ultimo valore 120,00, minimo 98,25, massimo 120,00',
    ],
    [
      'with fewer dates than points',
      points,
      dates.slice(0, 1),
      'Grafico a linea in euro al megawattora, 3 punti: primo valore 110,50, ultimo valore 120,00, minimo 98,25, massimo 120,00',
    ],
    [
      'of daily points, spoken as days',
      points,
      [new Date(2025, 2, 12), new Date(2025, 2, 13), new Date(2025, 2, 14)],
      'Grafico a linea in euro al megawattora, 3 punti dal 12/03 al 14/03: primo valore 110,50, ultimo valore 120,00, minimo 98,25, massimo 120,00',
    ],
    ['without points', [], [], 'Grafico in euro al megawattora, nessun dato'],
  ])('line chart %s', (_name, pts, ds, label) => {
    expect(lineChartLabel(pts, ds, '€/MWh')).toBe(label);
  });

  it('bar chart', () => {
    // The lowest bar is in the middle, so the minimum can't be mistaken for the first or last
    // value.
    expect(barChartLabel([100, 80, 120.5], ['gen', 'feb', 'mar'], '€/MWh')).toBe(
      'Grafico a barre in euro al megawattora, 3 barre da gen a mar: prima 100,00, ultima 120,50, minimo 80,00, massimo 120,50',
    );
    expect(barChartLabel([], [], '€/MWh')).toBe('Grafico in euro al megawattora, nessun dato');
  });
});
