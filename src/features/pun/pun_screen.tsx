import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, FontSize, Spacing } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import { adessoModel } from '../../core/energy/adesso';
import { fixed, type NumberForm } from '../../core/format/number_format';
import type { PunDayData, PunMonthly } from '../../core/models/pun_price';
import { useMinuteClock } from '../../core/state/use_minute_clock';
import { StatCells, StatCellsCard } from '../../core/widgets/cards/stat_cells';
import { ChartCard, PriceChartsPlaceholder } from '../../core/widgets/chart/chart_card';
import { EnergyBarChart } from '../../core/widgets/chart/energy_bar_chart';
import { EnergyLineChart } from '../../core/widgets/chart/energy_line_chart';
import { PeriodSelector } from '../../core/widgets/inputs/period_selector';
import { type DataCell, DataTable } from '../../core/widgets/layout/data_table';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { TabScreen, useTabProvider } from '../../core/widgets/layout/tab_screen';
import { lastItems, shortDate } from '../../core/widgets/text/format';
import { AdessoSection } from './adesso_section';
import {
  bandCell,
  compactMonth,
  dailySeries,
  formatDateFull,
  hasBandPrices,
  hourlyPriceColor,
  hourlySeries,
} from './pun_format';
import { PunProvider } from './pun_provider';
import { YourPriceRow } from './your_price_row';

const UNIT = '€/MWh';

// Forecast prices are not final: no day's minimum or maximum is singled out.
function buildHourlyTable(day: PunDayData, forecast: boolean, form: NumberForm) {
  const rows: DataCell[][] = day.hours.map((h) => [
    { text: h.hour },
    {
      text: fixed(h.price, 2, form),
      color: AppColors[forecast ? 'textPrimary' : hourlyPriceColor(h.price, day)],
      semibold: true,
    },
  ]);
  return (
    <DataTable
      testID="hourly-table"
      columns={[{ title: 'Ora' }, { title: 'Prezzo €/MWh', numeric: true }]}
      rows={rows}
      rowHeight={36}
    />
  );
}

function buildDailyTable(days: readonly PunDayData[], form: NumberForm) {
  const rows: DataCell[][] = days.map((d) => [
    { text: shortDate(d.date) },
    { text: fixed(d.average, 2, form), color: AppColors.primary, semibold: true },
    { text: fixed(d.min, 2, form), color: AppColors.success },
    { text: fixed(d.max, 2, form), color: AppColors.danger },
  ]);
  return (
    <DataTable
      testID="daily-table"
      columns={[
        { title: 'Data' },
        { title: 'Media', numeric: true },
        { title: 'Min', numeric: true },
        { title: 'Max', numeric: true },
      ]}
      rows={rows}
      rowHeight={38}
    />
  );
}

// Below this window width "Giu 2025" and three band prices do not fit side by side: the period is "06/25".
const NARROW_WINDOW = 360;

function buildFasceTable(monthly: readonly PunMonthly[], narrow: boolean, form: NumberForm) {
  const rows: DataCell[][] = lastItems(monthly, 6).map((m) => [
    { text: narrow ? compactMonth(m.mese) : m.mese },
    { text: bandCell(m.f1, form), color: AppColors.success },
    { text: bandCell(m.f2, form), color: AppColors.primary },
    { text: bandCell(m.f3, form), color: AppColors.violet },
  ]);
  return (
    <DataTable
      testID="fasce-table"
      columns={[
        { title: 'Periodo' },
        { title: 'F1', numeric: true },
        { title: 'F2', numeric: true },
        { title: 'F3', numeric: true },
      ]}
      rows={rows}
      rowHeight={38}
    />
  );
}

