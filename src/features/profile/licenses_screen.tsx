/*
 * Lists packages in rows that unfold to their licence text. The data comes from a JSON module
 * imported when the screen mounts, with a spinner until it arrives. A package entry does not carry
 * its text but an index into one shared array, which the screen passes to each row for the lookup.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';

import { FontSize, Spacing, withAlpha } from '../../core/constants/app_theme';
import { useColors } from '../../core/contracts/theme';

interface Entry {
  name: string;
  version: string;
  license: string;
  /**
   * Position in Notices.texts, not a length: 3 means texts[3]. Packages with the same wording can
   * point to one copy.
   */
  text: number;
}

/**
 * The import is cast to this shape without a runtime check, so the JSON and these fields must
 * change together.
 */
interface Notices {
  /**
   * Entries refer to positions here, so removing or reordering items without renumbering the
   * entries would show the wrong licence.
   */
  texts: string[];
  packages: Entry[];
}

// Loaded on demand: the notices are large and rarely read.
const loadNotices = (): Promise<Notices> => import('./licenses.json').then((m) => (m.default ?? m) as Notices);

function LicenseRow({ entry, texts }: { entry: Entry; texts: string[] }) {
  const colors = useColors();
  // Kept per row, so several can be open at once. FlatList may unmount rows scrolled far away, and
  // such a row comes back closed.
  const [open, setOpen] = useState(false);
  // An index past the end gives undefined; that and an empty text both lead to the fallback
  // sentence in the open row.
  const text = texts[entry.text];
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={open}
      onPress={() => setOpen((v) => !v)}
      style={{
        backgroundColor: colors.surface,
        borderRadius: 12,
        padding: Spacing.lx,
        marginBottom: Spacing.md,
        borderWidth: 0.5,
        borderColor: withAlpha(colors.border, 120),
      }}
    >
      <Text style={{ color: colors.textPrimary, fontSize: FontSize.base, fontWeight: '600' }}>
        {entry.name} <Text style={{ color: colors.textMuted, fontWeight: '400' }}>{entry.version}</Text>
      </Text>
      <Text style={{ color: colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xxs }}>
        {entry.license}
      </Text>
      {open ? (
        <Text style={{ color: colors.textSecondary, fontSize: FontSize.xs, lineHeight: 16, marginTop: Spacing.ml }}>
          {text || 'Testo della licenza non incluso nel pacchetto.'}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The notices of the open-source packages that the app ships. */
export function LicensesScreen() {
  const colors = useColors();
  const [data, setData] = useState<Notices | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an import that resolves after the screen is gone does not set state.
    let live = true;
    void loadNotices().then((d) => live && setData(d));
    return () => void (live = false);
  }, []);
  // Null means still loading. Loaded data with no packages passes this check and shows the header
  // alone.
  if (data === null) {
    return (
      <View testID="licenses-screen" style={{ flex: 1, backgroundColor: colors.background, justifyContent: 'center' }}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  return (
    <View testID="licenses-screen" style={{ flex: 1, backgroundColor: colors.background }}>
      <FlatList
        data={data.packages}
        keyExtractor={(e) => `${e.name}@${e.version}`}
        contentContainerStyle={{ padding: Spacing.xl }}
        ListHeaderComponent={
          <Text style={{ color: colors.textSecondary, fontSize: FontSize.md, marginBottom: Spacing.lg }}>
            Veltaro usa queste librerie open source. Tocca una voce per leggerne la licenza.
          </Text>
        }
        renderItem={({ item }) => <LicenseRow entry={item} texts={data.texts} />}
      />
    </View>
  );
}
