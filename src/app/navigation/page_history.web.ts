import type { PageHistory } from './page_history_types';

let initialPath: string | null = typeof window !== 'undefined' ? window.location.pathname.replace(/\/+$/, '') : null;

/** Web: each page is a history entry, so the browser's back button closes it. */
export const pageHistory: PageHistory = {
  initialRoute(routes, under) {
    const found = Object.entries(routes).find(([, path]) => path === initialPath);
    if (!found) return null;
    initialPath = null;
    const stack = [...under(found[0]), found[0]];
    // Opened directly (a link or a reload): put the shell's entry, and the
    // pages it opens from, under the page, so back leads through them into
    // the app instead of leaving it. A reload keeps the entries it had.
    const depth = Number((window.history.state as { veltaroDepth?: number } | null)?.veltaroDepth ?? 0);
    if (depth < 1) {
      window.history.replaceState({ veltaroDepth: 0 }, '', '/');
      stack.forEach((route, i) => window.history.pushState({ veltaroDepth: i + 1 }, '', routes[route] ?? '/'));
      return stack;
    }
    // A reload at a depth the page reached: the pages under it as they were opened, else its own path.
    return stack.slice(Math.max(0, stack.length - depth));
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
