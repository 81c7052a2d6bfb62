import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { useNavigation } from '../../core/contracts/navigator';
import { useNumberForm } from '../../core/contracts/number_form';
import { PsvPrices } from '../../core/contracts/psv_prices';
import { PunPrices } from '../../core/contracts/pun_prices';
import type { MonthBill } from '../../core/energy/household_bill';
import { gasSpending, powerSpending, type SpendMonth } from '../../core/energy/spending';
import { csvFileName, csvMonth } from '../../core/format/csv_text';
import {
  euros,
  fixed,
  formatPlain,
  MISSING_FIGURE,
  type NumberForm,
  spokenFigures,
} from '../../core/format/number_format';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { useWatchProvider } from '../../core/state/provider_container';
import { PANEL, PANEL_RULE } from '../../core/widgets/cards/panel_style';
import { ChartCard } from '../../core/widgets/chart/chart_card';
import { EnergyBarChart } from '../../core/widgets/chart/energy_bar_chart';
import { ExportCsvButton } from '../../core/widgets/inputs/export_csv_button';
import { type DataCell, DataTable } from '../../core/widgets/layout/data_table';
import { SectionHeader } from '../../core/widgets/layout/section_header';
import { headingProps } from '../../core/widgets/text/a11y_props';

export const SPENDING_TITLE = 'La tua spesa';

const POWER_NOTE =
  "Stima della sola spesa per l'energia con la tua offerta e i consumi indicati: esclusi trasporto e gestione del contatore, oneri di sistema e accise.";
const GAS_NOTE =
  'Stima della sola spesa per il gas con la tua offerta e i consumi indicati: esclusi trasporto e gestione del contatore, oneri di sistema e accise.';

interface Commodity {
  readonly key: 'luce' | 'gas';
  readonly title: string;
  readonly color: string;
  readonly icon: 'bolt' | 'local_fire_department';
  readonly unit: string;
  readonly decimals: number;
  readonly notes: readonly string[];
}

const LUCE: Commodity = {
  key: 'luce',
  title: 'Luce',
  color: AppColors.primary,
  icon: 'bolt',
  unit: '€/kWh',
  decimals: 4,
  notes: [POWER_NOTE],
};

const GAS: Commodity = {
  key: 'gas',
  title: 'Gas',
  color: AppColors.orange,
  icon: 'local_fire_department',
  unit: '€/Smc',
  decimals: 3,
  notes: [GAS_NOTE, 'Conversione con il potere calorifico convenzionale di 0,03852 GJ/Smc.'],
};

/** "0.1485 €/kWh" for one price, "F1 0.1650 · F23 0.1421 €/kWh" for bands. */
function unitPrices(bill: MonthBill, c: Commodity, form: NumberForm): string {
  const prices = bill.lines.map((l) => `${l.band === 'mono' ? '' : `${l.band} `}${fixed(l.price, c.decimals, form)}`);
  return `${prices.join(' · ')} ${c.unit}`;
}

function Line({ label, detail, value, strong }: { label: string; detail?: string; value: string; strong?: boolean }) {
  const form = useNumberForm();
  const spoken = spokenFigures(`${label}${detail ? `, ${detail}` : ''}: ${value}`, form);
  return (
    <View style={styles.line} accessible accessibilityLabel={spoken}>
      <View style={styles.lineLabel}>
        <Text style={strong ? styles.totalLabel : styles.labelText}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      <Text style={strong ? styles.totalValue : styles.value}>{value}</Text>
    </View>
  );
}

