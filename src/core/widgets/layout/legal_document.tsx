/*
 * Lays out a legal text as one scrolling page: the sections in the order given, then the update
 * line, then an optional button. It keeps no state and opens nothing itself, since the press goes
 * straight to `onOpenOnline`. Colours come from `AppColors` rather than a theme hook, so the
 * styles are built once, when the module loads.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../constants/app_theme';
import { Icon } from '../icons/icon';
import { headingProps } from '../text/a11y_props';

/** One section of a legal text; the body may hold blank lines and "• " bullets. */
export interface LegalSection {
  /**
   * Also the React key of the section, so headings have to differ within one document.
   */
  heading: string;
  /**
   * Drawn as a single Text, so paragraphs and bullets are just characters of the string; nothing
   * here parses them.
   */
  body: string;
}

const READ_ONLINE_LABEL = 'Leggi la versione completa online';

interface LegalDocumentProps {
  sections: readonly LegalSection[];
  /**
   * Shown exactly as passed, with no caption or date formatting added, so the caller supplies the
   * finished line.
   */
  lastUpdated: string;
  /** When given, the document ends with the button that opens the full text online. */
  onOpenOnline?: () => void;
}

function renderSection({ heading, body }: LegalSection) {
  return (
    <View key={heading} style={styles.section}>
      <Text {...headingProps(2)} style={styles.heading}>
        {heading}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

export function LegalDocument({ sections, lastUpdated, onOpenOnline }: LegalDocumentProps) {
  return (
    // Focusable, so that the text scrolls from the keyboard where the page has no button to stop on.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} focusable>
      {sections.map(renderSection)}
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

/**
 * `screen` styles the viewport and `content` what scrolls inside it, so the bottom padding appears
 * after the last item. `buttonPressed` is layered over `button` and changes only the background,
 * so a press does not shift the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: {
    paddingLeft: Spacing.xxl,
    paddingRight: Spacing.xxl,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.block,
  },
  section: { marginBottom: Spacing.xxl },
  heading: { color: AppColors.textPrimary, fontSize: FontSize.xl, fontWeight: '700', marginBottom: Spacing.md },
  body: { color: AppColors.textSecondary, fontSize: FontSize.base, lineHeight: 21 },
  lastUpdated: { marginTop: Spacing.xl, color: AppColors.textMuted, fontSize: FontSize.sm, textAlign: 'center' },
  button: {
    marginTop: Spacing.xxl,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: Spacing.lx,
    paddingHorizontal: Spacing.xl,
    borderWidth: 1,
    borderColor: AppColors.primary,
    borderRadius: 12,
  },
  buttonPressed: { backgroundColor: withAlpha(AppColors.primary, 31) },
  buttonLabel: { color: AppColors.primary, fontSize: FontSize.lg, fontWeight: '600' },
});
