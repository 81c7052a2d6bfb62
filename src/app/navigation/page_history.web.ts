import type { PageHistory } from './page_history_types';

let initialPath: string | null = typeof window !== 'undefined' ? window.location.pathname.replace(/\/+$/, '') : null;

/** Web: each page is a history entry, so the browser's back button closes it. */
interface EntryState {
  veltaroDepth?: number;
  /** The pages open at this entry, so that a reload opens them again. */
  veltaroStack?: unknown;
}

export const pageHistory: PageHistory = {
  initialRoute(routes, under, isPage) {
    const found = Object.entries(routes).find(([, path]) => path === initialPath);
    if (!found) return null;
    initialPath = null;
    const stack = [...under(found[0]), found[0]];
    // Opened directly (a link or a reload): put the shell's entry, and the
    // pages it opens from, under the page, so back leads through them into
    // the app instead of leaving it. A reload keeps the entries it had.
    const state = window.history.state as EntryState | null;
    const depth = Number(state?.veltaroDepth ?? 0);
    if (depth < 1) {
      window.history.replaceState({ veltaroDepth: 0 }, '', '/');
      stack.forEach((route, i) =>
        window.history.pushState(
          { veltaroDepth: i + 1, veltaroStack: stack.slice(0, i + 1) },
          '',
          routes[route] ?? '/',
        ),
      );
      return stack;
    }
    // A reload: the pages that were open, as the entry recorded them, when they still make sense here;
    // else the pages under it as a link opens them, as deep as the entry was.
    const kept = state?.veltaroStack;
    if (
      Array.isArray(kept) &&
      kept.length === depth &&
      kept[kept.length - 1] === found[0] &&
      kept.every((r): r is string => typeof r === 'string' && isPage(r))
    )
      return kept;
    return stack.slice(Math.max(0, stack.length - depth));
  },
  push(path, stack) {
    window.history.pushState({ veltaroDepth: stack.length, veltaroStack: [...stack] }, '', path);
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
