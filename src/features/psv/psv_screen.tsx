/*
 * Draws the PSV tab from what its provider holds: daily prices, monthly averages and the index of
 * the chosen period. PsvScreen reads the hooks and passes their values to buildContent, which lays
 * out the page and calls plain functions for the tables and their CSV exports. A tap on a chip
 * goes to the provider's changePeriod; the screen keeps no state of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, type Palette, Spacing } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import { themedStyles, useColors } from '../../core/contracts/theme';
import { smcCaption } from '../../core/energy/gas_units';
import { csvDate, csvFileName, csvMonth, type CsvTable } from '../../core/format/csv_text';
import { fixed, type NumberForm } from '../../core/format/number_format';
import type { PsvMonthly, PsvPrice } from '../../core/models/psv_price';
import { StatCells, StatCellsCard } from '../../core/widgets/cards/stat_cells';
import { ChartCard, PriceChartsPlaceholder } from '../../core/widgets/chart/chart_card';
import { EnergyBarChart } from '../../core/widgets/chart/energy_bar_chart';
import { EnergyLineChart } from '../../core/widgets/chart/energy_line_chart';
import { ExportCsvButton } from '../../core/widgets/inputs/export_csv_button';
import { PeriodSelector } from '../../core/widgets/inputs/period_selector';
import { type DataCell, DataTable } from '../../core/widgets/layout/data_table';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { TabScreen, useTabProvider } from '../../core/widgets/layout/tab_screen';
import { lastItems, shortDateOf } from '../../core/widgets/text/format';
import { monthLabel, optionalPrice, psvStats } from './psv_format';
import { PsvProvider } from './psv_provider';

/**
 * The position of a label is the period number given to changePeriod, and buildContent tests for 0
 * to show the daily table, so "7gg" has to stay first.
 */
const PERIODS = ['7gg', '1 Mese', '3 Mesi', '1 Anno'];
const UNIT = '€/MWh';

function buildDailyTable(daily: readonly PsvPrice[], form: NumberForm, colors: Palette) {
  // A price of 33.1 reads 33.100 with a decimal point; a day without a minimum or maximum shows
  // "-" there. The cells stand in the order of the columns below.
  const rows: DataCell[][] = daily.map((p) => [
    { text: shortDateOf(p.date) },
    { text: fixed(p.price, 3, form), color: colors.orange, semibold: true },
    { text: optionalPrice(p.min, form), color: colors.success },
    { text: optionalPrice(p.max, form), color: colors.danger },
  ]);
  return (
    <DataTable
      testID="psv-daily-table"
      columns={[
        { title: 'Data' },
        { title: 'Prezzo', numeric: true },
        { title: 'Min', numeric: true },
        { title: 'Max', numeric: true },
      ]}
      rows={rows}
      rowHeight={38}
    />
  );
}

// The tables as CSV files, as shown, at full precision.
function dailyCsv(daily: readonly PsvPrice[]): { fileName: string; table: () => CsvTable } {
  // One list of dates feeds both the file name and the first column, so the two agree.
  const dates = daily.map((p) => csvDate(p.date));
  // The name joins the first and the last date, which span the whole period when the list is in
  // date order. An empty list gives empty strings rather than undefined.
  return {
    fileName: csvFileName('psv-giornaliero', dates[0] ?? '', dates[dates.length - 1] ?? ''),
    // A function, so the rows are built when it is called and not at each render. Minimum and
    // maximum go in as they are, without the table's "-".
    table: () => ({
      header: ['Data', 'Prezzo €/MWh', 'Min €/MWh', 'Max €/MWh'],
      rows: daily.map((p, i) => [dates[i], p.price, p.min, p.max]),
    }),
  };
}

function monthlyCsv(monthly: readonly PsvMonthly[]): { fileName: string; table: () => CsvTable } {
  // Must take the same six months as buildMonthlyTable, or the file would differ from the table on
  // screen.
  const months = lastItems(monthly, 6);
  // The keys come from mese, whereas the table on screen takes its text from monthLabel, so the
  // two can differ for one month.
  const keys = months.map((m) => csvMonth(m.mese));
  return {
    fileName: csvFileName('psv-mensile', keys[0] ?? '', keys[keys.length - 1] ?? ''),
    table: () => ({ header: ['Periodo', 'Prezzo Medio €/MWh'], rows: months.map((m, i) => [keys[i], m.psvMedio]) }),
  };
}

function buildMonthlyTable(monthly: readonly PsvMonthly[], form: NumberForm, colors: Palette) {
  // Six rows at most, from the end of the list: of nine months from Giu to Feb, the first row is
  // Set.
  const rows: DataCell[][] = lastItems(monthly, 6).map((m) => [
    { text: monthLabel(m) },
    { text: fixed(m.psvMedio, 3, form), color: colors.orange, semibold: true },
  ]);
  return (
    <DataTable
      testID="psv-monthly-table"
      columns={[{ title: 'Periodo' }, { title: 'Prezzo Medio €/MWh', numeric: true }]}
      rows={rows}
      rowHeight={38}
    />
  );
}

