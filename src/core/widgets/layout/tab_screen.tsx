import React, { useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '../../constants/app_theme';
import { afterNextPaint, FirstLoadScheduleContext } from '../../contracts/first_loads';
import { TabVisibilityContext } from '../../contracts/tab_visibility';
import { themedStyles } from '../../contracts/theme';
import type { ChangeNotifier } from '../../state/change_notifier';
import { type ProviderKey, useReadProvider } from '../../state/provider_container';
import { LiveDataContext } from '../cards/live_data';
import { AppBar, ProfileAction } from './app_bar';
import { LoadStatus, type LoadStatusSource } from './load_status';
import { RefreshableList } from './refreshable_list';

export type LoadingProvider = ChangeNotifier & LoadStatusSource & { readonly hasData: boolean };

/**
 * A tab's provider: its first build tells the shell's first-load schedule
 * (right after the build, before that frame is painted, without
 * subscribing), which starts the load unless it is already running or waits
 * for its turn; the schedule hears again once the content a load brought has
 * been painted. The caller then re-renders on each notification. A hidden tab
 * re-renders only after the next frame has been painted, so the tab on show
 * is committed and painted before hidden tabs whose answers come with its own.
 */
export function useTabProvider<T extends LoadingProvider>(key: ProviderKey<T>): T {
  const reader = useReadProvider(key);
  const visibility = useContext(TabVisibilityContext);
  const schedule = useContext(FirstLoadScheduleContext);
  useLayoutEffect(() => schedule.tabBuilt(reader), [reader, schedule]);
  // Once per screen: the first time what a load brought has been painted.
  const painted = useRef<LoadingProvider | null>(null);
  const loaded = !reader.isLoading;
  useEffect(() => {
    if (!loaded || painted.current === reader) return;
    return afterNextPaint(() => {
      painted.current = reader;
      schedule.contentPainted(reader);
    });
  }, [loaded, reader, schedule]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let cancel: (() => void) | null = null;
      const listener = () => {
        if (visibility === null || visibility.visible) return onChange();
        cancel ??= afterNextPaint(() => {
          cancel = null;
          onChange();
        });
      };
      reader.addListener(listener);
      return () => {
        cancel?.();
        reader.removeListener(listener);
      };
    },
    [reader, visibility],
  );
  useSyncExternalStore(
    subscribe,
    () => reader.version,
    () => reader.version,
  );
  return reader;
}

/**
 * The frame of a tab: app bar with the profile button, then a pull-to-refresh
 * list that shows `loading` while the provider loads with nothing to show. Without `loading` the
 * children draw their own placeholders in the content's boxes, and the list
 * keeps the content's margins throughout.
 */
export function TabScreen({
  title,
  listTestID,
  color,
  provider,
  loading,
  children,
}: {
  title: React.ReactNode;
  listTestID: string;
  color: string;
  provider: LoadingProvider;
  loading?: React.ReactNode;
  children: React.ReactNode;
}) {
  const styles = useStyles();
  const onRefresh = useCallback(() => provider.loadData(), [provider]);
  // Placeholders only while there is nothing to show: a refresh keeps the figures.
  const placeholders = provider.isLoading && !provider.hasData && loading !== undefined;
  return (
    <View style={styles.screen} role="main">
      <AppBar title={title} actions={<ProfileAction />} />
      <LoadStatus source={provider} testID={`${listTestID}-status`} />
      <RefreshableList
        testID={listTestID}
        onRefresh={onRefresh}
        color={color}
        contentContainerStyle={placeholders ? styles.loading : styles.content}
      >
        {/* Figures kept from before a failed load are not live. */}
        <LiveDataContext.Provider value={!provider.lastLoadFailed}>
          {placeholders ? loading : children}
        </LiveDataContext.Provider>
      </RefreshableList>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    loading: { padding: Spacing.xl },
    content: { paddingLeft: Spacing.xl, paddingRight: Spacing.xl, paddingTop: Spacing.md, paddingBottom: Spacing.xxxl },
  }),
);
