/*
 * Draws the dashboard tab: a strip for the current hour, a grid of price and ring cards, daily
 * statistics and a spending section. The grid and the statistics are described by tables whose
 * functions turn the provider's record into card props, so drawing code stays free of single
 * figures. `DashboardScreen` reads the provider and passes the record, a loading flag and the tab
 * switch down to `Content`, which walks the tables. The flag is set only while nothing has been
 * loaded yet, so a refresh leaves the figures on screen.
 */
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme, Spacing } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import { type TabName, useTabSwitcher } from '../../core/contracts/tab_switcher';
import { smcCaption } from '../../core/energy/gas_units';
import { fixedOrMissing, type NumberForm } from '../../core/format/number_format';
import { CircularIndicatorCard } from '../../core/widgets/cards/circular_indicator';
import { PriceCard, type PriceCardProps } from '../../core/widgets/cards/price_card';
import { BoltLogo } from '../../core/widgets/icons/bolt_logo';
import type { IconName } from '../../core/widgets/icons/icon';
import { TabScreen, useTabProvider } from '../../core/widgets/layout/tab_screen';
import { ShimmerCard } from '../../core/widgets/loading/shimmer_loading';
import { headingProps } from '../../core/widgets/text/a11y_props';
import { AdessoStrip, AdessoStripPlaceholder } from './adesso_strip';
import {
  demandGw,
  hydroSubtitle,
  psvStatEntries,
  punStatEntries,
  type StatEntry,
  storageSubtitle,
} from './dashboard_format';
import { type DashboardData, DashboardProvider } from './dashboard_provider';
import { StatsCard, type StatsCardProps } from './stats_card';
import { YourSpendingSection } from './your_spending_section';

/**
 * Taken from the shared theme so that the title matches the app bar style used there.
 */
const appBar = AppTheme.darkTheme.appBar;

function Title() {
  return (
    <View style={styles.titleRow}>
      <BoltLogo size={32} radius={8} iconSize={20} />
      <Text style={appBar.title} {...headingProps(1)}>
        Veltaro
      </Text>
    </View>
  );
}

// The content's boxes at a phone's width: each placeholder takes the size of the
// card that replaces it, so the switch lays out the insides of the boxes only.
const PRICE_H = 170;
const DEMAND_H = 150;
const RING_H = 168;
/**
 * Sizes the placeholder only; unlike the grid's cells, a loaded statistics card is not held to
 * this height.
 */
const STATS_H = 98;

/** A card of the grid: what it shows of the record, and the tab a tap opens. */
type GridCard = {
  /**
   * Must be unique across the grid, since it also serves as the React key; the first card's ID is
   * the key of its row.
   */
  testID: string;
  title: string;
  color: string;
  icon: IconName;
  /**
   * Several cards share 'altro', so the tab cannot be used to identify a card.
   */
  tab: TabName;
} & (
  | {
      kind: 'price';
      unit: string;
      figures: (
        data: DashboardData,
        form: NumberForm,
      ) => Pick<PriceCardProps, 'value' | 'change' | 'sparkline' | 'spokenExtra'>;
    }
  | { kind: 'ring'; figures: (data: DashboardData) => { value: number | null; subtitle: string } }
);

