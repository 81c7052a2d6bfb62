/** Pages pushed over the shell. "/profile" is also the web path of Profile. */
export const Routes = {
  profile: 'Profile',
  privacy: 'Privacy',
  terms: 'Terms',
  disclaimer: 'Disclaimer',
  licenses: 'Licenses',
  offer: 'Offer',
  spending: 'Spending',
  alerts: 'Alerts',
} as const;
