import { useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

function sameShape(a: readonly Float64Array[], b: readonly Float64Array[]): boolean {
  return a.length === b.length && a.every((arr, k) => arr.length === b[k].length);
}

/** A new target of the same shape, with the drawing size unchanged, moves rather than jumps. */
function wantsTween(
  from: readonly Float64Array[],
  target: readonly Float64Array[],
  settled: readonly Float64Array[],
  snapKey: string,
  lastSnapKey: string,
  duration: number,
): boolean {
  return target !== settled && snapKey === lastSnapKey && duration > 0 && sameShape(from, target);
}

/**
 * The arrays to draw for `target`: the target itself, or, after a change of
 * target with the same shape, frames moving toward it over `duration`. Only
 * the component that calls this re-renders on each frame. A change of
 * `snapKey` (for example the drawing size) jumps straight to the target.
 */
export function useTween(
  target: readonly Float64Array[],
  duration: number,
  easing: EasingFunction,
  snapKey: string,
): readonly Float64Array[] {
  const [frame, setFrame] = useState<{ arrays: Float64Array[]; target: readonly Float64Array[] } | null>(null);
  const shownRef = useRef<readonly Float64Array[]>(target);
  const settledRef = useRef<readonly Float64Array[]>(target);
  const snapRef = useRef(snapKey);

  let drawn: readonly Float64Array[];
  if (frame && frame.target === target) drawn = frame.arrays;
  else if (wantsTween(shownRef.current, target, settledRef.current, snapKey, snapRef.current, duration))
    drawn = shownRef.current;
  else drawn = target;

  useEffect(() => {
    const from = shownRef.current;
    const prevSettled = settledRef.current;
    const tween = wantsTween(from, target, prevSettled, snapKey, snapRef.current, duration);
    settledRef.current = target;
    snapRef.current = snapKey;
    if (!tween) {
      shownRef.current = target;
      return undefined;
    }
    let finished = false;
    const value = new Animated.Value(0);
    const id = value.addListener(({ value: t }) => {
      const arrays = from.map((a, k) => {
        const b = target[k];
        const out = new Float64Array(a.length);
        for (let i = 0; i < a.length; i++) out[i] = a[i] + (b[i] - a[i]) * t;
        return out;
      });
      shownRef.current = arrays;
      setFrame({ arrays, target });
    });
    const anim = Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: false });
    anim.start((result) => {
      if (!result.finished) return;
      finished = true;
      shownRef.current = target;
      setFrame(null);
    });
    return () => {
      value.removeListener(id);
      anim.stop();
      // Interrupted: let the next run start again from what is on screen.
      if (!finished) settledRef.current = prevSettled;
    };
  }, [target, snapKey, duration, easing]);

  return drawn;
}
