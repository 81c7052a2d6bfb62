import React, { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, Text, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTheme, FontSize, Spacing } from '../../core/constants/app_theme';
import { afterNextPaint, type FirstLoadSchedule, FirstLoadScheduleContext } from '../../core/contracts/first_loads';
import { type TabName, TabSwitcherContext } from '../../core/contracts/tab_switcher';
import { type TabVisibility, TabVisibilityContext } from '../../core/contracts/tab_visibility';
import { Icon, type IconName } from '../../core/widgets/icons/icon';
import type { LoadingProvider } from '../../core/widgets/layout/tab_screen';
import { DashboardScreen } from '../../features/dashboard/dashboard_screen';
import { MarketDataScreen } from '../../features/market_data/market_data_screen';
import { PsvScreen } from '../../features/psv/psv_screen';
import { PunScreen } from '../../features/pun/pun_screen';
import { TAB_BODY_DISPLAY_NAME } from './tab_body_marker';
import { TAB_PROVIDERS, type TabProviderKey } from './tab_providers';

interface Tab {
  name: TabName;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  screen: React.ComponentType;
  /** The provider the screen reads, whose first load the session starts. */
  provider: TabProviderKey;
  testID: string;
}

const TABS: readonly Tab[] = [
  {
    name: 'dashboard',
    label: 'Dashboard',
    icon: 'dashboard_rounded',
    selectedIcon: 'dashboard_rounded',
    screen: DashboardScreen,
    provider: TAB_PROVIDERS[0],
    testID: 'tab-dashboard',
  },
  {
    name: 'pun',
    label: 'PUN',
    icon: 'bolt_rounded',
    selectedIcon: 'bolt_rounded',
    screen: PunScreen,
    provider: TAB_PROVIDERS[1],
    testID: 'tab-pun',
  },
  {
    name: 'psv',
    label: 'PSV',
    icon: 'local_fire_department_outlined',
    selectedIcon: 'local_fire_department_rounded',
    screen: PsvScreen,
    provider: TAB_PROVIDERS[2],
    testID: 'tab-psv',
  },
  {
    name: 'altro',
    label: 'Altro',
    icon: 'analytics_outlined',
    selectedIcon: 'analytics_rounded',
    screen: MarketDataScreen,
    provider: TAB_PROVIDERS[3],
    testID: 'tab-altro',
  },
];

// Each tab's screen is rendered once and kept: switching only changes which one
// shows. The screen element is made once, so a switch re-renders the container
// and nothing inside it.
const TabBody = React.memo(function TabBody({
  screen: Screen,
  visible,
  layerRef,
}: {
  screen: React.ComponentType;
  visible: boolean;
  /** The tab's layer, for the press to swap (in a browser, its element). */
  layerRef: (node: View | null) => void;
}) {
  const [content] = useState(() => <Screen />);
  const [visibility] = useState<TabVisibility>(() => ({ visible }));
  visibility.visible = visible;
  // In a browser a change of `inert` or `aria-hidden` restyles and repaints the
  // whole tab, so both follow the frame that shows the switch: for that frame
  // the tab going away is only transparent.
  const [inert, setInert] = useState(!visible);
  useEffect(() => {
    if (Platform.OS !== 'web' || inert === !visible) return;
    return afterNextPaint(() => setInert(!visible));
  }, [inert, visible]);
  return (
    <View
      ref={layerRef}
      style={visible ? styles.shown : styles.hidden}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      {...(Platform.OS === 'web' ? { inert, 'aria-hidden': inert } : null)}
    >
      <TabVisibilityContext.Provider value={visibility}>{content}</TabVisibilityContext.Provider>
    </View>
  );
});
// Declared for the render benchmarks, which find the tab bodies by it (see tab_body_marker.ts).
TabBody.displayName = TAB_BODY_DISPLAY_NAME;

// In a browser every tab keeps its layout and its own compositor layer, and a
// hidden one is only made transparent: showing it again composites what was
// painted before, with no restyle of its content (a change of visibility would
// restyle and repaint the whole subtree). Taking it out of the layout (display
// none) would report every measured view in it as 0 × 0 on the way out and
// re-measure it on the way back, re-rendering both tabs. Nothing inside shows
// through the opacity, not even a chart tooltip that sets its own visibility.
// `inert` keeps the hidden tab out of the tab order and the pointer's way,
// aria-hidden out of the accessibility tree.
const webTab: ViewStyle = { ...StyleSheet.absoluteFill, willChange: 'opacity' } as ViewStyle;
const styles = StyleSheet.create({
  shown: Platform.OS === 'web' ? { ...webTab, opacity: 1 } : { flex: 1, display: 'flex' },
  hidden: Platform.OS === 'web' ? { ...webTab, opacity: 0 } : { flex: 1, display: 'none' },
});

const bar = AppTheme.darkTheme.bottomNavigation;

