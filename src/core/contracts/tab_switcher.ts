import { createContext, useContext } from 'react';

/** `switchTab` of the nearest enclosing navigation shell, if any. */
export const TabSwitcherContext = createContext<((index: number) => void) | null>(null);

export function useTabSwitcher(): (index: number) => void {
  const switchTab = useContext(TabSwitcherContext);
  return (index) => switchTab?.(index);
}
