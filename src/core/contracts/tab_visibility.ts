import { createContext } from 'react';

/**
 * Whether the tab around a screen is the one on show. A box the shell updates
 * in place, so that a tab switch re-renders nothing that reads it.
 */
export interface TabVisibility {
  visible: boolean;
}

export const TabVisibilityContext = createContext<TabVisibility | null>(null);
