import React, { useCallback, useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../../constants/app_theme';
import { takeStartedFirstLoad } from '../../contracts/first_loads';
import { TabVisibilityContext } from '../../contracts/tab_visibility';
import type { ChangeNotifier } from '../../state/change_notifier';
import { type ProviderKey, useReadProvider } from '../../state/provider_container';
import { LiveDataContext } from '../cards/live_data';
import { AppBar, ProfileAction } from './app_bar';
import { LoadStatus, type LoadStatusSource } from './load_status';
import { RefreshableList } from './refreshable_list';

export type LoadingProvider = ChangeNotifier & LoadStatusSource & { readonly hasData: boolean };

/**
 * A tab's provider: its first load is scheduled right after the first build
 * (before that frame is painted, without subscribing), unless the session
 * start already started it; the caller then re-renders on each notification.
 * A hidden tab re-renders only after the next frame has been painted, so the
 * tab on show (the dashboard at sign-in, whose answers come with the others')
 * is committed and painted first.
 */
export function useTabProvider<T extends LoadingProvider>(key: ProviderKey<T>): T {
  const reader = useReadProvider(key);
  const visibility = useContext(TabVisibilityContext);
  useLayoutEffect(() => {
    if (takeStartedFirstLoad(reader)) return;
    queueMicrotask(() => void reader.loadData());
  }, [reader]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let live = true;
      let pending = false;
      const listener = () => {
        if (visibility === null || visibility.visible) return onChange();
        if (pending) return;
        pending = true;
        requestAnimationFrame(() =>
          setTimeout(() => {
            pending = false;
            if (live) onChange();
          }, 0),
        );
      };
      reader.addListener(listener);
      return () => {
        live = false;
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  loading: { padding: Spacing.xl },
  content: { paddingLeft: Spacing.xl, paddingRight: Spacing.xl, paddingTop: Spacing.md, paddingBottom: Spacing.xxxl },
});
