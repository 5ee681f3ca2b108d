/*
 * Reads, creates and assigns deliveries, each stored beside the order it belongs to. For reads, a
 * select string, its row type and a mapper go together: the type is only asserted on the query, so
 * a column changed in one must be changed in the others by hand. Creation writes the order before
 * the delivery, and creation and assignment both end in the same notification step. Everything
 * runs on the Queryable passed in, so the writes stand or fall together only if the caller passes
 * a transaction.
 */
import type { Queryable } from './db';
import { iso } from './util';

export const DELIVERY_STATUSES = ['unassigned', 'assigned', 'in_transit', 'delivered', 'failed', 'cancelled'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];
/**
 * Account deletion spells out these same two statuses in its own SQL, so a change here has to be
 * made there too.
 */
export const ACTIVE_STATUSES: DeliveryStatus[] = ['assigned', 'in_transit'];

export interface DeliveryRow {
  id: string;
  order_id: string;
  livreur_id: string | null;
  status: DeliveryStatus;
  address_city: string | null;
  address_district: string | null;
  address_details: string | null;
  client_lat: number | null;
  client_lng: number | null;
  pickup_name: string | null;
  pickup_city: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  created_at: Date;
  reference: string;
  product_title: string;
  product_photo: string | null;
  amount_gnf: number;
  buyer_name: string | null;
  order_status: string;
  scan_token: string;
}

/**
 * It has no WHERE, so a caller appends its own and may rely on the aliases d and o. Both tables
 * have a status column, hence the order_status alias. The inner join drops a delivery that has no
 * order.
 */
export const DELIVERY_SELECT = `
  SELECT d.id, d.order_id, d.livreur_id, d.status, d.address_city, d.address_district, d.address_details,
         d.client_lat, d.client_lng, d.pickup_name, d.pickup_city, d.pickup_lat, d.pickup_lng, d.created_at,
         o.reference, o.product_title, o.product_photo, o.amount_gnf, o.buyer_name, o.status AS order_status,
         o.scan_token
    FROM deliveries d JOIN orders o ON o.id = d.order_id`;

/** What a list entry shows, and no more: the embedded database's answer costs by the field. */
export type DeliveryListRow = Pick<
  DeliveryRow,
  'id' | 'status' | 'created_at' | 'address_city' | 'address_district' | 'reference' | 'product_title' | 'product_photo'
>;

export const DELIVERY_LIST_SELECT = `
  SELECT d.id, d.status, d.created_at, d.address_city, d.address_district, o.reference, o.product_title, o.product_photo
    FROM deliveries d JOIN orders o ON o.id = d.order_id`;

export const qrText = (orderId: string, scanToken: string) => `zelko://order/${orderId}/confirm?token=${scanToken}`;

/**
 * A null or empty photo leaves the key out altogether instead of sending null.
 */
function productSnapshot(d: Pick<DeliveryRow, 'product_title' | 'product_photo'>) {
  return d.product_photo ? { title: d.product_title, photo: d.product_photo } : { title: d.product_title };
}

export function toListItem(d: DeliveryListRow) {
  return {
    id: d.id,
    status: d.status,
    createdAt: iso(d.created_at),
    deliveryAddress: { city: d.address_city, district: d.address_district },
    order: { reference: d.reference, productSnapshot: productSnapshot(d) },
  };
}

/**
 * The two locations follow different rules. The client's needs both coordinates, and comparing
 * with null lets a coordinate of 0 through. The pickup appears as soon as one of its four fields
 * is set: with only the city 'Conakry', name, lat and lng are sent as null. The scan token and the
 * driver's id stay out of the answer.
 */
export function toDetail(d: DeliveryRow) {
  return {
    id: d.id,
    orderId: d.order_id,
    status: d.status,
    createdAt: iso(d.created_at),
    deliveryAddress: { city: d.address_city, district: d.address_district, details: d.address_details },
    order: {
      id: d.order_id,
      reference: d.reference,
      productSnapshot: productSnapshot(d),
      amountGnf: d.amount_gnf,
      status: d.order_status,
    },
    buyer: { displayName: d.buyer_name },
    clientLocation: d.client_lat != null && d.client_lng != null ? { lat: d.client_lat, lng: d.client_lng } : null,
    pickup:
      d.pickup_name != null || d.pickup_city != null || d.pickup_lat != null || d.pickup_lng != null
        ? { name: d.pickup_name, city: d.pickup_city, lat: d.pickup_lat, lng: d.pickup_lng }
        : null,
  };
}

/**
 * With forUpdate, the delivery and its order are both locked until the transaction ends, so q must
 * then be a transaction for the lock to outlast this query. An unknown id gives null.
 */
export async function findDelivery(q: Queryable, id: string, forUpdate = false): Promise<DeliveryRow | null> {
  const rows = await q.query<DeliveryRow>(
    `${DELIVERY_SELECT} WHERE d.id = $1${forUpdate ? ' FOR UPDATE OF d, o' : ''}`,
    [id],
  );
  return rows[0] ?? null;
}

/**
 * Status and livreurId are stored as given, so the caller has to pair them. Optional fields left
 * out become NULL, except reference and createdAt, which get generated values.
 */
export interface NewDelivery {
  livreurId: string | null;
  status: DeliveryStatus;
  reference?: string;
  sellerId?: string | null;
  productTitle: string;
  productPhoto?: string | null;
  amountGnf: number;
  buyerName?: string | null;
  buyerEmail?: string | null;
  city?: string | null;
  district?: string | null;
  details?: string | null;
  clientLocation?: { lat: number; lng: number } | null;
  pickup?: { name: string | null; city: string | null; lat: number | null; lng: number | null } | null;
  createdAt?: Date;
}