// One button per tab, memoised: a switch re-renders the two buttons whose state changes, not all four.
// The press comes from the same press events as a Pressable's (a tap, a click or Enter), but
// nothing here keeps a pressed, hovered or focused state: the button draws the same in all of them,
// so a tap re-renders it once, for the switch, rather than at each touch, focus and release too.
const TabButton = React.memo(function TabButton({
  tab,
  index,
  selected,
  onSelect,
}: {
  tab: Tab;
  index: number;
  selected: boolean;
  onSelect: (i: number) => void;
}) {
  const color = selected ? bar.selected : bar.unselected;
  const onPress = useCallback(() => onSelect(index), [onSelect, index]);
  return (
    // The touchable hands its own accessibility props to the view (on a phone, a state left out would be cleared).
    <TouchableWithoutFeedback
      onPress={onPress}
      testID={tab.testID}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
    >
      <View aria-selected={selected} style={barStyles.button}>
        <Icon name={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
        <Text style={[barStyles.label, selected ? barStyles.labelSelected : null, { color }]}>{tab.label}</Text>
      </View>
    </TouchableWithoutFeedback>
  );
});

// What a Pressable adds in a browser: the pointer cursor, and no wait for a double-tap zoom.
const webButton = Platform.OS === 'web' ? ({ cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle) : null;
const barStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: bar.backgroundColor,
    borderTopWidth: 0.5,
    borderTopColor: AppColors.border,
  },
  button: { flex: 1, alignItems: 'center', paddingTop: Spacing.md, paddingBottom: Spacing.sm, ...webButton },
  label: { fontSize: FontSize.sm, marginTop: Spacing.xxs, fontWeight: '400' },
  labelSelected: { fontWeight: '600' },
});

const TabBar = React.memo(function TabBar({
  currentIndex,
  onSelect,
}: {
  currentIndex: number;
  onSelect: (i: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" accessibilityLabel="Sezioni">
      <View accessibilityRole="tablist" style={[barStyles.bar, { paddingBottom: insets.bottom }]}>
        {TABS.map((tab, i) => (
          <TabButton key={tab.label} tab={tab} index={i} selected={i === currentIndex} onSelect={onSelect} />
        ))}
      </View>
    </View>
  );
});

const WEB = Platform.OS === 'web';
const ALL_TABS = (1 << TABS.length) - 1;

export function AppNavigation() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const schedule = useContext(FirstLoadScheduleContext);
  // In a browser a press swaps the two layers' opacity itself, so the frame right after the
  // touch shows the tab; React follows once that frame has been painted (the tab bar's
  // highlight with it). Until then the layers' own style is overridden on the element.
  const layers = useRef<(HTMLElement | null)[]>([]);
  const layerRefs = useMemo(
    () => TABS.map((_, i) => (node: View | null) => (layers.current[i] = node as unknown as HTMLElement | null)),
    [],
  );
  // In a browser the other tabs mount once the dashboard has painted what its load brought (or
  // when one is opened before that), so that the sign-in's last answer commits the dashboard
  // alone; a bit per tab, the dashboard's always set.
  const [mounted, setMounted] = useState(WEB ? 1 : ALL_TABS);
  const shellSchedule = useMemo<FirstLoadSchedule>(() => {
    let watched = false;
    return {
      tabBuilt: (provider) => {
        schedule.tabBuilt(provider);
        if (!WEB || watched) return;
        // The first tab built is the dashboard: the others follow the frame that shows its
        // figures, kept ones or those a load brought.
        watched = true;
        const dashboard = provider as unknown as LoadingProvider;
        const shown = () => dashboard.hasData || !dashboard.isLoading;
        const mountAll = () => {
          dashboard.removeListener(check);
          afterNextPaint(() => setMounted(ALL_TABS));
        };
        const check = () => {
          if (shown()) mountAll();
        };
        dashboard.addListener(check);
        check();
      },
      tabShown: (key) => schedule.tabShown(key),
      contentPainted: (provider) => {
        schedule.contentPainted(provider);
        setMounted(ALL_TABS);
      },
    };
  }, [schedule]);
  const onShow = useRef(0);
  const following = useRef<(() => void) | null>(null);
  const showTab = useCallback(
    (index: number) => {
      schedule.tabShown(TABS[index].provider);
      setMounted((m) => m | (1 << index));
      if (!WEB) {
        setCurrentIndex(index);
        return;
      }
      const from = layers.current[onShow.current];
      const to = layers.current[index];
      if (onShow.current !== index && from && to) {
        from.style.opacity = '0';
        to.style.opacity = '1';
      }
      onShow.current = index;
      following.current?.();
      following.current = afterNextPaint(() => {
        following.current = null;
        setCurrentIndex(index);
      });
    },
    [schedule],
  );
  useLayoutEffect(() => {
    if (!WEB) return;
    // React has caught up: the layers' own style holds again.
    onShow.current = currentIndex;
    if (following.current === null) for (const layer of layers.current) layer?.style.removeProperty('opacity');
  }, [currentIndex]);
  useEffect(() => () => following.current?.(), []);
  const switchTab = useCallback(
    (tab: TabName) => {
      const index = TABS.findIndex((t) => t.name === tab);
      if (index >= 0) showTab(index);
    },
    [showTab],
  );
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
          <FirstLoadScheduleContext.Provider value={shellSchedule}>
            {bodies.map((screen, i) =>
              mounted & (1 << i) ? (
                <TabBody key={TABS[i].label} screen={screen} visible={i === currentIndex} layerRef={layerRefs[i]} />
              ) : null,
            )}
          </FirstLoadScheduleContext.Provider>
        </View>
        <TabBar currentIndex={currentIndex} onSelect={showTab} />
      </View>
    </TabSwitcherContext.Provider>
  );
}
