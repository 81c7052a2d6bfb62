/*
 * Shows a vertical scroll view with the platform's pull-to-refresh. A pull calls the caller's
 * loader, and a local flag keeps the spinner up until the returned promise settles.
 */
import React, { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '../../contracts/theme';

export interface RefreshableListProps {
  /**
   * The resolved value is ignored; only the moment the promise settles counts, as that takes the
   * spinner away.
   */
  onRefresh: () => Promise<unknown>;
  /** Spinner colour; it always sits on `surface`. */
  color: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

/** A vertical list with pull-to-refresh; the spinner stays until the load completes. */
export function RefreshableList({ onRefresh, color, contentContainerStyle, testID, children }: RefreshableListProps) {
  const colors = useColors();
  const [refreshing, setRefreshing] = useState(false);
  // Cleared on unmount, so a load that settles after the list is gone skips the state update.
  const mounted = useRef(true);
  React.useEffect(() => () => void (mounted.current = false), []);
  const refresh = useCallback(() => {
    setRefreshing(true);
    // A rejection ends here without a word to the user, so a failure has to be shown by whoever
    // supplies the loader.
    onRefresh()
      .catch(() => undefined)
      .finally(() => mounted.current && setRefreshing(false));
  }, [onRefresh]);
  return (
    <ScrollView
      testID={testID}
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[color]}
          tintColor={color}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
