import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTheme, FontSize, Spacing } from '../../core/constants/app_theme';
import { TabSwitcherContext } from '../../core/contracts/tab_switcher';
import { type TabVisibility, TabVisibilityContext } from '../../core/contracts/tab_visibility';
import { Icon, type IconName } from '../../core/widgets/icons/icon';
import { DashboardScreen } from '../../features/dashboard/dashboard_screen';
import { MarketDataScreen } from '../../features/market_data/market_data_screen';
import { PsvScreen } from '../../features/psv/psv_screen';
import { PunScreen } from '../../features/pun/pun_screen';

interface Tab {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  screen: React.ComponentType;
  testID: string;
}

export const TABS: readonly Tab[] = [
  {
    label: 'Dashboard',
    icon: 'dashboard_rounded',
    selectedIcon: 'dashboard_rounded',
    screen: DashboardScreen,
    testID: 'tab-dashboard',
  },
  { label: 'PUN', icon: 'bolt_rounded', selectedIcon: 'bolt_rounded', screen: PunScreen, testID: 'tab-pun' },
  {
    label: 'PSV',
    icon: 'local_fire_department_outlined',
    selectedIcon: 'local_fire_department_rounded',
    screen: PsvScreen,
    testID: 'tab-psv',
  },
  {
    label: 'Altro',
    icon: 'analytics_outlined',
    selectedIcon: 'analytics_rounded',
    screen: MarketDataScreen,
    testID: 'tab-altro',
  },
];

// Each tab's screen is rendered once and kept: switching only changes which one
// shows. The screen element is made once, so a switch re-renders the container
// and nothing inside it.
const TabBody = React.memo(function TabBody({
  screen: Screen,
  visible,
}: {
  screen: React.ComponentType;
  visible: boolean;
}) {
  const [content] = useState(() => <Screen />);
  const [visibility] = useState<TabVisibility>(() => ({ visible }));
  visibility.visible = visible;
  return (
    <View
      style={visible ? styles.shown : styles.hidden}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <TabVisibilityContext.Provider value={visibility}>{content}</TabVisibilityContext.Provider>
    </View>
  );
});

// In a browser a hidden tab keeps its layout and is only not painted: taking it
// out of the layout (display none) would report every measured view in it as
// 0 × 0 on the way out and re-measure it on the way back, re-rendering both tabs.
// Opacity too: a descendant that sets its own visibility (a chart tooltip) stays hidden.
const hiddenOnWeb: ViewStyle = { visibility: 'hidden', opacity: 0, pointerEvents: 'none' } as ViewStyle;
const styles = StyleSheet.create({
  shown: Platform.OS === 'web' ? StyleSheet.absoluteFill : { flex: 1, display: 'flex' },
  hidden: Platform.OS === 'web' ? { ...StyleSheet.absoluteFill, ...hiddenOnWeb } : { flex: 1, display: 'none' },
});

const TabBar = React.memo(function TabBar({
  currentIndex,
  onSelect,
}: {
  currentIndex: number;
  onSelect: (i: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const bar = AppTheme.darkTheme.bottomNavigation;
  return (
    <View role="navigation" accessibilityLabel="Sezioni">
      <View
        accessibilityRole="tablist"
        style={{
          flexDirection: 'row',
          backgroundColor: bar.backgroundColor,
          borderTopWidth: 0.5,
          borderTopColor: AppColors.border,
          paddingBottom: insets.bottom,
        }}
      >
        {TABS.map((tab, i) => {
          const selected = i === currentIndex;
          const color = selected ? bar.selected : bar.unselected;
          return (
            <Pressable
              key={tab.label}
              testID={tab.testID}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              onPress={() => onSelect(i)}
              style={{ flex: 1, alignItems: 'center', paddingTop: Spacing.md, paddingBottom: Spacing.sm }}
            >
              <Icon name={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
              <Text
                style={{ color, fontSize: FontSize.sm, marginTop: Spacing.xxs, fontWeight: selected ? '600' : '400' }}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

export function AppNavigation() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const switchTab = useCallback((index: number) => {
    if (index >= 0 && index < TABS.length) setCurrentIndex(index);
  }, []);
  const bodies = useMemo(() => TABS.map((tab) => tab.screen), []);
  // Android back: from another tab to the Dashboard; from the Dashboard, out of the app as usual.
  // Registered once, before the page stack's handler, which is therefore asked first.
  const indexRef = useRef(currentIndex);
  indexRef.current = currentIndex;
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (indexRef.current === 0) return false;
      setCurrentIndex(0);
      return true;
    });
    return () => sub.remove();
  }, []);
  return (
    <TabSwitcherContext.Provider value={switchTab}>
      <View style={{ flex: 1, backgroundColor: AppColors.background }}>
        <View style={{ flex: 1 }}>
          {bodies.map((screen, i) => (
            <TabBody key={TABS[i].label} screen={screen} visible={i === currentIndex} />
          ))}
        </View>
        <TabBar currentIndex={currentIndex} onSelect={switchTab} />
      </View>
    </TabSwitcherContext.Provider>
  );
}
