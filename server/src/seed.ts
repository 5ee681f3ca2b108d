/*
 * Fills a database with a fixed demo data set, at most once, and supplies the sample sellers and
 * orders it is made of. Seeding runs in one transaction: it takes a lock, stops if `meta` already
 * holds `demo_seeded`, adds the sellers and accounts, builds the driver's past deliveries on top
 * of them, and writes that row last. A failure midway therefore leaves nothing behind, and the
 * next run starts over. Sample values follow from an index and dates from one `now`, not from
 * chance.
 */
import { MIGRATION_LOCK, type Db, type Queryable } from './db';
import { createDelivery } from './deliveries';
import {
  DEMO,
  DEMO_DRIVER_DELIVERIES,
  DEMO_APPLICANT_EMAIL,
  DEMO_CUSTOMER_EMAIL,
  DEMO_DRIVER_EMAIL,
  DEMO_NEW_USER_EMAIL,
  DEMO_SELLER_EMAIL,
} from './demo';
import { GAZETTEER } from './maps';
import { LIVREUR_ROLE } from './users';

export const DEMO_SCREENING = {
  reliability: 'finish',
  honesty: 'return_now',
  customer: 'calm',
  resourceful: 'call_wait',
  safety: 'safe',
};

/**
 * Stored as JSON in both demo applications, the approved and the pending one. `availability` and
 * `availability_data` state the same schedule, once as text and once as fields, so change them
 * together.
 */
export function demoAnswers() {
  return {
    zones: 'Kaloum, Dixinn, Ratoma',
    availability: 'Lun–Ven · 08:00–18:00',
    availability_data: { days: ['lun', 'mar', 'mer', 'jeu', 'ven'], start: '08:00', end: '18:00' },
    age: 27,
    screening: DEMO_SCREENING,
    has_license_insurance: true,
    accepts_qr_process: true,
    accepts_zelko_terms: true,
  };
}

export const CATALOGUE = [
  { title: 'Robe wax imprimée', amount: 185000 },
  { title: 'Téléphone Tecno Spark 20', amount: 1450000 },
  { title: 'Sac de riz parfumé 25 kg', amount: 320000 },
  { title: 'Baskets en toile', amount: 240000 },
  { title: 'Ventilateur sur pied', amount: 410000 },
  { title: 'Kit beauté karité', amount: 95000 },
  { title: 'Casque Bluetooth', amount: 275000 },
  { title: 'Pagne tissé Lafaya', amount: 150000 },
  { title: 'Bouilloire électrique', amount: 130000 },
  { title: 'Montre connectée', amount: 520000 },
];

/**
 * Seven names against ten catalogue items: the same buyer and item meet again only after 70 orders
 * in a row.
 */
export const BUYERS = [
  'Fatoumata Bah',
  'Ibrahima Sow',
  'Mariama Barry',
  'Ousmane Condé',
  'Kadiatou Touré',
  'Alpha Keita',
  'Hawa Sylla',
];

/**
 * `email` is what seeding looks a shop up by, and the coordinates become the pickup point of its
 * orders.
 */
export const SHOPS = [
  { shopName: DEMO.seller.shopName, email: DEMO_SELLER_EMAIL, city: 'Kaloum', lat: 9.5139, lng: -13.7089 },
  {
    shopName: 'Madina Électronique',
    email: 'madina.electronique@zelko.test',
    city: 'Madina',
    lat: 9.5461,
    lng: -13.6569,
  },
  {
    shopName: 'Épicerie de Taouyah',
    email: 'epicerie.taouyah@zelko.test',
    city: 'Taouyah',
    lat: 9.5842,
    lng: -13.6575,
  },
];

/**
 * Must not be empty: `sampleOrder` takes an index modulo this length and reads the name and
 * position of what it finds.
 */
const districts = GAZETTEER.filter((p) => p.kind === 'neighborhood');

