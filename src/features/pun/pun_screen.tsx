/*
 * Shows electricity prices for a day, a week and the months, with charts, statistics, tables and
 * CSV export. PunScreen decides where the two chart choices are kept, and PunBody collects the
 * provider, clock, number form and theme and hands them to buildContent. That function calls no
 * hooks: on each render it derives one day to show and feeds it to the chart, its marks, the
 * statistics and the hourly table, so these agree with each other. Taps go back to the provider or
 * to the choices, and the next render derives everything again.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FontSize, type Palette, Spacing, withAlpha } from '../../core/constants/app_theme';
import { useNumberForm } from '../../core/contracts/number_form';
import { themedStyles, useColors } from '../../core/contracts/theme';
import { adessoModel, hoursText } from '../../core/energy/adesso';
import {
  dayInView,
  hasQuarterHours,
  hourlyMeans,
  nowPeriod,
  PERIOD_VIEW_LABELS,
  PERIOD_VIEWS,
  type PeriodView,
  shadedWindow,
  windowLegend,
} from '../../core/energy/day_view';
import { italianTime } from '../../core/energy/italian_time';
import { fixed, type NumberForm } from '../../core/format/number_format';
import type { PunDayData, PunMonthly } from '../../core/models/pun_price';
import { ChartPreferences, WINDOW_CHOICES, type WindowHours } from '../../core/state/chart_preferences';
import { useHasProvider, useWatchProvider } from '../../core/state/provider_container';
import { useMinuteClock } from '../../core/state/use_minute_clock';
import { StatCells, StatCellsCard } from '../../core/widgets/cards/stat_cells';
import { ChartCard, PriceChartsPlaceholder } from '../../core/widgets/chart/chart_card';
import { type ChartMarks, MARK_COLORS } from '../../core/widgets/chart/chart_marks';
import { EnergyBarChart } from '../../core/widgets/chart/energy_bar_chart';
import { EnergyLineChart } from '../../core/widgets/chart/energy_line_chart';
import { ExportCsvButton } from '../../core/widgets/inputs/export_csv_button';
import { PeriodSelector } from '../../core/widgets/inputs/period_selector';
import { type DataCell, DataTable } from '../../core/widgets/layout/data_table';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { TabScreen, useTabProvider } from '../../core/widgets/layout/tab_screen';
import { lastItems, shortDate } from '../../core/widgets/text/format';
import { AdessoSection } from './adesso_section';
import { bandsCsv, type CsvExport, dailyCsv, hourlyCsv } from './pun_csv';
import {
  bandCell,
  compactMonth,
  dailySeries,
  formatDateFull,
  hasBandPrices,
  hourlyPriceColor,
  hourlySeries,
  hourRowLabel,
} from './pun_format';
import { PunProvider } from './pun_provider';
import { YourPriceRow } from './your_price_row';

/**
 * For visible text only; the chart's spoken label spells the unit out in words instead.
 */
const UNIT = '€/MWh';

// Forecast prices are not final: no day's minimum or maximum is singled out.
function buildHourlyTable(day: PunDayData, forecast: boolean, form: NumberForm, nowRow: number, colors: Palette) {
  // Rows follow day.hours one to one, so nowRow, an index into that list, also picks the table row
  // and its spoken label. It is -1 when the present time is not in this day, and then no row is
  // marked. Colours arrive as palette keys, which lets the same choice work in each theme.
  const rows: DataCell[][] = day.hours.map((h) => [
    { text: h.hour },
    {
      text: fixed(h.price, 2, form),
      color: colors[forecast ? 'textPrimary' : hourlyPriceColor(h.price, day)],
      semibold: true,
    },
  ]);
  return (
    <DataTable
      testID="hourly-table"
      columns={[{ title: 'Ora' }, { title: 'Prezzo €/MWh', numeric: true }]}
      rows={rows}
      rowHeight={36}
      markedRow={nowRow >= 0 ? nowRow : undefined}
      markColor={colors[MARK_COLORS.now]}
      rowLabels={day.hours.map((h, i) => hourRowLabel(h.hour, h.price, i === nowRow))}
    />
  );
}

