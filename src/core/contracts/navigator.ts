import { createContext, useContext } from 'react';

/** The page stack above the home screen. */
export interface Navigator {
  /** Pushes the named page. */
  navigate(route: string): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Closes every page above the home screen. */
  popToTop(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

const NONE: Navigator = {
  navigate: () => undefined,
  goBack: () => undefined,
  canGoBack: () => false,
  popToTop: () => undefined,
};

export function useNavigation(): Navigator {
  return useContext(NavigatorContext) ?? NONE;
}
