import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, FontSize, Spacing, withAlpha } from '../../constants/app_theme';
import { Icon } from '../icons/icon';
import { MIN_TOUCH } from '../inputs/touch_target';
import { formatDate } from '../text/date_format';

/** What the status strip needs of a tab's provider. */
export interface LoadStatusSource {
  readonly isLoading: boolean;
  readonly lastUpdated: Date | null;
  readonly lastLoadFailed: boolean;
  /** The latest load got no answer on any step. */
  readonly lastLoadOffline: boolean;
  /** When the oldest figures on show were loaded (in this run or a kept one); null with none. */
  readonly dataTime: Date | null;
  loadData(): Promise<void>;
}

const FAILED_LOAD_TEXT = 'Aggiornamento non riuscito';

const dataStamp = (at: Date) => `${formatDate(at, 'HH:mm')} del ${formatDate(at, 'dd/MM')}`;

/** "Offline · dati delle 14:05 del 17/03": the figures stay, with their age. */
const offlineText = (at: Date) => `Offline · dati delle ${dataStamp(at)}`;

/** "Dati delle 14:05 del 17/03 · aggiornamento…" while kept figures wait for their first load in this run. */
const keptDataText = (at: Date, loading: boolean) => `Dati delle ${dataStamp(at)}${loading ? ' · aggiornamento…' : ''}`;

/**
 * Under a tab's app bar: when its figures were last loaded in full (or, for
 * figures kept from an earlier run, when those were loaded) and, while the
 * latest load had a failed step, a compact banner with a way to retry; with
 * no answer at all the banner says offline and gives the figures' age. What
 * was loaded before stays on screen below it. While the first load runs with
 * nothing to show, the time's line is an empty one of the same height.
 */
export function LoadStatus({
  source,
  testID,
  banner = true,
}: {
  source: LoadStatusSource;
  testID: string;
  banner?: boolean;
}) {
  const { lastUpdated, lastLoadFailed, dataTime } = source;
  const showBanner = banner && lastLoadFailed;
  const offline = showBanner && source.lastLoadOffline && dataTime !== null;
  // Offline, the banner gives the figures' age.
  let timeLine: string | null = null;
  if (offline) timeLine = null;
  else if (lastUpdated !== null) timeLine = `Aggiornato alle ${formatDate(lastUpdated, 'HH:mm')}`;
  else if (dataTime !== null) timeLine = keptDataText(dataTime, source.isLoading);
  if (timeLine === null && !showBanner) {
    // During the first load the line's place is kept, so the content does not move down when it comes.
    return source.isLoading ? (
      <View style={styles.strip} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.updated}>{'\u00a0'}</Text>
      </View>
    ) : null;
  }
  return (
    <View testID={testID} style={styles.strip}>
      {showBanner ? (
        <View
          testID={`${testID}-banner`}
          accessibilityRole="alert"
          // With no time's line under it, the banner keeps its distance from the section below.
          style={[styles.banner, timeLine === null && styles.bannerLast]}
        >
          <Icon name="cloud_off" size={18} color={AppColors.amber} />
          <Text style={styles.bannerText} numberOfLines={2} testID={`${testID}-banner-text`}>
            {offline && dataTime !== null ? offlineText(dataTime) : FAILED_LOAD_TEXT}
          </Text>
          <Pressable
            testID={`${testID}-retry`}
            accessibilityRole="button"
            accessibilityLabel="Riprova"
            disabled={source.isLoading}
            onPress={() => void source.loadData()}
            hitSlop={8}
            style={({ pressed }) => [styles.retry, (pressed || source.isLoading) && { opacity: 0.6 }]}
          >
            <Icon name="refresh" size={16} color={AppColors.primary} />
            <Text style={styles.retryText}>Riprova</Text>
          </Pressable>
        </View>
      ) : null}
      {timeLine !== null ? (
        <Text testID={`${testID}-time`} style={styles.updated}>
          {timeLine}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm, gap: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.xs,
    paddingVertical: Spacing.xs,
    borderRadius: 10,
    backgroundColor: withAlpha(AppColors.amber, 25),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.amber, 80),
  },
  bannerLast: { marginBottom: Spacing.md },
  bannerText: { flex: 1, color: AppColors.textPrimary, fontSize: FontSize.md },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    gap: 4,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.md,
    borderRadius: 8,
  },
  retryText: { color: AppColors.primary, fontSize: FontSize.md, fontWeight: '600' },
  updated: { color: AppColors.textMuted, fontSize: FontSize.sm },
});
