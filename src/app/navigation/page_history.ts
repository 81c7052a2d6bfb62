/*
 * Keeps just the number of open pages: push and reset set it, while back, called directly or by
 * the hardware key, lowers it and hands the new depth to the listener, which trims the page stack.
 */
import { BackHandler } from 'react-native';

import type { PageHistory } from './page_history_types';

let depth = 0;
let listener: ((depth: number) => void) | null = null;

/** Native: the hardware back key pops a page. */
export const pageHistory: PageHistory = {
  initialRoute: () => null,
  push: (_path, stack) => void (depth = stack.length),
  back: (count) => {
    depth = Math.max(0, depth - count);
    listener?.(depth);
  },
  reset: () => void (depth = 0),
  listen(onBack) {
    listener = onBack;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // False passes the key on to handlers registered earlier.
      if (depth === 0) return false;
      pageHistory.back(1);
      return true;
    });
    return () => {
      sub.remove();
      if (listener === onBack) listener = null;
    };
  },
};
