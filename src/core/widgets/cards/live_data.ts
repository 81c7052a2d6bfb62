import { createContext } from 'react';

/**
 * Whether the figures below are live: false while the tab's latest load has a
 * failed step, when the cards' live dots are not shown.
 */
export const LiveDataContext = createContext(true);
