import type { PageHistory } from './page_history_types';

let initialPath: string | null = typeof window !== 'undefined' ? window.location.pathname.replace(/\/+$/, '') : null;

/** Web: each page is a history entry, so the browser's back button closes it. */
export const pageHistory: PageHistory = {
  initialRoute(routes) {
    const found = Object.entries(routes).find(([, path]) => path === initialPath);
    if (!found) return null;
    initialPath = null;
    // Opened directly (a link or a reload): put the shell's entry under the
    // page, so back returns to the app instead of leaving it.
    const depth = Number((window.history.state as { veltaroDepth?: number } | null)?.veltaroDepth ?? 0);
    if (depth < 1) {
      window.history.replaceState({ veltaroDepth: 0 }, '', '/');
      window.history.pushState({ veltaroDepth: 1 }, '', found[1]);
    }
    return found[0];
  },
  push(path, depth) {
    window.history.pushState({ veltaroDepth: depth }, '', path);
  },
  back(count) {
    if (count > 0) window.history.go(-count);
  },
  reset() {
    window.history.replaceState({ veltaroDepth: 0 }, '', '/');
  },
  listen(onBack) {
    const handler = (event: PopStateEvent) =>
      onBack(Number((event.state as { veltaroDepth?: number } | null)?.veltaroDepth ?? 0));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