function buildDailyTable(days: readonly PunDayData[], form: NumberForm, colors: Palette) {
  // Colours go by column here, not by comparison between days: mean, minimum and maximum each keep
  // theirs in all rows.
  const rows: DataCell[][] = days.map((d) => [
    { text: shortDate(d.date) },
    { text: fixed(d.average, 2, form), color: colors.primary, semibold: true },
    { text: fixed(d.min, 2, form), color: colors.success },
    { text: fixed(d.max, 2, form), color: colors.danger },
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

function buildFasceTable(monthly: readonly PunMonthly[], narrow: boolean, form: NumberForm, colors: Palette) {
  // Keeps the end of the list: of twelve months from Gen to Dic the rows are Lug to Dic. A band
  // without a price becomes "-" and the month stays listed.
  const rows: DataCell[][] = lastItems(monthly, 6).map((m) => [
    { text: narrow ? compactMonth(m.mese) : m.mese },
    { text: bandCell(m.f1, form), color: colors.success },
    { text: bandCell(m.f2, form), color: colors.primary },
    { text: bandCell(m.f3, form), color: colors.violet },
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

/** The two choices of the day charts: kept on the device when the app lends its preferences, else for this screen only. */
interface ChartChoices {
  /**
   * Length of the cheapest window shaded on the day chart. The "Adesso" rows do not depend on it.
   */
  hours: WindowHours;
  /**
   * With "hour" the quarter-hour periods are averaged before anything is drawn; with "quarter" the
   * day is shown as delivered.
   */
  view: PeriodView;
  setHours: (hours: WindowHours) => void;
  setView: (view: PeriodView) => void;
}

/**
 * The export is built during render from the same data as the table above it, so the button's
 * callback just hands over what is already made.
 */
function csvButton(testID: string, made: CsvExport) {
  return <ExportCsvButton testID={testID} fileName={made.fileName} table={() => made.table} />;
}

/**
 * The selector works with positions, so these labels must keep the order of WINDOW_CHOICES: the
 * position tapped is used to look the value up there. The same holds for VIEW_LABELS and
 * PERIOD_VIEWS.
 */
const WINDOW_LABELS = WINDOW_CHOICES.map(hoursText);
const VIEW_LABELS = PERIOD_VIEWS.map((v) => PERIOD_VIEW_LABELS[v]);

/**
 * Without a window the swatch goes but the line of text stays, so the legend still has something
 * to say under the chips. The mean is formatted only when there is one. The last argument is a
 * non-breaking space, which keeps the pieces it joins on one line.
 */
function buildWindowLegend(marked: { span: string; mean: number } | null, form: NumberForm, styles: Styles) {
  return (
    <View style={styles.legend} testID="window-legend">
      {marked ? <View style={styles.swatch} /> : null}
      <Text style={styles.legendText}>
        {windowLegend(marked, marked ? fixed(marked.mean, 2, form) : '', UNIT, '\u00a0')}
      </Text>
    </View>
  );
}

/**
 * Runs on each render, also before any data has arrived, so each part has to cope with no day, an
 * empty week and no months. Parts without data are left out, while the selector, the title and the
 * line chart remain.
 */
function buildContent(
  provider: PunProvider,
  now: Date,
  narrow: boolean,
  form: NumberForm,
  choices: ChartChoices,
  colors: Palette,
  styles: Styles,
) {
  const { days, weekDays, monthly, selectedPeriod } = provider;
  // A day view shows today (else the latest day before it) or tomorrow; the week ends today.
  const shown = provider.shownDay;
  // True for today and tomorrow alike; the branches below tell these two apart by onToday and
  // forecast.
  const dayView = provider.selectedView !== 'week';
  // Asks the day as delivered, not viewDay. After "1 ora" is chosen viewDay has no quarter hours
  // left, and testing it would remove the very chips needed to switch back.
  const quarterDay = dayView && shown !== null && hasQuarterHours(shown.day);
  // "1 ora" reaches every figure of the day: chart, table, statistics and the cheapest windows.
  const byHour = choices.view === 'hour';
  // Null in the week view and when no day is loaded. Later steps test this one value, so chart,
  // marks, window chips and hourly table appear or fall away together with it.
  const viewDay = dayView && shown ? dayInView(shown.day, choices.view) : null;
  const weekLast = weekDays.length > 0 ? weekDays[weekDays.length - 1] : null;
  const statsDay = dayView ? viewDay : weekLast;
  // Comparing with true also turns the case of no shown day into false.
  const forecast = dayView && shown?.forecast === true;
  // Without a day the points come from weekDays; when nothing is loaded that list is empty and so
  // is the chart.
  const chart = viewDay ? hourlySeries(viewDay) : dailySeries(weekDays);
  // The week view shows the mean of its last day here, not a mean over the week. A forecast gives
  // null, which removes the price from the header.
  const headerDay = dayView ? (forecast ? null : viewDay) : weekLast;
  // The averaging is applied to the whole list of days, since the section looks at tomorrow as
  // well as today, whichever chip is selected.
  const adesso = adessoModel(byHour ? days.map(hourlyMeans) : days, now, provider.showsKept);
  // Today's window runs from the present period on, as "Adesso" has it; a day before today has none left.
  const onToday = provider.selectedView === 'today';
  // Must be computed from viewDay, whose periods are the ones drawn. At 10:20 the index is 41 in a
  // full quarter-hour day (10 × 4 + 1) but 10 once averaged to hours; mixing the two would mark
  // the wrong point and row.
  const nowRow = onToday && viewDay ? nowPeriod(viewDay, now) : -1;
  // Three cases: tomorrow is searched whole, today from the present instant, and an older day
  // standing in under "Oggi" gets no window. The date is compared in Italian time, because near
  // midnight a device in another zone may already be on a different day.
  const marked = !viewDay
    ? null
    : !onToday
      ? shadedWindow(viewDay, choices.hours)
      : viewDay.date === italianTime(now).date
        ? shadedWindow(viewDay, choices.hours, now.getTime())
        : null;
  // Positions are indexes into viewDay.hours. They would point at unrelated days among the daily
  // points, so the week view passes no marks.
  const marks: ChartMarks | undefined = viewDay
    ? {
        now: nowRow >= 0 ? { x: nowRow, label: 'Adesso' } : undefined,
        band: marked ? { from: marked.from, to: marked.to } : undefined,
      }
    : undefined;
  // Text for a screen reader, so the number form is fixed to the comma and the unit is written
  // out, whatever form is chosen for display. The filter drops the first part when the present
  // period is not in the day, so the label does not start with a stray separator.
  const marksLabel = viewDay
    ? [
        nowRow >= 0 ? `Adesso ${viewDay.hours[nowRow].hour}` : null,
        windowLegend(marked, marked ? fixed(marked.mean, 2, 'comma') : '', 'euro al megawattora'),
      ]
        .filter((t) => t !== null)
        .join('. ')
    : undefined;
  // Only a forecast names its date here. Actual prices read "Prezzo Orario" for today and tomorrow
  // alike, and the heading of the table below tells which day it is.
  const title = !dayView
    ? 'Media Giornaliera'
    : forecast && shown
      ? `Previsione - ${formatDateFull(shown.day.date)}`
      : 'Prezzo Orario';
  // The order on screen is the order below. The statistics use statsDay, so they also appear in
  // the week view, for its last day, while the window chips and legend need viewDay. The price row
  // is passed to the section as a ready element, since it needs the monthly data that the section
  // itself is not given.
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
        color={colors.primary}
        trailing={
          headerDay ? (
            <Text style={styles.headerPrice}>{`PUN ${fixed(headerDay.average, 2, form)} ${UNIT}`}</Text>
          ) : undefined
        }
      />
      {quarterDay ? (
        <View style={styles.chips}>
          <PeriodSelector
            kind="choice"
            label="Periodi del grafico"
            testID="period-view"
            labels={VIEW_LABELS}
            selected={PERIOD_VIEWS.indexOf(choices.view)}
            onChange={(i) => choices.setView(PERIOD_VIEWS[i])}
          />
        </View>
      ) : null}
      <ChartCard height={280}>
        <EnergyLineChart
          testID="pun-chart"
          points={chart.points}
          dates={chart.dates}
          color={colors.primary}
          unit={UNIT}
          dashed={forecast}
          marks={marks}
          marksLabel={marksLabel}
        />
      </ChartCard>
      {viewDay ? (
        <>
          <View style={styles.chips}>
            <PeriodSelector
              kind="choice"
              label="Durata della finestra più conveniente"
              testID="window-hours"
              labels={WINDOW_LABELS}
              selected={WINDOW_CHOICES.indexOf(choices.hours)}
              onChange={(i) => choices.setHours(WINDOW_CHOICES[i])}
            />
          </View>
          {buildWindowLegend(marked, form, styles)}
        </>
      ) : null}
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
                  color: forecast ? colors.textPrimary : colors.success,
                },
                { label: 'Media', value: fixed(statsDay.average, 2, form), color: colors.primary },
                {
                  label: 'Massimo',
                  value: fixed(statsDay.max, 2, form),
                  color: forecast ? colors.textPrimary : colors.danger,
                },
              ]}
            />
          </StatCellsCard>
        </View>
      ) : null}
      <View style={styles.tables}>
        {viewDay ? (
          <>
            <SectionHeader
              title={`Prezzi Orari - ${formatDateFull(viewDay.date)}`}
              icon="schedule"
              color={colors.primary}
            />
            {buildHourlyTable(viewDay, forecast, form, nowRow, colors)}
            {csvButton('hourly-table-csv', hourlyCsv(viewDay, hasQuarterHours(viewDay), forecast))}
          </>
        ) : weekDays.length > 0 && !dayView ? (
          <>
            <SectionHeader title="Prezzi Giornalieri" icon="calendar_today" color={colors.primary} />
            {buildDailyTable(weekDays, form, colors)}
            {csvButton('daily-table-csv', dailyCsv(weekDays))}
          </>
        ) : null}
      </View>
      <View style={styles.monthly}>
        {monthly.length > 0 ? (
          <>
            <SectionHeader title="PUN Mensile" icon="bar_chart" color={colors.violet} />
            <ChartCard height={220}>
              <EnergyBarChart
                testID="pun-monthly-chart"
                values={monthly.map((m) => m.punMedio)}
                labels={monthly.map((m) => m.mese)}
                color={colors.violet}
                unit={UNIT}
              />
            </ChartCard>
            {hasBandPrices(monthly) ? (
              <View style={styles.fasce}>
                <SectionHeader title="Prezzi per Fascia" icon="table_chart" color={colors.success} />
                {buildFasceTable(monthly, narrow, form, colors)}
                {csvButton('fasce-table-csv', bandsCsv(monthly))}
              </View>
            ) : null}
          </>
        ) : null}
      </View>
    </>
  );
}

