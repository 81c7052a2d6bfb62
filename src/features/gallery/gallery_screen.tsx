/*
 * Draws a page of shared widgets on fixed data, and records how long the 365-point chart takes to
 * render. The data is computed once when the module loads, from seeded walks, so runs can be
 * compared. YearChart's buttons swap its series or rebuild the chart, and its Profiler passes the
 * resulting commits to onRender, which keeps them on window for a reader outside the app. The
 * period selectors hold the page's other state.
 */
import { Profiler, type ProfilerOnRenderCallback, type ReactNode, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing } from '../../core/constants/app_theme';
import { themedStyles, useColors } from '../../core/contracts/theme';
import { CircularIndicatorCard } from '../../core/widgets/cards/circular_indicator';
import { PriceCard } from '../../core/widgets/cards/price_card';
import { EnergyBarChart } from '../../core/widgets/chart/energy_bar_chart';
import { EnergyLineChart } from '../../core/widgets/chart/energy_line_chart';
import { Icon } from '../../core/widgets/icons/icon';
import { IconData, type IconName } from '../../core/widgets/icons/icon_data';
import { PeriodSelector } from '../../core/widgets/inputs/period_selector';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { ShimmerCard, ShimmerChartPlaceholder } from '../../core/widgets/loading/shimmer_loading';

/** The gallery is a development aid: only in development builds, at #gallery or /gallery. */
export function isGalleryRequested(): boolean {
  // A bare read of an undeclared global throws a ReferenceError, so typeof comes first. It covers
  // runtimes where the bundler has not defined __DEV__.
  if (typeof __DEV__ === 'undefined' || !__DEV__) return false;
  // React Native can have a window without a location, so both are tested; on such a platform the
  // answer is false.
  if (typeof window === 'undefined' || !window.location) return false;
  // Both comparisons are exact: "/gallery/" or "#gallery/x" does not match.
  return window.location.hash === '#gallery' || window.location.pathname === '/gallery';
}

/**
 * One commit as React's Profiler reports it, with times in milliseconds. actualDuration is the
 * time spent on this commit, and baseDuration estimates a render of the whole subtree without
 * memoization.
 */
export interface ProfilerCommit {
  id: string;
  /**
   * The chart's key sits inside the Profiler, so rebuilding the chart is reported as "update";
   * "mount" stands for the Profiler's own first commit.
   */
  phase: string;
  actualDuration: number;
  baseDuration: number;
  commitTime: number;
}

declare global {
  interface Window {
    /**
     * Optional because it is created by the first recorded commit; a reader has to expect
     * undefined before that.
     */
    __profiler?: { commits: ProfilerCommit[] };
  }
}

// Commit timings of the profiled charts, read by bench/chart_render.ts.
const onRender: ProfilerOnRenderCallback = (id, phase, actualDuration, baseDuration, _startTime, commitTime) => {
  if (typeof window === 'undefined') return;
  const store = (window.__profiler ??= { commits: [] });
  store.commits.push({ id, phase, actualDuration, baseDuration, commitTime });
  // Bounds the memory of a long session. The 5001st commit drops the oldest 1000 and leaves 4001,
  // in the same array, so a reference to it stays valid but remembered indexes shift.
  if (store.commits.length > 5000) store.commits.splice(0, 1000);
};

// Fixed pseudo-random data, the same on every run.
function seeded(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer, so a negative one works too: -1 becomes
  // 4294967295.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // pass 2^53 and lose them. The shift wraps the sum back to 0..2^32-1. From seed 1 the first
    // state is 1664525 + 1013904223 = 1015568748, which gives about 0.2365.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The state is at most 2^32 - 1, so the result stays below 1.
    return s / 2 ** 32;
  };
}

// A noisy walk that keeps returning to its starting level, like a price.
function walk(n: number, seed: number, start: number, step: number): number[] {
  const rnd = seeded(seed);
  const out: number[] = [];
  let v = start;
  for (let i = 0; i < n; i++) {
    // Each step closes 8% of the distance to start, then adds noise of at most half of step either
    // way. With start 110, step 14 and seed 1, the first value is 110 + 0 + (0.2365 - 0.5) * 14,
    // about 106.31, and the next pull is about +0.30. The floor of 1 applies to the walk itself,
    // so it goes on from 1.
    v = Math.max(1, v + (start - v) * 0.08 + (rnd() - 0.5) * step);
    // Rounds just the stored value; v keeps its full precision, so rounding errors don't build up
    // along the walk.
    out.push(Math.round(v * 100) / 100);
  }
  return out;
}