/** The grid, row by row, with each row's height. */
const GRID: readonly { height: number; cards: readonly [GridCard, GridCard] }[] = [
  {
    height: PRICE_H,
    cards: [
      {
        kind: 'price',
        testID: 'card-pun',
        title: 'PUN',
        unit: '€/MWh',
        color: AppColors.primary,
        icon: 'bolt',
        tab: 'pun',
        // The provider has already derived average, change and curve; only the rounding to two
        // decimals and the "--" for a missing value happen here.
        figures: (d, form) => ({
          value: fixedOrMissing(d.punMedia, 2, form),
          change: d.punChange,
          sparkline: d.punSparkline,
        }),
      },
      {
        kind: 'price',
        testID: 'card-psv',
        title: 'PSV Gas',
        unit: '€/MWh',
        color: AppColors.orange,
        icon: 'local_fire_department',
        tab: 'psv',
        figures: (d, form) => ({
          value: fixedOrMissing(d.psvPrezzo, 2, form),
          change: d.psvChange,
          sparkline: d.psvSparkline,
          spokenExtra: d.psvPrezzo !== null ? smcCaption(d.psvPrezzo, form) : undefined,
        }),
      },
    ],
  },
  {
    height: DEMAND_H,
    cards: [
      {
        kind: 'price',
        testID: 'card-carico',
        title: 'Fabbisogno',
        unit: 'GW',
        color: AppColors.cyan,
        icon: 'electrical_services',
        tab: 'altro',
        // The record holds demand in MW and `demandGw` turns it into the card's unit: 35 480
        // becomes "35.5". No change is shown for demand.
        figures: (d, form) => ({ value: demandGw(d.caricoAttuale, form), change: null, sparkline: d.caricoSparkline }),
      },
      {
        kind: 'price',
        testID: 'card-co2',
        title: 'CO₂ EUA',
        unit: '€/ton',
        color: AppColors.violet,
        icon: 'cloud_outlined',
        tab: 'altro',
        // The change is shown without a curve, whatever the record holds.
        figures: (d, form) => ({ value: fixedOrMissing(d.co2Attuale, 2, form), change: d.co2Change, sparkline: null }),
      },
    ],
  },
  {
    height: RING_H,
    cards: [
      {
        kind: 'ring',
        testID: 'ring-stoccaggio',
        title: 'Stoccaggio Gas',
        color: AppColors.amber,
        icon: 'propane_tank',
        tab: 'altro',
        // The value may be null; the ring then reads "--" and draws no arc, and the subtitle falls
        // back to a fixed text.
        figures: (d) => ({ value: d.stoccaggioPercentuale, subtitle: storageSubtitle(d.stoccaggioDate) }),
      },
      {
        kind: 'ring',
        testID: 'ring-idro',
        title: 'Bacini Idro (stima)',
        color: AppColors.cyan,
        icon: 'water_drop',
        tab: 'altro',
        figures: (d) => ({ value: d.idroPercentuale, subtitle: hydroSubtitle(d.idroDate) }),
      },
    ],
  },
];

/** The statistics cards under the grid; each only when its price is known. */
const STATS: readonly (Omit<StatsCardProps, 'date' | 'entries' | 'form'> & {
  /**
   * Asked first: `date` and `entries` run only once this has returned true, so they are not called
   * for a record without the price.
   */
  shown: (data: DashboardData) => boolean;
  date: (data: DashboardData) => string | null;
  entries: (data: DashboardData) => StatEntry[];
})[] = [
  {
    testID: 'stats-pun',
    title: 'Statistiche PUN Giornaliere',
    icon: 'bolt',
    color: AppColors.primary,
    // Tests for null and not for truthiness, so an average of 0 still gets its card.
    shown: (d) => d.punMedia !== null,
    date: (d) => d.punDate,
    entries: punStatEntries,
  },
  {
    testID: 'stats-psv',
    title: 'Statistiche PSV Giornaliere',
    icon: 'local_fire_department',
    color: AppColors.orange,
    shown: (d) => d.psvPrezzo !== null,
    date: (d) => d.psvDate,
    entries: psvStatEntries,
  },
];

/** What a card shows before its answer: its frame, name and unit, the figures blank. */
const PENDING_PRICE = { value: '', change: null, sparkline: null } as const;
/**
 * The flag sets a ring still waiting apart from one whose answer held no value, as both have a
 * null value.
 */
const PENDING_RING = { value: null, subtitle: '', pending: true } as const;

/**
 * Turns one table entry into the matching widget. While pending, the entry's `figures` is not
 * called, so the empty record never shows up as "--".
 */
