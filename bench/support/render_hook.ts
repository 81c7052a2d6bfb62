// A minimal React developer-tools hook for the browser benchmarks. Installed
// before the bundle loads, it is handed every committed root (production
// builds included) and walks the new tree against the previous one the way the
// developer tools do: a subtree whose child pointer did not change was not
// visited; a function, class, memo or forwardRef fiber whose PerformedWork flag
// is set (or that is new) rendered in that commit. Each rendered fiber is
// charged to the tab whose TabBody encloses it, or to the shell: a TabBody is
// the fiber whose component declares the shell's tab-body display name, and
// its key is the tab's name (names and keys survive minification).
import type { Page } from '@playwright/test';

import { TAB_BODY_DISPLAY_NAME } from '../../src/app/navigation/tab_body_marker';

export interface RenderCounts {
  armed: boolean;
  commits: number;
  renders: Record<string, number>;
  /** When the latest commit ended, armed or not. */
  lastCommit: number;
  /** When the latest armed commit ended. */
  committed: number;
}

declare global {
  interface Window {
    __renders: RenderCounts;
  }
}

/**
 * Page-side source text (not a function: tsx would add helpers the page lacks).
 * With `containers`, a TabBody and its own view (above its first host element)
 * count as "container", apart from the tab's content.
 */
export function renderHook(tabs: readonly string[], { containers = false } = {}): string {
  return `(() => {
  const TABS = ${JSON.stringify(tabs)};
  const CONTAINERS = ${JSON.stringify(containers)};
  const COMPONENT = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const state = { armed: false, commits: 0, renders: {}, lastCommit: 0, committed: 0 };
  window.__renders = state;
  const BODY = ${JSON.stringify(TAB_BODY_DISPLAY_NAME)};
  const isBody = (f) =>
    typeof f.key === 'string' && TABS.includes(f.key) && f.elementType != null && f.elementType.displayName === BODY;
  const tabOf = (fiber) => {
    if (!CONTAINERS) {
      for (let f = fiber; f; f = f.return) if (isBody(f)) return f.key;
      return 'shell';
    }
    if (isBody(fiber)) return 'container';
    let hostAbove = false;
    for (let f = fiber.return; f; f = f.return) {
      if (isBody(f)) return hostAbove ? f.key : 'container';
      if (f.tag === 5) hostAbove = true;
    }
    return 'shell';
  };
  const charge = (fiber) => {
    if (!COMPONENT.has(fiber.tag)) return;
    const tab = tabOf(fiber);
    state.renders[tab] = (state.renders[tab] || 0) + 1;
  };
  const mount = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      charge(f);
      mount(f.child);
    }
  };
  const update = (next, prev) => {
    if (next.flags & PERFORMED_WORK) charge(next);
    if (next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) {
      if (c.alternate) update(c, c.alternate);
      else {
        charge(c);
        mount(c.child);
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      state.lastCommit = performance.now();
      if (!state.armed) return;
      state.commits++;
      state.committed = state.lastCommit;
      const current = root.current;
      if (current.alternate) update(current, current.alternate);
      else mount(current);
    },
  };
})();`;
}

/** Waits until nothing has been committed for 700 ms (chart tweens, press feedback and late answers are over) and the network is idle. */
export async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => performance.now() - window.__renders.lastCommit > 700, undefined, {
    polling: 100,
    timeout: 30_000,
  });
}