/**
 * x is the index in the array, the same position at which the point's date stands in DATES.
 */
const toPoints = (ys: readonly number[]) => ys.map((y, x) => ({ x, y }));
/**
 * Months count from 0, so 2 is March. The hours are local and start at midnight.
 */
const hourly = (n: number) => Array.from({ length: n }, (_, h) => new Date(2025, 2, 14, h));
/**
 * Adds to the day of the month and lets Date carry the overflow: 1 January plus 89 days is "90
 * January", which is 31 March 2025. Counting calendar days keeps each date at local midnight
 * across a clock change, which adding 24 hours would not.
 */
const daily = (n: number, from = new Date(2025, 0, 1)) =>
  Array.from({ length: n }, (_, d) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + d));
const MONTHS = [
  'gen 25',
  'feb 25',
  'mar 25',
  'apr 25',
  'mag 25',
  'giu 25',
  'lug 25',
  'ago 25',
  'set 25',
  'ott 25',
  'nov 25',
  'dic 25',
];

/**
 * Built after toPoints because that is a const and can't be called before its line has run. At
 * module level the arrays keep their identity between renders. Each walk has its own seed, so no
 * two series share their noise, and year holds the two that YearChart switches between.
 */
const DATA = {
  hourly24: toPoints(walk(24, 1, 110, 14)),
  daily30: toPoints(walk(30, 2, 38, 3)),
  daily90: toPoints(walk(90, 3, 40, 3)),
  year: [toPoints(walk(365, 4, 110, 12)), toPoints(walk(365, 5, 95, 16))],
  one: [{ x: 0, y: 104.2 }],
  monthly12: walk(12, 6, 110, 20),
  monthly19: walk(19, 7, 40, 8),
};
/**
 * Keys that also occur in DATA have one date per point. The exception in use is few: its ten dates
 * go with the 24 hourly points, for the panel with missing dates. The year runs from 15 March 2024
 * to 14 March 2025.
 */
const DATES = {
  hourly24: hourly(24),
  daily30: daily(30),
  daily90: daily(90),
  year: daily(365, new Date(2024, 2, 15)),
  one: hourly(1),
  few: hourly(10),
};

/**
 * height comes last in the style list and includes the padding, so a chart has that height less
 * twice Spacing.lg to draw in.
 */
function Panel({ height, children }: { height: number; children: ReactNode }) {
  const styles = useStyles();
  return <View style={[styles.panel, { height }]}>{children}</View>;
}

function Caption({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.caption}>{children}</Text>;
}

function GalleryButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button" testID={testID}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** The 365-point chart the benchmark drives: data switch and remount, under a Profiler. */
function YearChart() {
  const styles = useStyles();
  const colors = useColors();
  // An index into DATA.year, either 0 or 1.
  const [which, setWhich] = useState(0);
  // Used as the chart's key: a new number makes React discard the chart with its state and build
  // another on the same data, whereas a change of which updates the existing one.
  const [mount, setMount] = useState(0);
  // 1 - w swaps 0 and 1. Both callbacks work from the current state passed to the updater, so
  // their empty dependency lists can't leave them with an old value.
  const change = useCallback(() => setWhich((w) => 1 - w), []);
  const remount = useCallback(() => setMount((m) => m + 1), []);
  return (
    <View>
      <Panel height={280}>
        <Profiler id="line365" onRender={onRender}>
          <EnergyLineChart
            key={mount}
            points={DATA.year[which]}
            dates={DATES.year}
            color={colors.orange}
            unit="€/MWh"
            testID="gallery-line365"
          />
        </Profiler>
      </Panel>
      <View style={styles.buttons}>
        <GalleryButton label="Cambia dati" onPress={change} testID="gallery-change-data" />
        <GalleryButton label="Ridisegna" onPress={remount} testID="gallery-remount" />
      </View>
    </View>
  );
}