/**
 * Watches the shared preferences, so a change made elsewhere in the app also redraws this screen.
 */
function KeptChoicesPunScreen() {
  const preferences = useWatchProvider(ChartPreferences);
  return (
    <PunBody
      choices={{
        hours: preferences.windowHours,
        view: preferences.periodView,
        // Nothing is set locally: the new choice comes back through the watched preferences. void
        // drops the setter's result, as ChartChoices expects none.
        setHours: (h) => void preferences.setWindowHours(h),
        setView: (v) => void preferences.setPeriodView(v),
      }}
    />
  );
}

function LocalChoicesPunScreen() {
  // Starting values when no preferences are provided: a two-hour window and periods as delivered.
  // They are lost when the screen is unmounted.
  const [hours, setHours] = useState<WindowHours>(2);
  const [view, setView] = useState<PeriodView>('quarter');
  return <PunBody choices={{ hours, view, setHours, setView }} />;
}

export function PunScreen() {
  // The choice is between two components and not between two hooks, because React requires a
  // component to call the same hooks in the same order on each render.
  return useHasProvider(ChartPreferences) ? <KeptChoicesPunScreen /> : <LocalChoicesPunScreen />;
}

/**
 * Holds the hooks that both variants share, so the content does not know whether its choices are
 * stored or local.
 */
