/*
 * Draws the market tab: up to four line charts of time series, a table of mean prices per zone
 * with bars and a CSV export, and a closing block of links. The screen component reads one
 * provider together with the palette, styles and number form, then hands them to plain build
 * functions that return elements. The two small components in between fetch their styles and
 * colours themselves. A series or price table without data is left out, while the links stay.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, type Palette, Spacing, withAlpha } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { useNavigation } from '../../core/contracts/navigator';
import { useNumberForm } from '../../core/contracts/number_form';
import { themedStyles, useColors } from '../../core/contracts/theme';
import { csvFileName } from '../../core/format/csv_text';
import type { NumberForm } from '../../core/format/number_format';
import { openPortalPage, type PortalPage } from '../../core/services/url_launcher';
import { ChartCard } from '../../core/widgets/chart/chart_card';
import { EnergyLineChart } from '../../core/widgets/chart/energy_line_chart';
import { Icon, type IconName } from '../../core/widgets/icons/icon';
import { ExportCsvButton } from '../../core/widgets/inputs/export_csv_button';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { TabScreen, useTabProvider } from '../../core/widgets/layout/tab_screen';
import { ShimmerChartPlaceholder } from '../../core/widgets/loading/shimmer_loading';
import { MarketDataProvider } from './market_data_provider';
import { zonalBaseline, zonalRows, zonalTitle } from './market_format';

/**
 * Brings four record types with different value fields into one shape. The records only promise a
 * date; the number to plot comes through the value callback.
 */
interface SeriesSection {
  /**
   * Goes into the React key and the test ids, so 'carico' gives section-carico,
   * section-carico-header and chart-carico; it must differ between sections.
   */
  key: string;
  title: string;
  icon: IconName;
  color: string;
  unit: string;
  records: readonly { data: Date }[];
  /**
   * Called with 0 to records.length - 1, so it must index the same array as records and return a
   * number already in the unit shown.
   */
  value: (i: number) => number;
}

/**
 * The x of a point is the record's position, not its date, so points stand evenly spaced even
 * where days are missing. The dates array is built from the same records, which keeps index i on
 * the same entry in both.
 */
function buildSeriesSection(s: SeriesSection, styles: Styles) {
  // An empty series removes heading and card together; React renders null as nothing, so no empty
  // chart frame is left.
  if (s.records.length === 0) return null;
  return (
    <View key={s.key} testID={`section-${s.key}`} style={styles.section}>
      <SectionHeader
        title={s.title}
        icon={s.icon}
        color={s.color}
        testID={`section-${s.key}-header`}
        trailing={<Text style={styles.unit}>{s.unit}</Text>}
      />
      <ChartCard height={200}>
        <EnergyLineChart
          testID={`chart-${s.key}`}
          points={s.records.map((_, i) => ({ x: i, y: s.value(i) }))}
          dates={s.records.map((r) => r.data)}
          color={s.color}
          unit={s.unit}
        />
      </ChartCard>
    </View>
  );
}

/**
 * Needs at least one price, which buildContent checks: with an empty map zonalBaseline would take
 * Math.min of no numbers, get Infinity and end in NaN. Caption row and data rows both split the
 * width 3 : 2 : 3, so a flex must be changed in both.
 */
function buildZonalTable(prices: ReadonlyMap<string, number>, form: NumberForm, colors: Palette, styles: Styles) {
  const rows = zonalRows(prices, form);
  // zonalRows works out this same value internally but returns only the fractions, so it is
  // computed again from the same means for the line under the table.
  const baseline = zonalBaseline(
    rows.map((r) => r.mean),
    form,
  );
  // Means of 100, 110 and 130 give a spread of 30, a margin of 10 and a baseline of 90. The fills
  // are then 10/40, 20/40 and 40/40, drawn 25%, 50% and 100% wide. The baseline is printed because
  // a bar twice as long does not mean twice the price.
  return (
    <View style={styles.panel} testID="zonal-table">
      <View style={styles.zonalRow}>
        <Text style={[styles.zonalCaption, { flex: 3 }]}>Zona</Text>
        <Text style={[styles.zonalCaption, { flex: 2, textAlign: 'right' }]}>Media</Text>
        <View style={styles.barColumn} />
      </View>
      {rows.map((row) => (
        <View key={row.code} style={styles.zonalRow} testID={`zonal-row-${row.code}`}>
          <View style={{ flex: 3, flexDirection: 'row', alignItems: 'center' }}>
            <View style={[styles.zoneMarker, { backgroundColor: colors[row.zoneColor] }]} />
            <Text style={styles.zoneName} numberOfLines={1} ellipsizeMode="tail">
              {row.name}
            </Text>
          </View>
          <Text style={[styles.zoneMean, { color: colors[row.valueColor] }]}>{row.text}</Text>
          <View style={[styles.barColumn, styles.track]}>
            <View
              testID={`zonal-bar-${row.code}`}
              style={[
                styles.fill,
                { width: `${row.fill * 100}%`, backgroundColor: withAlpha(colors[row.zoneColor], 180) },
              ]}
            />
          </View>
        </View>
      ))}
      <View style={styles.legend}>
        <Text style={styles.legendText}>€/MWh</Text>
        <View style={[styles.legendSquare, { backgroundColor: colors.success }]} />
        <Text style={styles.legendText}>Min</Text>
        <View style={[styles.legendSquare, { backgroundColor: colors.danger }]} />
        <Text style={styles.legendText}>Max</Text>
      </View>
      <Text style={styles.baseline} testID="zonal-baseline">
        {`Barre da ${baseline.text}`}
      </Text>
    </View>
  );
}

