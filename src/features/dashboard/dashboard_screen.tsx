import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme, FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import { useTabSwitcher } from '../../core/contracts/tab_switcher';
import { smcPhrase } from '../../core/energy/gas_units';
import { CircularIndicatorCard } from '../../core/widgets/cards/circular_indicator';
import { PriceCard } from '../../core/widgets/cards/price_card';
import { StatCells } from '../../core/widgets/cards/stat_cells';
import { BoltLogo } from '../../core/widgets/icons/bolt_logo';
import { Icon, type IconName } from '../../core/widgets/icons/icon';
import { TabScreen, useTabProvider } from '../../core/widgets/layout/tab_screen';
import { ShimmerCard } from '../../core/widgets/loading/shimmer_loading';
import { headingProps } from '../../core/widgets/text/a11y_props';
import { fixed, fixedOrMissing, shortDate } from '../../core/widgets/text/format';
import type { NumberForm } from '../../core/widgets/text/number_format';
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
import { YourSpendingSection } from './your_spending_section';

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

function buildStatsCard(
  color: string,
  date: string | null,
  icon: IconName,
  entries: StatEntry[],
  title: string,
  testID: string,
  form: NumberForm,
) {
  return (
    <View style={styles.statsCard}>
      <View style={styles.statsHeader}>
        <Icon name={icon} size={16} color={color} />
        <Text style={styles.statsTitle} numberOfLines={1}>
          {title}
        </Text>
        {date !== null ? <Text style={styles.statsDate}>{shortDate(date)}</Text> : null}
      </View>
      <View style={{ height: 14 }} />
      <StatCells
        testID={testID}
        dividerHeight={30}
        cells={entries.map((e) => ({
          label: e.label,
          value: fixed(e.value ?? 0, e.decimals, form),
          color: AppColors[e.color],
        }))}
      />
    </View>
  );
}

// The content's boxes at a phone's width: each placeholder takes the size of the
// card that replaces it, so the switch lays out the insides of the boxes only.
const PRICE_H = 170;
const DEMAND_H = 150;
const RING_H = 168;
const STATS_H = 98;

/** A cell of a row: the placeholder while loading, then the card, in a box at least as tall as the placeholder. */
function Slot({ loading, height, children }: { loading: boolean; height: number; children: React.ReactNode }) {
  return (
    <View style={[styles.cell, { minHeight: height }]}>{loading ? <ShimmerCard height={height} /> : children}</View>
  );
}

function Content({
  data,
  loading,
  navigateTo,
}: {
  data: DashboardData;
  loading: boolean;
  navigateTo: (tab: number) => void;
}) {
  const form = useNumberForm();
  return (
    <>
      {loading ? <AdessoStripPlaceholder /> : <AdessoStrip onTap={() => navigateTo(1)} />}
      <View style={styles.row}>
        <Slot loading={loading} height={PRICE_H}>
          <PriceCard
            style={styles.fill}
            testID="card-pun"
            title="PUN"
            value={fixedOrMissing(data.punMedia, 2, form)}
            unit="€/MWh"
            change={data.punChange}
            sparkline={data.punSparkline}
            color={AppColors.primary}
            icon="bolt"
            onTap={() => navigateTo(1)}
          />
        </Slot>
        <Slot loading={loading} height={PRICE_H}>
          <PriceCard
            style={styles.fill}
            testID="card-psv"
            title="PSV Gas"
            value={fixedOrMissing(data.psvPrezzo, 2, form)}
            unit="€/MWh"
            change={data.psvChange}
            sparkline={data.psvSparkline}
            spokenExtra={data.psvPrezzo !== null ? smcPhrase(data.psvPrezzo) : undefined}
            color={AppColors.orange}
            icon="local_fire_department"
            onTap={() => navigateTo(2)}
          />
        </Slot>
      </View>
      <View style={{ height: 12 }} />
      <View style={styles.row}>
        <Slot loading={loading} height={DEMAND_H}>
          <PriceCard
            style={styles.fill}
            testID="card-carico"
            title="Fabbisogno"
            value={demandGw(data.caricoAttuale, form)}
            unit="GW"
            change={null}
            sparkline={data.caricoSparkline}
            color={AppColors.cyan}
            icon="electrical_services"
            onTap={() => navigateTo(3)}
          />
        </Slot>
        <Slot loading={loading} height={DEMAND_H}>
          <PriceCard
            style={styles.fill}
            testID="card-co2"
            title="CO₂ EUA"
            value={fixedOrMissing(data.co2Attuale, 2, form)}
            unit="€/ton"
            change={data.co2Change}
            sparkline={null}
            color={AppColors.violet}
            icon="cloud_outlined"
            onTap={() => navigateTo(3)}
          />
        </Slot>
      </View>
      <View style={{ height: 12 }} />
      <View style={styles.row}>
        <Slot loading={loading} height={RING_H}>
          <CircularIndicatorCard
            style={styles.fill}
            testID="ring-stoccaggio"
            title="Stoccaggio Gas"
            value={data.stoccaggioPercentuale}
            subtitle={storageSubtitle(data.stoccaggioDate)}
            color={AppColors.amber}
            icon="propane_tank"
            onTap={() => navigateTo(3)}
          />
        </Slot>
        <Slot loading={loading} height={RING_H}>
          <CircularIndicatorCard
            style={styles.fill}
            testID="ring-idro"
            title="Bacini Idro (stima)"
            value={data.idroPercentuale}
            subtitle={hydroSubtitle(data.idroDate)}
            color={AppColors.cyan}
            icon="water_drop"
            onTap={() => navigateTo(3)}
          />
        </Slot>
      </View>
      <View style={{ height: 20 }} />
      {loading ? (
        <ShimmerCard height={STATS_H} />
      ) : data.punMedia !== null ? (
        buildStatsCard(
          AppColors.primary,
          data.punDate,
          'bolt',
          punStatEntries(data),
          'Statistiche PUN Giornaliere',
          'stats-pun',
          form,
        )
      ) : null}
      <View style={{ height: 12 }} />
      {loading ? (
        <ShimmerCard height={STATS_H} />
      ) : data.psvPrezzo !== null ? (
        buildStatsCard(
          AppColors.orange,
          data.psvDate,
          'local_fire_department',
          psvStatEntries(data),
          'Statistiche PSV Giornaliere',
          'stats-psv',
          form,
        )
      ) : null}
      {loading ? null : <YourSpendingSection />}
    </>
  );
}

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

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  row: { flexDirection: 'row', gap: 12 },
  // Cards of a row share its height.
  fill: { flex: 1 },
  cell: { flex: 1 },
  statsCard: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.border, 80),
    padding: Spacing.xl,
  },
  statsHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statsTitle: { flex: 1, color: AppColors.textSecondary, fontSize: FontSize.md },
  statsDate: { color: AppColors.textMuted, fontSize: FontSize.sm },
});
