/** Pages pushed over the shell. "/profile" is also the web path of Profile. */
export const Routes = {
  home: 'Home',
  profile: 'Profile',
  privacy: 'Privacy',
  terms: 'Terms',
  disclaimer: 'Disclaimer',
  licenses: 'Licenses',
  offer: 'Offer',
  spending: 'Spending',
} as const;

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  Profile: undefined;
  Privacy: undefined;
  Terms: undefined;
  Disclaimer: undefined;
  Licenses: undefined;
  Offer: undefined;
  Spending: undefined;
};