function Card({
  card,
  data,
  form,
  pending,
  onTap,
}: {
  card: GridCard;
  data: DashboardData;
  form: NumberForm;
  /** No answer yet: the card is there and its figures fill in when it comes. */
  pending: boolean;
  onTap: () => void;
}) {
  // What both kinds of card share. The tap handler is included, so a card drawn before its answer
  // can already be tapped.
  const common = {
    style: styles.fill,
    testID: card.testID,
    title: card.title,
    color: card.color,
    icon: card.icon,
    onTap,
  };
  // Checking `kind` also narrows the type: a price entry has a unit and formats with `form`, while
  // a ring entry takes the record alone.
  return card.kind === 'price' ? (
    <PriceCard {...common} unit={card.unit} {...(pending ? PENDING_PRICE : card.figures(data, form))} />
  ) : (
    <CircularIndicatorCard {...common} {...(pending ? PENDING_RING : card.figures(data))} />
  );
}

// In a browser the cards mount while the answers are awaited, so that an answer only fills their
// figures in; on a phone each shows its placeholder until then.
const CARDS_BEFORE_ANSWERS = Platform.OS === 'web';

/** A cell of a row, as tall as its card's placeholder. */
function Slot({ loading, height, children }: { loading: boolean; height: number; children: React.ReactNode }) {
  // The height is a minimum, so the row does not shrink when the card replaces its placeholder but
  // can still grow with larger text.
  return (
    <View style={[styles.cell, { minHeight: height }]}>
      {loading && !CARDS_BEFORE_ANSWERS ? <ShimmerCard height={height} /> : children}
    </View>
  );
}

/**
 * Lays out the sections from top to bottom. On the web only the grid is drawn early; the strip and
 * the statistics wait behind placeholders on every platform, and the spending section is left out
 * until loading ends.
 */
function Content({
  data,
  loading,
  navigateTo,
}: {
  data: DashboardData;
  loading: boolean;
  navigateTo: (tab: TabName) => void;
}) {
  // Read once here and handed down, so that the grid and the statistics write numbers in the same
  // form.
  const form = useNumberForm();
  return (
    <>
      {loading ? <AdessoStripPlaceholder /> : <AdessoStrip onTap={() => navigateTo('pun')} />}
      <View style={styles.grid}>
        {GRID.map(({ height, cards }) => (
          <View key={cards[0].testID} style={styles.row}>
            {cards.map((card) => (
              <Slot key={card.testID} loading={loading} height={height}>
                <Card card={card} data={data} form={form} pending={loading} onTap={() => navigateTo(card.tab)} />
              </Slot>
            ))}
          </View>
        ))}
      </View>
      <View style={styles.stats}>
        {STATS.map(({ shown, date, entries, ...card }) =>
          loading ? (
            <ShimmerCard key={card.testID} height={STATS_H} />
          ) : shown(data) ? (
            <StatsCard key={card.testID} {...card} date={date(data)} entries={entries(data)} form={form} />
          ) : null,
        )}
      </View>
      {loading ? null : <YourSpendingSection />}
    </>
  );
}

/**
 * After a failed refresh the provider still has its data, so the old figures stay. Once loading
 * ends, the cards are drawn even if there is nothing to show.
 */
export function DashboardScreen() {
  const provider = useTabProvider(DashboardProvider);
  const switchTab = useTabSwitcher();
  const { isLoading, data } = provider;
  return (
    <TabScreen title={<Title />} listTestID="dashboard-list" color={AppColors.primary} provider={provider}>
      <Content data={data} loading={isLoading && !provider.hasData} navigateTo={switchTab} />
    </TabScreen>
  );
}

/**
 * `cell` gives the two columns of a row equal width, and `fill` stretches a card to its cell;
 * without it, the shorter card of a row would end early.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grid: { gap: Spacing.lg },
  row: { flexDirection: 'row', gap: Spacing.lg },
  stats: { marginTop: Spacing.xxl, gap: Spacing.lg },
  // Cards of a row share its height.
  fill: { flex: 1 },
  cell: { flex: 1 },
});
