import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing } from '../../constants/app_theme';
import { useNumberForm } from '../../contracts/number_form';
import { themedStyles, useColors } from '../../contracts/theme';
import { type CsvTable, csvText } from '../../format/csv_text';
import { shareCsv } from '../../services/csv_share';
import { Icon } from '../icons/icon';
import { MIN_TOUCH } from './touch_target';

export const EXPORT_TEXT = 'Esporta CSV';
export const EXPORT_FAILED_TEXT = 'Esportazione non riuscita';

export interface ExportCsvButtonProps {
  /** The file's name, with its dates: "pun-orario-2025-03-17.csv". */
  fileName: string;
  /** The table as it is shown, read when the button is pressed. */
  table: () => CsvTable;
  testID?: string;
}

/** "Esporta CSV" at the foot of a table: the table as a file, in the number form the user chose. */
export function ExportCsvButton({ fileName, table, testID }: ExportCsvButtonProps) {
  const form = useNumberForm();
  const colors = useColors();
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  const onPress = () => {
    setFailed(false);
    // A fault while the file is written, or one the platform throws at once, is said the same way.
    Promise.resolve()
      .then(() => shareCsv(fileName, csvText(table(), form)))
      .catch(() => setFailed(true));
  };
  return (
    <View style={styles.foot}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${EXPORT_TEXT}, ${fileName}`}
        style={styles.button}
        testID={testID}
      >
        <Icon name="download" size={16} color={colors.primary} />
        <Text style={styles.label}>{EXPORT_TEXT}</Text>
      </Pressable>
      {failed ? (
        <Text style={styles.failed} accessibilityLiveRegion="polite" role="alert">
          {EXPORT_FAILED_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    foot: { alignItems: 'flex-end', marginTop: Spacing.xs },
    button: {
      minHeight: MIN_TOUCH,
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.sm,
      paddingHorizontal: Spacing.md,
    },
    label: { color: colors.primary, fontSize: FontSize.base, fontWeight: '600' },
    failed: { color: colors.danger, fontSize: FontSize.sm },
  }),
);
