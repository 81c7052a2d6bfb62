import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, withAlpha } from '../../constants/app_theme';
import { Icon } from '../icons/icon';

/** One section of a legal text; the body may hold blank lines and "• " bullets. */
export interface LegalSection {
  heading: string;
  body: string;
}

export const READ_ONLINE_LABEL = 'Leggi la versione completa online';

interface LegalDocumentProps {
  sections: readonly LegalSection[];
  lastUpdated: string;
  /** When given, the document ends with the button that opens the full text online. */
  onOpenOnline?: () => void;
}

function _section({ heading, body }: LegalSection) {
  return (
    <View key={heading} style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {heading}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

export function LegalDocument({ sections, lastUpdated, onOpenOnline }: LegalDocumentProps) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {sections.map(_section)}
      <Text style={styles.lastUpdated}>{lastUpdated}</Text>
      {onOpenOnline ? (
        <Pressable
          accessibilityRole="button"
          onPress={onOpenOnline}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Icon name="open_in_new" size={18} color={AppColors.primary} />
          <Text style={styles.buttonLabel}>{READ_ONLINE_LABEL}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingLeft: 20, paddingRight: 20, paddingTop: 12, paddingBottom: 40 },
  section: { marginBottom: 20 },
  heading: { color: AppColors.textPrimary, fontSize: 16, fontWeight: '700', marginBottom: 8 },
  body: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 21 },
  lastUpdated: { marginTop: 16, color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  button: {
    marginTop: 20,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: AppColors.primary,
    borderRadius: 12,
  },
  buttonPressed: { backgroundColor: withAlpha(AppColors.primary, 31) },
  buttonLabel: { color: AppColors.primary, fontSize: 15, fontWeight: '600' },
});
