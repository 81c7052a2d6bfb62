import { createContext, useContext } from 'react';

/** The shell's four tabs, by name. */
export type TabName = 'dashboard' | 'pun' | 'psv' | 'altro';

/** `switchTab` of the nearest enclosing navigation shell, if any. */
export const TabSwitcherContext = createContext<((tab: TabName) => void) | null>(null);

export function useTabSwitcher(): (tab: TabName) => void {
  const switchTab = useContext(TabSwitcherContext);
  return (tab) => switchTab?.(tab);
}
