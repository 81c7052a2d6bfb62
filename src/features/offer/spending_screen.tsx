/*
 * Shows what the household would have spent on electricity and gas under its saved offer, for the
 * latest month in detail and for the last twelve in a chart, a table and a CSV export. The screen
 * watches the preferences and both price sources, hands monthly prices and offer to the
 * calculation functions, and passes the results to one section component used for both
 * commodities. A `Commodity` value carries what differs between the two. If a second offer is
 * saved, a further section sets the two against each other. Amounts travel as whole cents and
 * become euros only where they are drawn or exported.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing } from '../../core/constants/app_theme';
import { Routes } from '../../core/constants/routes';
import { useNavigation } from '../../core/contracts/navigator';
import { useNumberForm } from '../../core/contracts/number_form';
import { PsvPrices } from '../../core/contracts/psv_prices';
import { PunPrices } from '../../core/contracts/pun_prices';
import { themedStyles, useColors } from '../../core/contracts/theme';
import {
  comparisonSentence,
  type ComparisonTable,
  excludedNote,
  gasComparison,
  powerComparison,
  signedEuros,
} from '../../core/energy/comparison';
import { type BillLine, type MonthBill, shownLineCents, shownLines } from '../../core/energy/household_bill';
import { gasSpending, powerSpending, type SpendMonth } from '../../core/energy/spending';
import { csvFileName, csvMonth } from '../../core/format/csv_text';
import { euros, fixed, formatPlain, MISSING_FIGURE, type NumberForm } from '../../core/format/number_format';
import { HouseholdPreferences } from '../../core/state/household_preferences';
import { useWatchProvider } from '../../core/state/provider_container';
import { panelRule, panelStyle } from '../../core/widgets/cards/panel_style';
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

export const FLOORED_NOTE =
  "Con lo spread indicato il prezzo dell'energia risulta negativo: la riga è contata a 0 €, non come credito.";

/**
 * What the shared section needs to know of a commodity. `key` becomes part of the test ids and CSV
 * file names, and `color` is the name of a theme colour, looked up at render so that it follows
 * the theme.
 */
interface Commodity {
  readonly key: 'luce' | 'gas';
  readonly title: string;
  readonly color: 'primary' | 'orange';
  readonly icon: 'bolt' | 'local_fire_department';
  /**
   * Must start with "€/", because `lineDetail` cuts those two characters off to get the unit of
   * the quantity.
   */
  readonly unit: string;
  readonly decimals: number;
  /**
   * Shown in this order under the table. The text itself serves as the React key, so two notes of
   * one commodity must differ.
   */
  readonly notes: readonly string[];
}

/**
 * Four decimals, so that a price such as 0.1243 €/kWh keeps its small differences from month to
 * month.
 */
export const LUCE: Commodity = {
  key: 'luce',
  title: 'Luce',
  color: 'primary',
  icon: 'bolt',
  unit: '€/kWh',
  decimals: 4,
  notes: [POWER_NOTE],
};

/**
 * Three decimals: a price of 0.4601 €/Smc is written 0.460. The rounding is for display, and the
 * amounts are not computed from the shown figure.
 */
export const GAS: Commodity = {
  key: 'gas',
  title: 'Gas',
  color: 'orange',
  icon: 'local_fire_department',
  unit: '€/Smc',
  decimals: 3,
  notes: [GAS_NOTE, 'Conversione con il potere calorifico convenzionale di 0,03852 GJ/Smc.'],
};

/** "100.2 kWh × 0.1650 €/kWh": the quantity to one decimal where it has one, the price in full. */
function lineDetail(line: BillLine, c: Commodity, form: NumberForm): string {
  // Rounds through tenths: 55.778 × 10 = 557.78, rounded to 558, then 55.8. A whole quantity such
  // as 167 gets no trailing ".0", unlike the price, which has a fixed number of decimals.
  const quantity = formatPlain(Math.round(line.quantity * 10) / 10, form);
  return `${quantity} ${c.unit.slice(2)} × ${fixed(line.price, c.decimals, form)} ${c.unit}`;
}

/** The lines of a bill as the card shows them, ending with the total. */
export function billTexts(
  bill: MonthBill,
  c: Commodity,
  form: NumberForm,
): { label: string; detail?: string; value: string }[] {
  // The amounts come from `shownLineCents`, already in cents, so no money is computed here. A
  // single-price bill has one line called "Energia"; with bands the name gets the band, as in
  // "Energia F1", which also keeps the labels distinct for use as React keys.
  const lines = shownLines(bill).map((l) => {
    const value = euros(shownLineCents(l), form);
    if (l.kind === 'energy')
      return {
        label: l.line.band === 'mono' ? 'Energia' : `Energia ${l.line.band}`,
        detail: lineDetail(l.line, c, form),
        value,
      };
    if (l.kind === 'fixedFee') return { label: 'Quota fissa', value };
    // What is left after the two tests above is the VAT line. Its rate goes through the number
    // form, giving "IVA 10%" or, with commas, "IVA 5,5%".
    return { label: `IVA ${formatPlain(l.rate, form)}%`, value };
  });
  return lines;
}

