/*
 * Draws a scrollable list with its own pull gesture and spinner, for touch and mouse alike.
 * Listeners on the scroll node turn a downward drag into a pull distance; a release far enough
 * down starts the load, a shorter one drops the spinner. State drives the drawing, while refs and
 * the effect's local variables give the listeners current values without attaching them again on
 * each render.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { useColors } from '../../contracts/theme';
import type { RefreshableListProps } from './refreshable_list';

export type { RefreshableListProps } from './refreshable_list';

/**
 * These compare with the damped pull, not the raw drag: at 0.6 per pixel, the trigger takes a drag
 * of about 107 px and the cap is reached at about 184 px.
 */
const TRIGGER = 64;
const MAX_PULL = 110;
const SPINNER_REST = 56;

/**
 * The web renderer ignores RefreshControl, so the pull is tracked here: a drag
 * down (finger or mouse) that starts with the list at its top.
 */
export function RefreshableList({ onRefresh, color, contentContainerStyle, testID, children }: RefreshableListProps) {
  const colors = useColors();
  const scrollRef = useRef<ScrollView>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A copy of the flag for the listeners, which would otherwise keep the value from the render
  // that attached them.
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  // Kept up to date on each render, so `start` never changes and a new callback does not detach
  // the listeners in mid-drag.
  onRefreshRef.current = onRefresh;

  const start = useCallback(() => {
    refreshingRef.current = true;
    setRefreshing(true);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      refreshingRef.current = false;
      setRefreshing(false);
      setPull(0);
    };
    // Success and failure both end the spinner and let a new pull begin.
    onRefreshRef.current().then(finish, finish);
  }, []);

  useEffect(() => {
    const node = (
      scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    // Keeps the browser's own overscroll action, such as its page reload, from answering the same
    // drag.
    node.style.overscrollBehaviorY = 'contain';
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      // Null means no drag is followed: `move` and `end` then do nothing, so a drag begun during a
      // load or further down the list scrolls as usual.
      startY = !refreshingRef.current && node.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      // Back at or above the starting point the spinner goes, but the drag is still followed and
      // can pull down again.
      if (dy <= 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      if (event.cancelable) event.preventDefault();
      // A 100 px drag gives 60 and springs back on release; 120 px gives 72 and loads.
      distance = Math.min(MAX_PULL, dy * 0.6);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance >= TRIGGER) start();
      else setPull(0);
      distance = 0;
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => begin(e.clientY);
    const onMouseMove = (e: MouseEvent) => (e.buttons & 1 ? move(e.clientY, e) : undefined);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` in `move` would have no effect and the page could
    // scroll along with the pull.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    // Moves and releases are heard on the window, so a mouse drag that leaves the list still
    // continues and ends.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [start]);

  // While loading, the spinner rests at a fixed place, whatever the pull was at release.
  const offset = refreshing ? SPINNER_REST : pull;
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView ref={scrollRef} testID={testID} style={{ flex: 1 }} contentContainerStyle={contentContainerStyle}>
        {children}
      </ScrollView>
      {offset > 0 ? (
        <View
          testID="pull-to-refresh-indicator"
          accessibilityLabel={refreshing ? 'Aggiornamento in corso' : 'Rilascia per aggiornare'}
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: offset - 40,
            alignSelf: 'center',
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: colors.surface,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
          }}
        >
          <ActivityIndicator color={color} animating={refreshing} size="small" />
        </View>
      ) : null}
    </View>
  );
}