/** A plausible order for a delivery, varied by `n`. */
export function sampleOrder(
  n: number,
  sellers: { id: string; shop_name: string; city: string; lat: number; lng: number }[],
) {
  // Picking by remainder lets `n` grow past the end of each list. With three sellers, n = 3 gives
  // the fourth item (240000), the fourth buyer and the first seller again.
  const item = CATALOGUE[n % CATALOGUE.length];
  const place = districts[(n * 7) % districts.length];
  // With no sellers the remainder is NaN and `seller` is undefined, so the order gets a null
  // `sellerId` and `pickup` instead of failing.
  const seller = sellers[n % sellers.length];
  // Moves the client by 0 to 0.001 degree, so that orders in one district need not share a point:
  // n = 3 gives 111 % 11 = 1, hence 0.0001.
  const jitter = ((n * 37) % 11) / 10000;
  return {
    productTitle: item.title,
    amountGnf: item.amount,
    buyerName: BUYERS[n % BUYERS.length],
    city: 'Conakry',
    district: place.name,
    details: `Près de la pharmacie ${place.name}, portail bleu`,
    clientLocation: { lat: place.lat + jitter, lng: place.lng - jitter },
    sellerId: seller?.id ?? null,
    pickup: seller ? { name: seller.shop_name, city: seller.city, lat: seller.lat, lng: seller.lng } : null,
  };
}

/**
 * `sampleOrder` picks sellers by position, so the order has to be stable; `id` settles equal
 * creation times.
 */
export async function listSellers(q: Queryable) {
  return q.query<{ id: string; shop_name: string; city: string; lat: number; lng: number }>(
    'SELECT id, shop_name, city, lat, lng FROM sellers ORDER BY created_at, id',
  );
}

async function ensureSellers(q: Queryable) {
  for (const shop of SHOPS) {
    // A shop already there is left as it is, even if its name or position differs from `SHOPS`.
    const found = await q.query('SELECT 1 FROM sellers WHERE email = $1', [shop.email]);
    if (found.length === 0) {
      await q.query('INSERT INTO sellers (email, shop_name, city, lat, lng) VALUES ($1, $2, $3, $4, $5)', [
        shop.email,
        shop.shopName,
        shop.city,
        shop.lat,
        shop.lng,
      ]);
    }
  }
  // Returns the whole table, so sellers that do not come from `SHOPS` can receive demo orders too.
  return listSellers(q);
}

/**
 * `created` tells the caller whether to add the records that go with a new account. An existing
 * user comes back untouched, with `fields` ignored.
 */
async function ensureUser(
  q: Queryable,
  email: string,
  fields: { displayName?: string; city?: string; roles?: string[] },
) {
  const found = await q.query<{ id: string }>(`SELECT id FROM users WHERE email = $1`, [email]);
  if (found[0]) return { id: found[0].id, created: false };
  const [row] = await q.query<{ id: string }>(
    'INSERT INTO users (email, display_name, city, roles) VALUES ($1, $2, $3, $4) RETURNING id',
    [email, fields.displayName ?? null, fields.city ?? null, fields.roles ?? []],
  );
  return { id: row.id, created: true };
}

const HOUR = 3_600_000;

/**
 * Creates the demo data set once. Returns false when it was already there.
 */
