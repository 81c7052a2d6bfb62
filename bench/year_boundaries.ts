// The reference service's daily series at the ten New Years 2021–2030: the
// largest change at a New Year against the usual change of such a pair of days
// (the largest change of like pairs within the years), per series and seed.
import { dailySeries, yearBoundaryChanges } from '../server/test_support/year_boundaries';

for (const seed of [1, 2, 3, 7, 42]) {
  const series = dailySeries(seed, 2020, 2030);
  console.log(`seed ${seed}`);
  for (const [name, s] of Object.entries(series)) {
    const changes = yearBoundaryChanges(s);
    const worst = changes.reduce((a, b) => (b.change / b.usual > a.change / a.usual ? b : a));
    console.log(
      `  ${name.padEnd(10)} largest New Year change ${worst.change.toFixed(2).padStart(7)} (${worst.day}), ` +
        `usual ${worst.usual.toFixed(2).padStart(7)}, ratio ${(worst.change / worst.usual).toFixed(2)}; ` +
        `largest of all ${Math.max(...changes.map((c) => c.change)).toFixed(2)}`,
    );
  }
}
