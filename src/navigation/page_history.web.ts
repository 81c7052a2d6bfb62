/*
 * Ties page depth to browser history: push stores the depth in the entry's state, and a later
 * popstate hands the depth of the entry arrived at to the listener.
 */
import type { PageHistory } from './page_history_types';

/**
 * Read once at load with trailing slashes cut, so "/a/" matches a route "/a" while "/" becomes the
 * empty string.
 */
let initialPath: string | null = typeof window !== 'undefined' ? window.location.pathname.replace(/\/+$/, '') : null;

/** Web: each page is a history entry, so the browser's back button closes it. */
export const pageHistory: PageHistory = {
  initialRoute(routes) {
    const found = Object.entries(routes).find(([, path]) => path === initialPath);
    if (!found) return null;
    // Cleared only on a match, so the landing path opens its route once and later calls return
    // null.
    initialPath = null;
    return found[0];
  },
  push(path, depth) {
    window.history.pushState({ veltaroDepth: depth }, '', path);
  },
  back(count) {
    // go(0) would reload the page, so a zero count must not reach it.
    if (count > 0) window.history.go(-count);
  },
  reset() {
    window.history.replaceState({ veltaroDepth: 0 }, '', '/');
  },
  listen(onBack) {
    // An entry without a stored depth counts as depth 0.
    const handler = (event: PopStateEvent) => onBack(Number((event.state as { veltaroDepth?: number } | null)?.veltaroDepth ?? 0));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