/**
 * Taken from the icon table itself, so an icon added there shows up here without an edit.
 * Object.keys is typed as string[], hence the cast.
 */
const ICON_NAMES = Object.keys(IconData) as IconName[];

/** Every shared component with fixed data (development builds only). */
export function GalleryScreen() {
  const styles = useStyles();
  const colors = useColors();
  const [punPeriod, setPunPeriod] = useState(0);
  const [psvPeriod, setPsvPeriod] = useState(1);
  // Keeps one element until the styles change, so a tap on a period selector doesn't hand the two
  // headers using it a new trailing prop.
  const priceTrailing = useMemo(() => <Text style={styles.trailing}>PUN 112.34 €/MWh</Text>, [styles]);

  // Many of the values below are edge cases and should survive an edit: a selected index of 5 with
  // two labels, a "--" price without a change, a change of exactly 0, a very long number, levels
  // of 104.6, -3 and 0, a single point, fewer dates than points, and empty charts. Handlers that
  // do nothing are there so that a card or selector receives one.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="gallery">
      <Text style={styles.heading}>Galleria componenti</Text>

      <SectionHeader
        title="Intestazioni"
        icon="dashboard_rounded"
        color={colors.primary}
        testID="gallery-header-plain"
      />
      <SectionHeader
        title="PUN"
        icon="show_chart"
        color={colors.primary}
        trailing={priceTrailing}
        testID="gallery-header-short"
      />
      <SectionHeader
        title="Prezzi Orari - venerdì 14 marzo 2025, un titolo molto lungo"
        icon="access_time"
        color={colors.primary}
        trailing={priceTrailing}
        testID="gallery-header-long"
      />

      <Caption>Selettore del periodo</Caption>
      <PeriodSelector
        labels={['Oggi', '7 Giorni']}
        selected={punPeriod}
        onChange={setPunPeriod}
        testID="gallery-period-pun"
      />
      <View style={styles.gap} />
      <PeriodSelector
        labels={['7gg', '1 Mese', '3 Mesi', '1 Anno']}
        selected={psvPeriod}
        onChange={setPsvPeriod}
        testID="gallery-period-psv"
      />
      <View style={styles.gap} />
      <PeriodSelector labels={['7gg', '1 Mese']} selected={5} onChange={() => {}} />

      <Caption>Schede prezzo</Caption>
      <View style={styles.row}>
        <View style={styles.cell}>
          <PriceCard
            title="PUN"
            value="112.34"
            unit="€/MWh"
            change={2.3}
            sparkline={[104, 108, 101, 112.34]}
            color={colors.primary}
            icon="bolt"
            onTap={() => {}}
          />
        </View>
        <View style={styles.cell}>
          <PriceCard
            title="PSV Gas"
            value="38.10"
            unit="€/MWh"
            change={-2.345}
            sparkline={[40, 39.2, 38.1]}
            color={colors.orange}
            icon="local_fire_department"
            onTap={() => {}}
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <PriceCard
            title="Fabbisogno"
            value="--"
            unit="GW"
            sparkline={[30, 31]}
            color={colors.cyan}
            icon="electrical_services"
          />
        </View>
        <View style={styles.cell}>
          <PriceCard
            title="CO₂ EUA"
            value="1234567890.12"
            unit="€/ton"
            change={0}
            color={colors.violet}
            icon="cloud_outlined"
          />
        </View>
      </View>

      <Caption>Indicatori</Caption>
      <View style={styles.row}>
        <View style={styles.cell}>
          <CircularIndicatorCard
            title="Stoccaggio Gas"
            value={104.6}
            subtitle="14/03"
            color={colors.amber}
            icon="propane_tank"
            onTap={() => {}}
          />
        </View>
        <View style={styles.cell}>
          <CircularIndicatorCard
            title="Bacini Idro (stima)"
            value={62.4}
            subtitle="14/03 - stimato"
            color={colors.cyan}
            icon="water_drop"
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <CircularIndicatorCard
            title="Valore negativo"
            value={-3}
            subtitle="Livello riserve"
            color={colors.amber}
            icon="propane_tank"
          />
        </View>
        <View style={styles.cell}>
          <CircularIndicatorCard title="Zero" value={0} subtitle="Dato stimato" color={colors.cyan} icon="water_drop" />
        </View>
      </View>

      <Caption>Grafico di 365 punti</Caption>
      <YearChart />

      <Caption>Grafici a linea: 24 ore, 30 e 90 giorni</Caption>
      <Panel height={280}>
        <EnergyLineChart
          points={DATA.hourly24}
          dates={DATES.hourly24}
          color={colors.primary}
          unit="€/MWh"
          testID="gallery-line24"
        />
      </Panel>
      <Panel height={200}>
        <EnergyLineChart
          points={DATA.daily30}
          dates={DATES.daily30}
          color={colors.orange}
          unit="€/MWh"
          testID="gallery-line30"
        />
      </Panel>
      <Panel height={200}>
        <EnergyLineChart
          points={DATA.daily90}
          dates={DATES.daily90}
          color={colors.amber}
          unit="%"
          testID="gallery-line90"
        />
      </Panel>

      <Caption>Un punto, date mancanti, nessun dato</Caption>
      <Panel height={200}>
        <EnergyLineChart points={DATA.one} dates={DATES.one} color={colors.cyan} unit="GW" />
      </Panel>
      <Panel height={200}>
        <EnergyLineChart points={DATA.hourly24} dates={DATES.few} color={colors.violet} unit="€/ton" />
      </Panel>
      <Panel height={200}>
        <EnergyLineChart points={[]} dates={[]} color={colors.primary} unit="€/MWh" />
      </Panel>

      <Caption>Grafici a barre: 12 e 19 valori, nessun dato</Caption>
      <Panel height={220}>
        <EnergyBarChart
          values={DATA.monthly12}
          labels={MONTHS}
          color={colors.violet}
          unit="€/MWh"
          testID="gallery-bar12"
        />
      </Panel>
      <Panel height={220}>
        <EnergyBarChart
          values={DATA.monthly19}
          labels={DATA.monthly19.map((_, i) => `M${i + 1}`)}
          color={colors.amber}
          unit="€/MWh"
        />
      </Panel>
      <Panel height={220}>
        <EnergyBarChart values={[]} labels={[]} color={colors.violet} unit="€/MWh" />
      </Panel>

      <Caption>Segnaposto di caricamento</Caption>
      <View style={styles.row}>
        <ShimmerCard height={160} style={styles.cell} testID="gallery-shimmer-left" />
        <ShimmerCard height={160} style={styles.cell} testID="gallery-shimmer-right" />
      </View>
      <ShimmerCard height={100} testID="gallery-shimmer-alone" />
      <View style={styles.gap} />
      <ShimmerChartPlaceholder height={180} />

      <Caption>Icone</Caption>
      <View style={styles.icons}>
        {ICON_NAMES.map((name) => (
          <View key={name} style={styles.iconCell}>
            <Icon name={name} size={24} color={colors.textPrimary} />
            <Text style={styles.iconName} numberOfLines={2}>
              {name}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Assigned after the components that call it, which works because they call it while rendering,
 * once the whole module has run. A cell's flex of 1 splits a row into equal halves, and the fixed
 * width of iconCell lets the icons wrap into columns.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: Spacing.xl, paddingBottom: Spacing.page },
    heading: { color: colors.textPrimary, fontSize: FontSize.headline, fontWeight: '700', marginBottom: Spacing.xl },
    caption: { color: colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.xxxl, marginBottom: Spacing.lg },
    row: { flexDirection: 'row', gap: 12, marginBottom: Spacing.lg },
    cell: { flex: 1 },
    gap: { height: 12 },
    panel: { backgroundColor: colors.surface, borderRadius: 16, padding: Spacing.lg, marginBottom: Spacing.lg },
    buttons: { flexDirection: 'row', gap: 12 },
    button: {
      backgroundColor: colors.primaryFill,
      borderRadius: 12,
      paddingHorizontal: Spacing.xl,
      paddingVertical: Spacing.ml,
    },
    buttonLabel: { color: colors.onFill, fontWeight: '600' },
    trailing: { color: colors.primary, fontWeight: '700' },
    icons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    iconCell: { width: 76, alignItems: 'center', gap: 4 },
    iconName: { color: colors.textMuted, fontSize: FontSize.micro, textAlign: 'center' },
  }),
);