function buildContent(provider: PunProvider, now: Date, narrow: boolean, form: NumberForm) {
  const { days, weekDays, monthly, selectedPeriod } = provider;
  // A day view shows today (else the latest day before it) or tomorrow; the week ends today.
  const shown = provider.shownDay;
  const dayView = provider.selectedView !== 'week';
  const weekLast = weekDays.length > 0 ? weekDays[weekDays.length - 1] : null;
  const statsDay = dayView ? (shown?.day ?? null) : weekLast;
  const forecast = dayView && shown?.forecast === true;
  const chart = dayView && shown ? hourlySeries(shown.day) : dailySeries(weekDays);
  const headerDay = dayView ? (forecast ? null : (shown?.day ?? null)) : weekLast;
  const adesso = adessoModel(days, now, provider.showsKept);
  const title = !dayView
    ? 'Media Giornaliera'
    : forecast && shown
      ? `Previsione - ${formatDateFull(shown.day.date)}`
      : 'Prezzo Orario';
  return (
    <>
      <AdessoSection
        model={adesso}
        yourPrice={<YourPriceRow band={adesso.band} monthly={monthly} outdated={adesso.outdated} />}
      />
      <View style={styles.centred}>
        <PeriodSelector
          labels={provider.periodLabels}
          selected={selectedPeriod}
          onChange={(i) => provider.changePeriod(i)}
        />
      </View>
      <SectionHeader
        title={title}
        icon="show_chart"
        color={AppColors.primary}
        trailing={
          headerDay ? (
            <Text style={styles.headerPrice}>{`PUN ${fixed(headerDay.average, 2, form)} ${UNIT}`}</Text>
          ) : undefined
        }
      />
      <ChartCard height={280}>
        <EnergyLineChart
          testID="pun-chart"
          points={chart.points}
          dates={chart.dates}
          color={AppColors.primary}
          unit={UNIT}
          dashed={forecast}
        />
      </ChartCard>
      {forecast ? (
        <Text style={styles.note} testID="forecast-note">
          Prezzi previsti, non definitivi
        </Text>
      ) : null}
      {statsDay ? (
        <View style={styles.stats}>
          <StatCellsCard caption={`Statistiche ${formatDateFull(statsDay.date)}`}>
            <StatCells
              testID="stats-pun"
              unit={UNIT}
              dividerHeight={36}
              cells={[
                {
                  label: 'Minimo',
                  value: fixed(statsDay.min, 2, form),
                  color: forecast ? AppColors.textPrimary : AppColors.success,
                },
                { label: 'Media', value: fixed(statsDay.average, 2, form), color: AppColors.primary },
                {
                  label: 'Massimo',
                  value: fixed(statsDay.max, 2, form),
                  color: forecast ? AppColors.textPrimary : AppColors.danger,
                },
              ]}
            />
          </StatCellsCard>
        </View>
      ) : null}
      <View style={styles.tables}>
        {dayView && shown ? (
          <>
            <SectionHeader
              title={`Prezzi Orari - ${formatDateFull(shown.day.date)}`}
              icon="schedule"
              color={AppColors.primary}
            />
            {buildHourlyTable(shown.day, forecast, form)}
          </>
        ) : weekDays.length > 0 && !dayView ? (
          <>
            <SectionHeader title="Prezzi Giornalieri" icon="calendar_today" color={AppColors.primary} />
            {buildDailyTable(weekDays, form)}
          </>
        ) : null}
      </View>
      <View style={styles.monthly}>
        {monthly.length > 0 ? (
          <>
            <SectionHeader title="PUN Mensile" icon="bar_chart" color={AppColors.violet} />
            <ChartCard height={220}>
              <EnergyBarChart
                testID="pun-monthly-chart"
                values={monthly.map((m) => m.punMedio)}
                labels={monthly.map((m) => m.mese)}
                color={AppColors.violet}
                unit={UNIT}
              />
            </ChartCard>
            {hasBandPrices(monthly) ? (
              <View style={styles.fasce}>
                <SectionHeader title="Prezzi per Fascia" icon="table_chart" color={AppColors.success} />
                {buildFasceTable(monthly, narrow, form)}
              </View>
            ) : null}
          </>
        ) : null}
      </View>
    </>
  );
}

export function PunScreen() {
  const provider = useTabProvider(PunProvider);
  const now = useMinuteClock(() => provider.now());
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const form = useNumberForm();
  return (
    <TabScreen
      title="PUN Elettrico"
      listTestID="pun-list"
      color={AppColors.primary}
      provider={provider}
      loading={<PriceChartsPlaceholder />}
    >
      {buildContent(provider, now, narrow, form)}
    </TabScreen>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', marginVertical: Spacing.xxl },
  stats: { marginTop: Spacing.xl },
  tables: { marginTop: Spacing.xxxl },
  monthly: { marginTop: Spacing.xxxxl },
  fasce: { marginTop: Spacing.xxl },
  headerPrice: { color: AppColors.primary, fontWeight: '700', fontSize: FontSize.base },
  note: {
    color: AppColors.textMuted,
    fontSize: FontSize.sm,
    fontStyle: 'italic',
    marginTop: Spacing.md,
    textAlign: 'center',
  },
});
