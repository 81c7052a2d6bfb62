/*
 * Gathers the home component and the pages pushed over it into one object, so that a loader can
 * hand over the whole signed-in part at once. The phone loader imports this module directly, while
 * the browser loader reaches it through a dynamic import and otherwise takes only its type. A
 * direct import of a value from here in code the login needs would pull these screens into the
 * login's own chunk.
 */
import type React from 'react';

import { Routes } from '../core/constants/routes';
import { ALERTS_TITLE, AlertsScreen } from '../features/alerts/alerts_screen';
import { PRIVACY_POLICY_TITLE, PrivacyPolicyScreen } from '../features/legal/privacy_policy_screen';
import { DISCLAIMER_TITLE, DisclaimerScreen } from '../features/market_data/disclaimer_screen';
import { TERMS_TITLE, TermsScreen } from '../features/market_data/terms_screen';
import { OFFER_TITLE, OfferScreen } from '../features/offer/offer_screen';
import { SPENDING_TITLE, SpendingScreen } from '../features/offer/spending_screen';
import { LicensesScreen } from '../features/profile/licenses_screen';
import { ProfileScreen } from '../features/profile/profile_screen';
import { AppNavigation } from './navigation/app_navigation';
import type { PageRoute } from './navigation/stack_navigator';

/** The signed-in shell: everything the login screen does not need (a chunk of its own on the web). */
export interface SignedInShell {
  /**
   * Kept apart from `pages` because it lies beneath them and has no route name, title or path
   * here.
   */
  Home: React.ComponentType;
  /** Pages pushed over the shell; "/profile", "/offerta" and "/spesa" are also web paths. */
  pages: Record<string, PageRoute>;
}

/**
 * Keys are the route names, so two equal names would leave only the later entry. A `parent` is
 * also a route name, and the one used here, the profile, is itself an entry of `pages`.
 */
export const signedInShell: SignedInShell = {
  Home: AppNavigation,
  pages: {
    [Routes.profile]: { title: 'Profilo', component: ProfileScreen, path: '/profile' },
    [Routes.privacy]: { title: PRIVACY_POLICY_TITLE, component: PrivacyPolicyScreen },
    [Routes.terms]: { title: TERMS_TITLE, component: TermsScreen },
    [Routes.disclaimer]: { title: DISCLAIMER_TITLE, component: DisclaimerScreen },
    [Routes.licenses]: { title: 'Licenze open source', component: LicensesScreen },
    [Routes.offer]: { title: OFFER_TITLE, component: OfferScreen, path: '/offerta', parent: Routes.profile },
    [Routes.spending]: { title: SPENDING_TITLE, component: SpendingScreen, path: '/spesa', parent: Routes.profile },
    [Routes.alerts]: { title: ALERTS_TITLE, component: AlertsScreen, path: '/avvisi', parent: Routes.profile },
  },
};