/**
 * The page argument both selects what openPortalPage opens and names the test id. The color, title
 * and subtitle arguments are all strings passed by position, so swapping two of them still
 * compiles.
 */
function buildLinkCard(
  page: PortalPage,
  color: string,
  icon: IconName,
  title: string,
  subtitle: string,
  styles: Styles,
) {
  return (
    <Pressable
      testID={`link-${page}`}
      accessibilityRole="link"
      onPress={() => openPortalPage(page)}
      style={({ pressed }) => [styles.panel, styles.linkCard, pressed && styles.pressed]}
    >
      <View style={[styles.linkIcon, { backgroundColor: withAlpha(color, 25) }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={styles.linkTitle}>{title}</Text>
        <Text style={styles.linkSubtitle}>{subtitle}</Text>
      </View>
      <Icon name="open_in_new" size={18} color={withAlpha(color, 150)} />
    </Pressable>
  );
}

/**
 * A component and not a build function, as it calls hooks of its own. The visible label is cut to
 * one line on a narrow button, but accessibilityLabel still carries the whole text.
 */
function SmallButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={colors.textSecondary} />
      <Text style={styles.smallLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Takes no market data, so it does not depend on the series. The cards go through openPortalPage,
 * the three buttons through the app's navigator.
 */
function Approfondimenti() {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation();
  const open = (route: string) => navigation.navigate(route);
  return (
    <View testID="section-approfondimenti">
      <SectionHeader title="Approfondimenti" icon="link" color={colors.success} />
      <View style={styles.links}>
        {buildLinkCard(
          'cte',
          colors.success,
          'receipt',
          'CTE - Offerte Luce e Gas',
          'Condizioni Tecnico Economiche',
          styles,
        )}
        {buildLinkCard(
          'componenti',
          colors.primary,
          'account_balance',
          'Componenti Tariffarie',
          'Dispacciamento, trasporto, oneri',
          styles,
        )}
      </View>
      <View style={styles.buttonRow}>
        <SmallButton
          testID="btn-disclaimer"
          label="Disclaimer"
          icon="info_outlined"
          onPress={() => open(Routes.disclaimer)}
        />
        <SmallButton
          testID="btn-condizioni"
          label="Condizioni"
          icon="description_outlined"
          onPress={() => open(Routes.terms)}
        />
        <SmallButton
          testID="btn-privacy"
          label="Privacy"
          icon="privacy_tip_outlined"
          onPress={() => open(Routes.privacy)}
        />
      </View>
    </View>
  );
}

/**
 * Fixes the order of the sections. The zonal part appears only for a non-empty map, the guard its
 * table relies on. Its CSV rows are built in a callback and carry the numeric mean instead of the
 * two-decimal text on screen, so 101.237 is handed over unrounded.
 */
function buildContent(p: MarketDataProvider, form: NumberForm, colors: Palette, styles: Styles) {
  // Local names pin the arrays: each value callback below indexes the very array passed as
  // records, even if the provider later puts another one in its property.
  const { caricoData, idroData, stoccaggioData, co2Data } = p;
  return (
    <>
      {buildSeriesSection(
        {
          key: 'carico',
          title: 'Fabbisogno Elettrico (TERNA)',
          icon: 'electrical_services',
          color: colors.cyan,
          unit: 'GW',
          records: caricoData,
          // Megawatts to gigawatts, to match the GW unit: 32500 becomes 32.5.
          value: (i) => caricoData[i].fabbisognoMw / 1000,
        },
        styles,
      )}
      {buildSeriesSection(
        {
          key: 'idro',
          title: 'Bacini Idroelettrici (stima)',
          icon: 'water_drop',
          color: colors.primary,
          unit: '%',
          records: idroData,
          // Goes out unscaled, so the field has to hold a percentage and not a fraction: 62.5 is
          // plotted as 62.5 under the % sign.
          value: (i) => idroData[i].riempimentoPercentuale,
        },
        styles,
      )}
      {buildSeriesSection(
        {
          key: 'stoccaggio',
          title: 'Stoccaggio Gas',
          icon: 'propane_tank',
          color: colors.amber,
          unit: '%',
          records: stoccaggioData,
          value: (i) => stoccaggioData[i].percentuale,
        },
        styles,
      )}
      {buildSeriesSection(
        {
          key: 'co2',
          title: 'Prezzo CO₂ (EUA)',
          icon: 'cloud_outlined',
          color: colors.violet,
          unit: '€/t',
          records: co2Data,
          value: (i) => co2Data[i].prezzo,
        },
        styles,
      )}
      {p.zonalPrices.size > 0 ? (
        <View testID="section-zonal" style={styles.section}>
          <SectionHeader title={zonalTitle(p.zonalDate)} icon="map" color={colors.primary} />
          {buildZonalTable(p.zonalPrices, form, colors, styles)}
          <ExportCsvButton
            testID="zonal-table-csv"
            fileName={csvFileName('prezzi-zonali', p.zonalDate?.slice(0, 10) ?? '')}
            table={() => ({
              header: ['Zona', 'Media €/MWh'],
              rows: zonalRows(p.zonalPrices).map((r) => [r.name, r.mean]),
            })}
          />
        </View>
      ) : null}
      <Approfondimenti />
    </>
  );
}

function buildLoading(styles: Styles) {
  return (
    <View style={styles.placeholders}>
      <ShimmerChartPlaceholder height={180} />
      <ShimmerChartPlaceholder height={180} />
      <ShimmerChartPlaceholder height={180} />
    </View>
  );
}

export function MarketDataScreen() {
  const colors = useColors();
  const styles = useStyles();
  const provider = useTabProvider(MarketDataProvider);
  // Reaches only the zonal table; the four charts are not given it.
  const form = useNumberForm();
  // Children are evaluated before TabScreen receives them, so buildContent runs on each render,
  // also during loading. The provider therefore has to offer arrays and a map, possibly empty,
  // from the start and never null.
  return (
    <TabScreen
      title="Dati Mercato"
      listTestID="market-list"
      color={colors.primary}
      provider={provider}
      loading={buildLoading(styles)}
    >
      {buildContent(provider, form, colors, styles)}
    </TabScreen>
  );
}

type Styles = ReturnType<typeof useStyles>;
const useStyles = themedStyles((colors) => {
  // Card look spread into panel. The smallButton style repeats the colours and border with a
  // radius of 12 instead of 16, so a change here does not reach it.
  const frame = {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: withAlpha(colors.border, 80),
    borderRadius: 16,
  } as const;
  // The track clips its content and is as high as the fill, so change the two heights together.
  // The empty barColumn in the caption row keeps the captions in line with the columns below.
  return StyleSheet.create({
    panel: { ...frame, padding: Spacing.xl },
    pressed: { opacity: 0.7 },
    zonalRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.sm },
    zonalCaption: { color: colors.textMuted, fontSize: FontSize.sm, fontWeight: '600' },
    zoneMarker: { width: 4, height: 16, borderRadius: 2, marginRight: Spacing.md },
    zoneName: { flex: 1, color: colors.textPrimary, fontSize: FontSize.base },
    zoneMean: { flex: 2, textAlign: 'right', fontSize: FontSize.base, fontWeight: '700' },
    barColumn: { flex: 3, marginLeft: Spacing.lg },
    track: { height: 6, borderRadius: 3, backgroundColor: withAlpha(colors.border, 40), overflow: 'hidden' },
    fill: { height: 6, borderRadius: 3 },
    legend: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: Spacing.ml },
    legendText: { color: colors.textMuted, fontSize: FontSize.xs, marginRight: Spacing.sm },
    legendSquare: { width: 8, height: 8, borderRadius: 2 },
    baseline: { color: colors.textMuted, fontSize: FontSize.xs, textAlign: 'center', marginTop: Spacing.sm },
    unit: { color: colors.textSecondary, fontSize: FontSize.md, fontWeight: '600' },
    linkCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: Spacing.lx },
    linkIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    linkTitle: { color: colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
    linkSubtitle: { color: colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xxs },
    // A section's room under it is inside its box.
    section: { paddingBottom: Spacing.xxxxl },
    links: { gap: Spacing.lg },
    buttonRow: { flexDirection: 'row', gap: 8, marginTop: Spacing.xxxl },
    placeholders: { gap: Spacing.xxxl },
    smallButton: {
      flex: 1,
      alignItems: 'center',
      gap: 6,
      paddingVertical: Spacing.lg,
      paddingHorizontal: Spacing.sm,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: withAlpha(colors.border, 80),
      borderRadius: 12,
    },
    smallLabel: { color: colors.textSecondary, fontSize: FontSize.sm },
  });
});