// Its spoken name is the texts it shows, in the form they show.
function Line({ label, detail, value, strong }: { label: string; detail?: string; value: string; strong?: boolean }) {
  const styles = useStyles();
  // Reads as "Energia, 167 kWh × 0.1243 €/kWh: 20.76 €", or "Quota fissa: 0.00 €" when there is no
  // detail. The row is one accessible element, so a screen reader speaks this instead of stopping
  // at each text.
  const spoken = `${label}${detail ? `, ${detail}` : ''}: ${value}`;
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

/** The household's offer against the one it compares, month by month, and over the year. */
/** An amount kept in cents, as euros for a CSV file. */
const inEuros = (cents: number | null): number | null => (cents === null ? null : cents / 100);

/**
 * Draws a ready-made comparison table and works out no bills itself. Each row holds both totals
 * and their difference in cents, with null for a month that could not be billed.
 */
function ComparedSection({ c, table }: { c: Commodity; table: ComparisonTable }) {
  const styles = useStyles();
  const colors = useColors();
  const form = useNumberForm();
  // The difference is the other offer minus the own one: above zero the compared offer costs more
  // and gets the danger colour, below zero the success colour. Zero and an absent figure keep the
  // default colour, so null is tested before the sign.
  const rows: DataCell[][] = table.rows.map((r) => [
    { text: r.label },
    { text: euros(r.own, form) },
    { text: euros(r.other, form) },
    {
      text: r.difference === null ? MISSING_FIGURE : signedEuros(r.difference, form),
      color:
        r.difference === null || r.difference === 0 ? undefined : r.difference > 0 ? colors.danger : colors.success,
      semibold: true,
    },
  ]);
  // The chart takes only months with a difference, which is what makes the `!` in its values hold.
  // The table and the CSV keep all rows, so a month without data is still visible there.
  const counted = table.rows.filter((r) => r.difference !== null);
  const sentence = comparisonSentence(table, form);
  // Falsy when there is nothing to exclude, in which case the note below is left out.
  const excluded = excludedNote(table);
  return (
    <View testID={`compared-${c.key}`}>
      <Text style={styles.subheading} {...headingProps(3)}>
        A confronto
      </Text>
      {sentence ? (
        <Text style={styles.sentence} testID={`compared-${c.key}-sentence`}>
          {sentence}
        </Text>
      ) : null}
      <ChartCard height={200}>
        <EnergyBarChart
          testID={`compared-${c.key}-chart`}
          values={counted.map((r) => r.difference! / 100)}
          labels={counted.map((r) => r.label)}
          color={colors[c.color]}
          unit="€"
          baseline="La tua offerta"
        />
      </ChartCard>
      <View style={styles.gap} />
      <DataTable
        testID={`compared-${c.key}-table`}
        columns={[
          { title: 'Mese' },
          { title: 'La tua offerta', numeric: true },
          { title: 'A confronto', numeric: true },
          { title: 'Differenza', numeric: true },
        ]}
        rows={rows}
        rowHeight={36}
        headingHeight={52}
        dense
      />
      <ExportCsvButton
        testID={`compared-${c.key}-table-csv`}
        fileName={csvFileName(
          `confronto-${c.key}`,
          csvMonth(table.rows[0]?.label ?? ''),
          csvMonth(table.rows[table.rows.length - 1]?.label ?? ''),
        )}
        table={() => ({
          header: ['Mese', 'La tua offerta €', 'A confronto €', 'Differenza €'],
          rows: table.rows.map((r) => [csvMonth(r.label), inEuros(r.own), inEuros(r.other), inEuros(r.difference)]),
        })}
      />
      {excluded ? (
        <Text style={styles.note} testID={`compared-${c.key}-excluded`}>
          {excluded}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One commodity from heading to notes. `months` is expected oldest first, since the last entry is
 * taken as the latest and the file name runs from the first to the last.
 */
function CommoditySection({
  c,
  months,
  compared,
}: {
  c: Commodity;
  months: readonly SpendMonth[];
  /**
   * Null when no offer to compare is saved for this commodity; the comparison is then not
   * rendered.
   */
  compared: ComparisonTable | null;
}) {
  const styles = useStyles();
  const colors = useColors();
  const form = useNumberForm();
  // Undefined when no months have arrived yet. The heading then has no month, and the rest falls
  // back through the optional chaining below.
  const latest = months[months.length - 1];
  // The last month may exist without a bill. The card then shows "--" on its lines under that
  // month's name and does not reach back to an older bill, which would put figures under the wrong
  // month.
  const bill = latest?.bill ?? null;
  // A month without its bill has no bar (the table shows it as "--").
  const billed = months.filter((m) => m.bill !== null);
  // Built from `months`, not from `billed`, so a month that lacks a price stays in the table with
  // "--" in both columns. The price is the bill's mean, a single figure even when the bill has a
  // line for each band.
  const rows: DataCell[][] = months.map((m) => [
    { text: m.label },
    { text: m.bill ? fixed(m.bill.meanPrice, c.decimals, form) : MISSING_FIGURE },
    { text: euros(m.bill?.totalCents, form), color: colors[c.color], semibold: true },
  ]);
  // The note on negative prices looks at the latest bill only, the one whose lines are on view; an
  // older month counted at zero does not bring it up. The CSV gets unrounded prices and null for
  // absent figures, where the table gets formatted text.
  return (
    <View testID={`spending-${c.key}`}>
      <SectionHeader
        title={c.title}
        icon={c.icon}
        color={colors[c.color]}
        trailing={latest ? <Text style={styles.month}>{latest.label}</Text> : undefined}
      />
      <View style={styles.card} testID={`spending-${c.key}-latest`}>
        {bill
          ? billTexts(bill, c, form).map((l) => <Line key={l.label} {...l} />)
          : ['Energia', 'Quota fissa', 'IVA'].map((label) => <Line key={label} label={label} value={MISSING_FIGURE} />)}
        <View style={styles.rule} />
        <Line label="Totale stimato" value={euros(bill?.totalCents, form)} strong />
      </View>
      {bill?.lines.some((l) => l.floored) ? (
        <Text style={styles.note} testID={`spending-${c.key}-floored`}>
          {FLOORED_NOTE}
        </Text>
      ) : null}
      <Text style={styles.subheading} {...headingProps(3)}>
        Ultimi 12 mesi
      </Text>
      <ChartCard height={200}>
        <EnergyBarChart
          testID={`spending-${c.key}-chart`}
          values={billed.map((m) => m.bill!.totalCents / 100)}
          labels={billed.map((m) => m.label)}
          color={colors[c.color]}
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
          rows: months.map((m) => [
            csvMonth(m.label),
            m.bill?.meanPrice ?? null,
            m.bill ? m.bill.totalCents / 100 : null,
          ]),
        })}
      />
      {c.notes.map((n) => (
        <Text key={n} style={styles.note}>
          {n}
        </Text>
      ))}
      {compared ? <ComparedSection c={c} table={compared} /> : null}
    </View>
  );
}

/** The month's estimated spend on energy under the saved offer, and the last twelve months'. */
export function SpendingScreen() {
  // The three watched sources cause a new render when they change, so a new offer or newly arrived
  // prices recompute both sections.
  const styles = useStyles();
  const preferences = useWatchProvider(HouseholdPreferences);
  const pun = useWatchProvider(PunPrices);
  const psv = useWatchProvider(PsvPrices);
  const navigation = useNavigation();
  const offer = preferences.offer;
  // Each half may be null by itself. The `&&` in the sections below passes that null on without
  // calling the comparison function, so electricity can be compared while gas is not.
  const { comparison } = preferences;
  // The same monthly prices and the same own offer feed both the spending and the comparison, so
  // the "La tua offerta" column matches the totals in the table above it, as with 23.09 € for "Dic
  // 2025" in the tests.
  return (
    <ScrollView testID="spending-screen" style={styles.screen} contentContainerStyle={styles.content} focusable>
      {offer ? (
        <>
          <CommoditySection
            c={LUCE}
            months={powerSpending(pun.monthly, offer.power)}
            compared={comparison.power && powerComparison(pun.monthly, offer.power, comparison.power)}
          />
          <CommoditySection
            c={GAS}
            months={gasSpending(psv.monthly, offer.gas)}
            compared={comparison.gas && gasComparison(psv.monthly, offer.gas, comparison.gas)}
          />
        </>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate(Routes.offer)}>
          <Text style={styles.prompt}>Imposta la tua offerta per vedere la tua spesa</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * `lineLabel` takes the free width, which pushes the amounts to the right edge, and `tabular-nums`
 * gives digits equal width so that they line up between rows. In `card` the panel style comes
 * first, so the paddings after it take precedence.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: Spacing.xl, paddingBottom: Spacing.page, gap: Spacing.xl },
    month: { color: colors.textMuted, fontSize: FontSize.md },
    card: { ...panelStyle(colors), paddingHorizontal: Spacing.xl, paddingVertical: Spacing.lg, gap: Spacing.md },
    line: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.lg },
    lineLabel: { flex: 1 },
    labelText: { color: colors.textSecondary, fontSize: FontSize.base },
    detail: { color: colors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.xxs },
    value: { color: colors.textPrimary, fontSize: FontSize.base, fontWeight: '600', fontVariant: ['tabular-nums'] },
    totalLabel: { color: colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
    totalValue: { color: colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700', fontVariant: ['tabular-nums'] },
    rule: { height: 1, backgroundColor: panelRule(colors) },
    subheading: {
      color: colors.textSecondary,
      fontSize: FontSize.md,
      fontWeight: '600',
      marginTop: Spacing.xl,
      marginBottom: Spacing.md,
    },
    gap: { height: Spacing.lg },
    sentence: { color: colors.textPrimary, fontSize: FontSize.base, lineHeight: 21, marginBottom: Spacing.md },
    note: { color: colors.textMuted, fontSize: FontSize.sm, marginTop: Spacing.md, lineHeight: 17 },
    prompt: { color: colors.primary, fontSize: FontSize.base, textAlign: 'center', padding: Spacing.xl },
  }),
);
