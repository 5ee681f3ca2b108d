/** Identities of the demo data set; tests and demos sign in with these. */
export const DEMO_DRIVER_EMAIL = 'demo.livreur@zelko.test';
export const DEMO_APPLICANT_EMAIL = 'demo.candidat@zelko.test';
export const DEMO_NEW_USER_EMAIL = 'demo.nouveau@zelko.test';
export const DEMO_CUSTOMER_EMAIL = 'client@zelko.test';
export const DEMO_SELLER_EMAIL = 'vendeur@zelko.test';

export const DEMO = {
  driver: { email: DEMO_DRIVER_EMAIL, displayName: 'Mamadou Diallo', city: 'Conakry' },
  applicant: { email: DEMO_APPLICANT_EMAIL, displayName: 'Aïssatou Camara', city: 'Conakry' },
  newUser: { email: DEMO_NEW_USER_EMAIL },
  customer: { email: DEMO_CUSTOMER_EMAIL, displayName: 'Fatoumata Bah' },
  seller: { email: DEMO_SELLER_EMAIL, shopName: 'Kaloum Mode' },
} as const;

/** The demo driver's deliveries: every status, with deadlines far, near and past. */
export const DEMO_DRIVER_DELIVERIES = [
  { status: 'assigned', hoursAgo: 1 },
  { status: 'assigned', hoursAgo: 20.5 },
  { status: 'assigned', hoursAgo: 26 },
  { status: 'in_transit', hoursAgo: 3 },
  { status: 'in_transit', hoursAgo: 23.2 },
  { status: 'delivered', hoursAgo: 30 },
  { status: 'delivered', hoursAgo: 52 },
  { status: 'failed', hoursAgo: 40 },
  { status: 'cancelled', hoursAgo: 60 },
] as const;