function PunBody({ choices }: { choices: ChartChoices }) {
  const provider = useTabProvider(PunProvider);
  // Time is read through the provider, so the marks on the screen and the provider's choice of
  // today rest on one clock, which the tests can replace.
  const now = useMinuteClock(() => provider.now());
  // Follows the current width, so turning the device can change the month labels. The comparison
  // is strict: at exactly 360 the full labels are used.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const form = useNumberForm();
  const colors = useColors();
  const styles = useStyles();
  // The content is an argument and is therefore built even while the placeholder is on show;
  // buildContent may not assume that a load has finished.
  return (
    <TabScreen
      title="PUN Elettrico"
      listTestID="pun-list"
      color={colors.primary}
      provider={provider}
      loading={<PriceChartsPlaceholder />}
    >
      {buildContent(provider, now, narrow, form, choices, colors, styles)}
    </TabScreen>
  );
}

type Styles = ReturnType<typeof useStyles>;
/**
 * Built from the palette, so colours must come from the colors argument here and not from a fixed
 * theme. Being a constant, it exists only after the module has been evaluated, which is early
 * enough because PunBody calls it at render time.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    centred: { alignItems: 'center', marginVertical: Spacing.xxl },
    stats: { marginTop: Spacing.xl },
    tables: { marginTop: Spacing.xxxl },
    monthly: { marginTop: Spacing.xxxxl },
    fasce: { marginTop: Spacing.xxl },
    chips: { alignItems: 'center', marginTop: Spacing.lg, marginBottom: Spacing.xs },
    // A caption under the chips, from the chart card's left edge, so that a wrapped second line starts under the first.
    legend: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.sm,
      marginTop: Spacing.md,
      paddingHorizontal: Spacing.xs,
    },
    swatch: {
      width: 12,
      height: 12,
      borderRadius: 2,
      borderWidth: 1.5,
      borderColor: colors[MARK_COLORS.window],
      backgroundColor: withAlpha(colors[MARK_COLORS.window], 46),
    },
    legendText: { flexShrink: 1, color: colors.textSecondary, fontSize: FontSize.md },
    headerPrice: { color: colors.primary, fontWeight: '700', fontSize: FontSize.base },
    note: {
      color: colors.textMuted,
      fontSize: FontSize.sm,
      fontStyle: 'italic',
      marginTop: Spacing.md,
      textAlign: 'center',
    },
  }),
);
