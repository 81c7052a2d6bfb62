/*
 * Draws the home with a stack of page names over it, and shares a navigator through context.
 * Opening a page updates the stack at once and then records it in the page history. Closing goes
 * the other way round: the history is asked to go back, and its listener cuts the stack to the
 * depth it reports. A ref mirrors the state so that callbacks made once still read the current
 * stack.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTheme, Spacing } from '../../core/constants/app_theme';
import { type Navigator, NavigatorContext } from '../../core/contracts/navigator';
import { Icon } from '../../core/widgets/icons/icon';
import { headingProps } from '../../core/widgets/text/a11y_props';
import { pageHistory } from './page_history';

export interface PageRoute {
  title: string;
  component: React.ComponentType;
  /** Web path of the page, when it has one of its own. */
  path?: string;
  /** The page it is opened from, which a link to its path opens under it. */
  parent?: string;
}

/** The pages under `route` when a link opens it: its parent's chain, nearest last. */
function pagesUnder(pages: Record<string, PageRoute>, route: string): string[] {
  const chain: string[] = [];
  // Walks up the parents, putting each in front: if C opens from B and B from A, C gives A, B. A
  // name already in the chain ends the walk, so parents that form a loop cannot run forever.
  for (let p = pages[route]?.parent; p !== undefined && !chain.includes(p); p = pages[p]?.parent) chain.unshift(p);
  return chain;
}

function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const appBar = AppTheme.darkTheme.appBar;
  // The height includes the top padding: an inset of 24 makes the header 80 high and leaves 56 for
  // the row.
  return (
    <View
      style={{
        paddingTop: insets.top,
        height: 56 + insets.top,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: appBar.backgroundColor,
        paddingHorizontal: Spacing.xs,
      }}
    >
      <Pressable
        testID="page-back"
        accessibilityRole="button"
        accessibilityLabel="Indietro"
        onPress={onBack}
        style={{ padding: Spacing.lg }}
        hitSlop={4}
      >
        <Icon name="arrow_back" size={24} color={appBar.iconColor} />
      </Pressable>
      <Text {...headingProps(1)} style={[appBar.title, { marginLeft: Spacing.md, flex: 1 }]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The home screen with pages pushed over it. The home stays mounted below
 * the pages, so closing a page returns to it as it was.
 */
export function StackNavigator({ home, pages }: { home: React.ReactNode; pages: Record<string, PageRoute> }) {
  const [stack, setStack] = useState<string[]>(() => {
    // Pages without a path are left out, so no address can match them; they can still return as
    // part of a recorded stack.
    const paths = Object.fromEntries(Object.entries(pages).flatMap(([name, r]) => (r.path ? [[name, r.path]] : [])));
    return (
      pageHistory.initialRoute(
        paths,
        (route) => pagesUnder(pages, route),
        (route) => Object.prototype.hasOwnProperty.call(pages, route),
      ) ?? []
    );
  });
  const stackRef = useRef(stack);
  stackRef.current = stack;

  useEffect(() => {
    const stop = pageHistory.listen((depth) => {
      // The depth is how many pages stay: with three open, a depth of 1 keeps the first. The ref
      // is set here too, so a call before the next render sees the shorter stack.
      stackRef.current = stackRef.current.slice(0, depth);
      setStack(stackRef.current);
    });
    return () => {
      stop();
      // Only with pages open: otherwise the history entry, and on the web its address, is left as
      // it is.
      if (stackRef.current.length > 0) pageHistory.reset();
    };
  }, []);

  const navigate = useCallback(
    (route: string) => {
      const page = pages[route];
      if (!page) throw new Error(`Unknown page ${route}`);
      const next = [...stackRef.current, route];
      // Set before React renders, so that two calls in a row stack both pages instead of the
      // second replacing the first.
      stackRef.current = next;
      setStack(next);
      // A page without a path keeps the current address on the web; where there is no window
      // location, the path is '/'.
      pageHistory.push(page.path ?? (typeof window !== 'undefined' ? (window.location?.pathname ?? '/') : '/'), next);
    },
    [pages],
  );
  const goBack = useCallback(() => {
    // The stack is not touched here: the listener shortens it, so this button and the platform's
    // own back take the same route.
    if (stackRef.current.length > 0) pageHistory.back(1);
  }, []);
  const navigator = useMemo<Navigator>(
    () => ({
      navigate,
      goBack,
      canGoBack: () => stackRef.current.length > 0,
      popToTop: () => pageHistory.back(stackRef.current.length),
    }),
    [navigate, goBack],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={{ flex: 1, backgroundColor: AppColors.background }}>
        <View style={{ flex: 1, display: stack.length === 0 ? 'flex' : 'none' }}>{home}</View>
        {stack.map((name, i) => {
          // Every name on the stack must be a key of `pages`, or this destructuring throws. The
          // position in the key below lets the same page be open twice and keeps covered pages
          // mounted, with their state, while others open and close above them.
          const { title, component: Page } = pages[name];
          return (
            <View
              key={`${i}-${name}`}
              testID={`page-${name}`}
              role="main"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                bottom: 0,
                backgroundColor: AppColors.background,
                display: i === stack.length - 1 ? 'flex' : 'none',
              }}
            >
              <PageHeader title={title} onBack={goBack} />
              <View style={{ flex: 1 }}>
                <Page />
              </View>
            </View>
          );
        })}
      </View>
    </NavigatorContext.Provider>
  );
}