function CommoditySection({ c, months }: { c: Commodity; months: readonly SpendMonth[] }) {
  const form = useNumberForm();
  const latest = months[months.length - 1];
  const bill = latest?.bill ?? null;
  // A month without its bill has no bar (the table shows it as "--").
  const billed = months.filter((m) => m.bill !== null);
  const rows: DataCell[][] = months.map((m) => [
    { text: m.label },
    { text: m.bill ? fixed(m.bill.meanPrice, c.decimals, form) : MISSING_FIGURE },
    { text: euros(m.bill?.total, form), color: c.color, semibold: true },
  ]);
  return (
    <View testID={`spending-${c.key}`}>
      <SectionHeader
        title={c.title}
        icon={c.icon}
        color={c.color}
        trailing={latest ? <Text style={styles.month}>{latest.label}</Text> : undefined}
      />
      <View style={styles.card} testID={`spending-${c.key}-latest`}>
        <Line label="Energia" detail={bill ? unitPrices(bill, c, form) : undefined} value={euros(bill?.energy, form)} />
        <Line label="Quota fissa" value={euros(bill?.fixedFee, form)} />
        <Line label={bill ? `IVA ${formatPlain(bill.vatRate, form)}%` : 'IVA'} value={euros(bill?.vat, form)} />
        <View style={styles.rule} />
        <Line label="Totale stimato" value={euros(bill?.total, form)} strong />
      </View>
      <Text style={styles.subheading} {...headingProps(3)}>
        Ultimi 12 mesi
      </Text>
      <ChartCard height={200}>
        <EnergyBarChart
          testID={`spending-${c.key}-chart`}
          values={billed.map((m) => m.bill!.total)}
          labels={billed.map((m) => m.label)}
          color={c.color}
          unit="€"
        />
      </ChartCard>
      <View style={styles.gap} />
      <DataTable
        testID={`spending-${c.key}-table`}
        columns={[{ title: 'Mese' }, { title: 'Prezzo medio', numeric: true }, { title: 'Totale', numeric: true }]}
        rows={rows}
        rowHeight={36}
      />
      <ExportCsvButton
        testID={`spending-${c.key}-table-csv`}
        fileName={csvFileName(`spesa-${c.key}`, csvMonth(months[0]?.label ?? ''), csvMonth(latest?.label ?? ''))}
        table={() => ({
          header: ['Mese', `Prezzo medio ${c.unit}`, 'Totale €'],
          rows: months.map((m) => [csvMonth(m.label), m.bill?.meanPrice ?? null, m.bill?.total ?? null]),
        })}
      />
      {c.notes.map((n) => (
        <Text key={n} style={styles.note}>
          {n}
        </Text>
      ))}
    </View>
  );
}

/** The month's estimated spend on energy under the saved offer, and the last twelve months'. */
export function SpendingScreen() {
  const preferences = useWatchProvider(HouseholdPreferences);
  const pun = useWatchProvider(PunPrices);
  const psv = useWatchProvider(PsvPrices);
  const navigation = useNavigation();
  const offer = preferences.offer;
  return (
    <ScrollView testID="spending-screen" style={styles.screen} contentContainerStyle={styles.content} focusable>
      {offer ? (
        <>
          <CommoditySection c={LUCE} months={powerSpending(pun.monthly, offer.power)} />
          <CommoditySection c={GAS} months={gasSpending(psv.monthly, offer.gas)} />
        </>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate(Routes.offer)}>
          <Text style={styles.prompt}>Imposta la tua offerta per vedere la tua spesa</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: Spacing.xl, paddingBottom: Spacing.page, gap: Spacing.xl },
  month: { color: AppColors.textMuted, fontSize: FontSize.md },
  card: { ...PANEL, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.lg, gap: Spacing.md },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.lg },
  lineLabel: { flex: 1 },
  labelText: { color: AppColors.textSecondary, fontSize: FontSize.base },
  detail: { color: AppColors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.xxs },
  value: { color: AppColors.textPrimary, fontSize: FontSize.base, fontWeight: '600', fontVariant: ['tabular-nums'] },
  totalLabel: { color: AppColors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  totalValue: { color: AppColors.textPrimary, fontSize: FontSize.xl, fontWeight: '700', fontVariant: ['tabular-nums'] },
  rule: { height: 1, backgroundColor: PANEL_RULE },
  subheading: {
    color: AppColors.textSecondary,
    fontSize: FontSize.md,
    fontWeight: '600',
    marginTop: Spacing.xl,
    marginBottom: Spacing.md,
  },
  gap: { height: Spacing.lg },
  note: { color: AppColors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.md, lineHeight: 17 },
  prompt: { color: AppColors.primary, fontSize: FontSize.base, textAlign: 'center', padding: Spacing.xl },
});
