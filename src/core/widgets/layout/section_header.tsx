import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing } from '../../constants/app_theme';
import { themedStyles } from '../../contracts/theme';
import { Icon, type IconName } from '../icons/icon';
import { headingProps } from '../text/a11y_props';

export interface SectionHeaderProps {
  title: string;
  icon: IconName;
  /** The section's identity colour, used for the icon. */
  color: string;
  /** An optional styled text shown unchanged at the right of the line. */
  trailing?: ReactNode;
  testID?: string;
}

/**
 * The title takes all the width the trailing text leaves; when the two do not
 * fit side by side the trailing text takes a line of its own under the title,
 * still ending at the right edge, so both stay whole. Only a title wider than
 * the whole line is cut with an ellipsis.
 */
export const SectionHeader = memo(function SectionHeader({ title, icon, color, trailing, testID }: SectionHeaderProps) {
  const styles = useStyles();
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;
  return (
    <View style={styles.row} testID={testID}>
      <Icon name={icon} size={20} color={color} />
      <View style={styles.rest} testID={testID ? `${testID}-rest` : undefined}>
        <View style={styles.titleBox} testID={testID ? `${testID}-title` : undefined}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" {...headingProps(2)}>
            {title}
          </Text>
        </View>
        {hasTrailing ? (
          <>
            <View style={styles.spacer} testID={testID ? `${testID}-spacer` : undefined} />
            <View style={styles.trailing} testID={testID ? `${testID}-trailing` : undefined}>
              {trailing}
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
});

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.lg },
    rest: {
      flex: 1,
      marginLeft: Spacing.md,
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      rowGap: Spacing.xxs,
      minWidth: 0,
    },
    titleBox: { flexShrink: 1, minWidth: 0 },
    title: { color: colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
    // At least a small gap between title and trailing text; the rest of the free width.
    spacer: { flexGrow: 1, minWidth: 8 },
    trailing: { flexShrink: 0, marginLeft: 'auto' },
  }),
);