/**
 * The order stays 'paid' until the parcel is on its way, so assigning a driver changes nothing on
 * the order. The Record type makes a new delivery status fail to compile until it is mapped here.
 */
const orderStatusFor: Record<DeliveryStatus, string> = {
  unassigned: 'paid',
  assigned: 'paid',
  in_transit: 'in_delivery',
  delivered: 'delivered',
  failed: 'delivery_failed',
  cancelled: 'cancelled',
};

/**
 * A sequence never gives two callers the same number, but a rolled-back transaction leaves a gap.
 * The value 1042 becomes ZLK-1042.
 */
export async function nextReference(q: Queryable): Promise<string> {
  const [{ n }] = await q.query<{ n: number }>(`SELECT nextval('order_reference_seq')::int AS n`);
  return `ZLK-${n}`;
}

/** Creates an order and its delivery; a delivery given to a driver notifies them. */
export async function createDelivery(
  q: Queryable,
  input: NewDelivery,
): Promise<{ deliveryId: string; orderId: string; reference: string; scanToken: string }> {
  const reference = input.reference ?? (await nextReference(q));
  // One instant serves both rows and every stage already passed. A 'delivered' entry dated 30
  // hours ago is created, assigned (if it has a driver), picked up and finished at that same
  // moment.
  const createdAt = iso(input.createdAt ?? new Date());
  const finished = input.status === 'delivered' || input.status === 'failed' || input.status === 'cancelled';
  const [order] = await q.query<{ id: string; scan_token: string }>(
    `INSERT INTO orders (reference, seller_id, product_title, product_photo, amount_gnf, buyer_name, buyer_email, status, created_at, delivered_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, CASE WHEN $8 = 'delivered' THEN $9::timestamptz END)
     RETURNING id, scan_token`,
    [
      reference,
      input.sellerId ?? null,
      input.productTitle,
      input.productPhoto ?? null,
      input.amountGnf,
      input.buyerName ?? null,
      input.buyerEmail ?? null,
      orderStatusFor[input.status],
      createdAt,
    ],
  );
  // This insert needs the id returned by the order's. A 'failed' delivery gets finished_at but no
  // picked_up_at, as its status alone does not show that the parcel was collected.
  const [delivery] = await q.query<{ id: string }>(
    `INSERT INTO deliveries (order_id, livreur_id, status, address_city, address_district, address_details,
                             client_lat, client_lng, pickup_name, pickup_city, pickup_lat, pickup_lng, created_at,
                             assigned_at, picked_up_at, finished_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13,
             CASE WHEN $2::uuid IS NOT NULL THEN $13::timestamptz END,
             CASE WHEN $3 IN ('in_transit', 'delivered') THEN $13::timestamptz END,
             CASE WHEN $14 THEN $13::timestamptz END)
     RETURNING id`,
    [
      order.id,
      input.livreurId,
      input.status,
      input.city ?? null,
      input.district ?? null,
      input.details ?? null,
      input.clientLocation?.lat ?? null,
      input.clientLocation?.lng ?? null,
      input.pickup?.name ?? null,
      input.pickup?.city ?? null,
      input.pickup?.lat ?? null,
      input.pickup?.lng ?? null,
      createdAt,
      finished,
    ],
  );
  // Only a delivery that starts as 'assigned' is announced; one created in transit or already
  // finished stays silent even with a driver.
  if (input.livreurId && input.status === 'assigned') {
    await notifyAssignment(q, input.livreurId, delivery.id, reference);
  }
  return { deliveryId: delivery.id, orderId: order.id, reference, scanToken: order.scan_token };
}

/** Gives a delivery to a driver; every assignment, from any path, tells the driver. */
export async function assignDelivery(
  q: Queryable,
  deliveryId: string,
  driverId: string,
  reference: string,
): Promise<void> {
  // The update matches on the id alone, whatever the current status, so the caller must first
  // check that the delivery may be assigned.
  await q.query(`UPDATE deliveries SET livreur_id = $2, status = 'assigned', assigned_at = now() WHERE id = $1`, [
    deliveryId,
    driverId,
  ]);
  await notifyAssignment(q, driverId, deliveryId, reference);
}

/**
 * Writes one notification, plus one outbox row for each push token of the user: two tokens make
 * three rows, no token just the notification.
 */
export async function notifyAssignment(
  q: Queryable,
  userId: string,
  deliveryId: string,
  reference: string,
): Promise<void> {
  const title = 'Nouvelle livraison';
  const body = `La commande ${reference} t’a été attribuée.`;
  const deeplink = `/delivery/${deliveryId}`;
  await q.query(
    `INSERT INTO notifications (user_id, category, title, body, icon_hint, deeplink, ref_type, ref_id)
     VALUES ($1, 'order', $2, $3, 'bolt', $4, 'delivery', $5)`,
    [userId, title, body, deeplink, deliveryId],
  );
  // No push service here: each push that would go out lands in the outbox.
  await q.query(
    `INSERT INTO push_outbox (user_id, token, title, body, data)
     SELECT user_id, token, $2, $3, $4::jsonb FROM push_tokens WHERE user_id = $1`,
    [userId, title, body, JSON.stringify({ deeplink, category: 'order' })],
  );
}
