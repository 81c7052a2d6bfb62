import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

const same = (a: Size | null, b: Size) =>
  a !== null && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/** The size a view was laid out with, updated only when it really changes. */
export function useLayoutSize(): [Size | null, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((prev) => (same(prev, { width, height }) ? prev : { width, height }));
  }, []);
  return [size, onLayout];
}

/**
 * Passes a view's layout to a child without re-rendering the view: the view
 * takes `onLayout`, the child reads the size with useChannelSize.
 */
export interface LayoutChannel {
  onLayout: (e: LayoutChangeEvent) => void;
  listen: (fn: (size: Size) => void) => () => void;
}

export function useLayoutChannel(): LayoutChannel {
  const ref = useRef<LayoutChannel | null>(null);
  if (ref.current === null) {
    let last: Size | null = null;
    let listener: ((size: Size) => void) | null = null;
    ref.current = {
      onLayout: (e) => {
        const { width, height } = e.nativeEvent.layout;
        // A hidden tab lays its views out at zero size: keep the drawing made for the last real one.
        if (!(width > 0 && height > 0)) return;
        last = { width, height };
        listener?.(last);
      },
      listen: (fn) => {
        listener = fn;
        if (last) fn(last);
        return () => {
          if (listener === fn) listener = null;
        };
      },
    };
  }
  return ref.current;
}

export function useChannelSize(channel: LayoutChannel): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => channel.listen((s) => setSize((prev) => (same(prev, s) ? prev : s))), [channel]);
  return size;
}