export async function seedDemo(db: Db, now = Date.now()): Promise<boolean> {
  return db.tx(async (q) => {
    // Under the migrations' lock: backends starting together on an empty database seed it once,
    // the others find it done instead of failing on a duplicate.
    await q.query(`SELECT pg_advisory_xact_lock(hashtext($1))`, [MIGRATION_LOCK]);
    // Read only once the lock is held: checked earlier, two backends could both find no row and
    // both go on to seed.
    const seeded = await q.query(`SELECT 1 FROM meta WHERE key = 'demo_seeded'`);
    if (seeded.length > 0) return false;

    for (const [email, kind, name, shop] of [
      [DEMO_CUSTOMER_EMAIL, 'customer', DEMO.customer.displayName, null],
      [DEMO_SELLER_EMAIL, 'seller', null, DEMO.seller.shopName],
    ] as const) {
      await q.query(
        'INSERT INTO marketplace_accounts (email, kind, display_name, shop_name) VALUES ($1, $2, $3, $4) ON CONFLICT (email) DO NOTHING',
        [email, kind, name, shop],
      );
    }
    const sellers = await ensureSellers(q);

    const driver = await ensureUser(q, DEMO_DRIVER_EMAIL, {
      displayName: DEMO.driver.displayName,
      city: DEMO.driver.city,
      roles: [LIVREUR_ROLE],
    });
    // A driver account that already existed keeps its own history instead of getting a second
    // application and set of deliveries.
    if (driver.created) {
      await q.query(
        `INSERT INTO livreur_applications (user_id, status, full_name, city, vehicle_type, answers, created_at, reviewed_at)
         VALUES ($1, 'approved', $2, $3, 'moto', $4::jsonb, $5, $6)`,
        [
          driver.id,
          DEMO.driver.displayName,
          DEMO.driver.city,
          JSON.stringify(demoAnswers()),
          new Date(now - 14 * 24 * HOUR).toISOString(),
          new Date(now - 13 * 24 * HOUR).toISOString(),
        ],
      );
      let n = 0;
      for (const d of DEMO_DRIVER_DELIVERIES) {
        const created = await createDelivery(q, {
          ...sampleOrder(n++, sellers),
          livreurId: driver.id,
          status: d.status,
          createdAt: new Date(now - d.hoursAgo * HOUR),
        });
        if (d.status === 'delivered') {
          // Seller, amount and time are read back from the order just created, so the payout
          // agrees with it.
          await q.query(
            `INSERT INTO payouts (order_id, delivery_id, seller_id, livreur_id, amount_gnf, created_at)
             SELECT o.id, $2, o.seller_id, $3, o.amount_gnf, o.delivered_at FROM orders o WHERE o.id = $1`,
            [created.orderId, created.deliveryId, driver.id],
          );
        }
      }
      // One date fills both `read_at` and `created_at`: the message shows as read, and matches the
      // application's `reviewed_at`, 13 days before `now`.
      await q.query(
        `INSERT INTO notifications (user_id, category, title, body, icon_hint, read_at, created_at)
         VALUES ($1, 'info', 'Bienvenue chez Zelko Livreur', 'Ton compte livreur est approuvé. Bonnes livraisons !', 'star', $2, $2)`,
        [driver.id, new Date(now - 13 * 24 * HOUR).toISOString()],
      );
    }
    // One order waiting for a driver, for the console's assign action.
    await createDelivery(q, {
      ...sampleOrder(n0(), sellers),
      livreurId: null,
      status: 'unassigned',
      createdAt: new Date(now - 0.5 * HOUR),
    });

    const applicant = await ensureUser(q, DEMO_APPLICANT_EMAIL, {
      displayName: DEMO.applicant.displayName,
      city: DEMO.applicant.city,
    });
    if (applicant.created) {
      await q.query(
        `INSERT INTO livreur_applications (user_id, status, full_name, city, vehicle_type, answers, created_at)
         VALUES ($1, 'pending', $2, $3, 'velo', $4::jsonb, $5)`,
        [
          applicant.id,
          DEMO.applicant.displayName,
          DEMO.applicant.city,
          JSON.stringify(demoAnswers()),
          new Date(now - 2 * HOUR).toISOString(),
        ],
      );
    }
    // No name, city, role or application: an account that has not filled in anything yet.
    await ensureUser(q, DEMO_NEW_USER_EMAIL, {});
    // In development, server start-up looks for this key too, and skips seeding when it is there.
    await q.query(`INSERT INTO meta (key, value) VALUES ('demo_seeded', $1)`, [new Date(now).toISOString()]);
    return true;
  });
}

/**
 * The index after the last one used by the driver's deliveries: five entries would take 0 to 4,
 * and the unassigned order 5. It does not depend on the loop's counter, so it holds when the
 * driver already existed and the loop was skipped.
 */
const n0 = () => DEMO_DRIVER_DELIVERIES.length;
