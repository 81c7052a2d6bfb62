import {
  articleDel,
  barChartLabel,
  changePhrase,
  indicatorCardLabel,
  lineChartLabel,
  priceCardLabel,
  unitWords,
} from './a11y_labels';

describe('card labels', () => {
  it.each([
    ['PUN', '112.34', '€/MWh', 2.3, 'PUN 112,34 euro al megawattora, in aumento del 2,3 per cento'],
    ['PSV Gas', '38.10', '€/MWh', -2.345, 'PSV Gas 38,10 euro al megawattora, in calo del 2,3 per cento'],
    ['CO₂ EUA', '70.00', '€/ton', 8.04, "CO₂ EUA 70,00 euro alla tonnellata, in aumento dell'8,0 per cento"],
    ['Fabbisogno', '31.2', 'GW', null, 'Fabbisogno 31,2 gigawatt'],
    ['PUN', '100.00', '€/MWh', 0, 'PUN 100,00 euro al megawattora, invariato'],
    ['PUN', '--', '€/MWh', 3, 'PUN, dato non disponibile'],
  ])('%s %s %s %p', (title, value, unit, change, label) => {
    expect(priceCardLabel(title, value, unit, change)).toBe(label);
  });

  it.each([
    ['Stoccaggio Gas', 85.44, '14/03', 'Stoccaggio Gas 85 per cento, 14/03'],
    ['Bacini Idro (stima)', 104.6, 'Dato stimato', 'Bacini Idro (stima) 105 per cento, Dato stimato'],
    ['Stoccaggio Gas', -3, '', 'Stoccaggio Gas -3 per cento'],
  ])('%s %p %s', (title, value, subtitle, label) => {
    expect(indicatorCardLabel(title, value, subtitle)).toBe(label);
  });

  it.each([
    ['0,5', 'dello '],
    ['1,2', "dell'"],
    ['11,0', "dell'"],
    ['8,3', "dell'"],
    ['80,0', "dell'"],
    ['18,0', 'del '],
    ['2,3', 'del '],
    ['100,0', 'del '],
  ])('article before %s is %p', (n, article) => {
    expect(articleDel(n)).toBe(article);
  });

  it('reads a fall of 12.96 as a rounded figure', () => {
    expect(changePhrase(-12.96)).toBe('in calo del 13,0 per cento');
  });

  it('spells the units the app uses and keeps others as they are', () => {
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
  const dates = [new Date(2025, 2, 14, 0), new Date(2025, 2, 14, 1), new Date(2025, 2, 14, 2)];
  const points = [
    { x: 0, y: 110.5 },
    { x: 1, y: 98.25 },
    { x: 2, y: 120 },
  ];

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
    expect(barChartLabel([100, 80, 120.5], ['gen', 'feb', 'mar'], '€/MWh')).toBe(
      'Grafico a barre in euro al megawattora, 3 barre da gen a mar: prima 100,00, ultima 120,50, minimo 80,00, massimo 120,50',
    );
    expect(barChartLabel([], [], '€/MWh')).toBe('Grafico in euro al megawattora, nessun dato');
  });
});
