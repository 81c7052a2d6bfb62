/** Pages pushed over the shell. Profile, Offer and Spending have web paths: "/profile", "/offerta", "/spesa". */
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