/**
 * A plain function rather than a component: it calls no hooks and gets the number form, palette
 * and styles from PsvScreen.
 */
function buildContent(provider: PsvProvider, form: NumberForm, colors: Palette, styles: Styles) {
  const { daily, monthly, selectedPeriod } = provider;
  // Without statistics, the header price and the statistics card both disappear, while the line
  // chart stays and is given the daily list even when that is empty.
  const stats = psvStats(daily);
  // The daily table needs period 0 and some prices, the monthly table another period and some
  // months. After a tap the table switches as soon as the period does, while the line chart keeps
  // the old prices until the new list arrives. The bar chart ignores the period and takes the
  // whole monthly list, not six rows.
  return (
    <>
      <View style={styles.centred}>
        <PeriodSelector labels={PERIODS} selected={selectedPeriod} onChange={(i) => provider.changePeriod(i)} />
      </View>
      <SectionHeader
        title="Prezzo Giornaliero"
        icon="local_fire_department"
        color={colors.orange}
        trailing={
          stats ? (
            <View style={styles.headerPriceBox}>
              <Text style={styles.headerPrice}>{`PSV ${fixed(stats.latest, 3, form)} ${UNIT}`}</Text>
              <Text style={styles.headerSmc} testID="psv-smc">
                {smcCaption(stats.latest, form)}
              </Text>
            </View>
          ) : undefined
        }
      />
      <ChartCard height={280}>
        <EnergyLineChart
          testID="psv-chart"
          points={daily.map((p, x) => ({ x, y: p.price }))}
          dates={daily.map((p) => p.date)}
          color={colors.orange}
          unit={UNIT}
        />
      </ChartCard>
      {stats ? (
        <View style={styles.stats}>
          <StatCellsCard>
            <StatCells
              testID="stats-psv"
              unit={UNIT}
              dividerHeight={30}
              cells={[
                { label: 'Minimo', value: fixed(stats.min, 2, form), color: colors.success },
                { label: 'Media', value: fixed(stats.mean, 2, form), color: colors.orange },
                { label: 'Massimo', value: fixed(stats.max, 2, form), color: colors.danger },
              ]}
            />
          </StatCellsCard>
        </View>
      ) : null}
      <View style={styles.tables}>
        {selectedPeriod === 0 && daily.length > 0 ? (
          <>
            <SectionHeader title="Prezzi Giornalieri" icon="calendar_today" color={colors.orange} />
            {buildDailyTable(daily, form, colors)}
            <ExportCsvButton testID="psv-daily-table-csv" {...dailyCsv(daily)} />
          </>
        ) : selectedPeriod !== 0 && monthly.length > 0 ? (
          <>
            <SectionHeader title="Prezzi Mensili (IG INDEX)" icon="table_chart" color={colors.amber} />
            {buildMonthlyTable(monthly, form, colors)}
            <ExportCsvButton testID="psv-monthly-table-csv" {...monthlyCsv(monthly)} />
          </>
        ) : null}
      </View>
      <View style={styles.monthly}>
        {monthly.length > 0 ? (
          <>
            <SectionHeader title="PSV Mensile (IG INDEX)" icon="bar_chart" color={colors.amber} />
            <ChartCard height={220}>
              <EnergyBarChart
                testID="psv-monthly-chart"
                values={monthly.map((m) => m.psvMedio)}
                labels={monthly.map((m) => m.mese)}
                color={colors.amber}
                unit={UNIT}
              />
            </ChartCard>
          </>
        ) : null}
      </View>
    </>
  );
}

export function PsvScreen() {
  const colors = useColors();
  const styles = useStyles();
  const provider = useTabProvider(PsvProvider);
  const form = useNumberForm();
  // The content is built on each render, even while the placeholder shows, so buildContent has to
  // cope with empty lists.
  return (
    <TabScreen
      title="PSV Gas Naturale"
      listTestID="psv-list"
      color={colors.orange}
      provider={provider}
      loading={<PriceChartsPlaceholder />}
    >
      {buildContent(provider, form, colors, styles)}
    </TabScreen>
  );
}

type Styles = ReturnType<typeof useStyles>;
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    centred: { alignItems: 'center', marginBottom: Spacing.xxl },
    stats: { marginTop: Spacing.xl },
    tables: { marginTop: Spacing.xxxl },
    monthly: { marginTop: Spacing.xxxxl },
    headerPriceBox: { alignItems: 'flex-end' },
    headerPrice: { color: colors.orange, fontWeight: '700', fontSize: FontSize.base },
    headerSmc: { color: colors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.hairline },
  }),
);
