/*
 * Handles what a signed-in driver does with deliveries: list and read them, collect a parcel, hand
 * it over, report a problem and send positions. A delivery goes from assigned to in_transit, then
 * to delivered or failed, and pickup also counts as done if the handoff comes first. Pickup,
 * handoff and issue reports each run in one transaction that locks rows before changing them, so
 * delivery and order move together. Handoff and position updates first try a single statement
 * holding all the checks, then fall back to separate lookups that find the exact refusal.
 */
import { z } from 'zod';

import { defineFn, type Caller } from '../context';
import type { Queryable } from '../db';
import {
  DELIVERY_LIST_SELECT,
  type DeliveryListRow,
  type DeliveryRow,
  findDelivery,
  toDetail,
  toListItem,
} from '../deliveries';
import { Errors, HttpError } from '../errors';
import { isUuid, safeEqual, sha256 } from '../util';

/**
 * Looser than a UUID: a malformed id passes the schema and is answered later as a delivery that
 * does not exist, not as an invalid body.
 */
const deliveryId = z.string().min(1).max(200);

/**
 * The `as const` keeps the literal values, which z.enum needs to type and check the reason of a
 * report.
 */
export const ISSUE_REASONS = ['client_absent', 'wrong_address', 'refused', 'unreachable', 'other'] as const;

/** The caller's own delivery, or the refusal the app expects. */
async function ownDelivery(q: Queryable, caller: Caller, id: string, forUpdate = false): Promise<DeliveryRow> {
  // A malformed id skips the query and counts as no row. Callers that go on to change the delivery
  // pass forUpdate inside their transaction.
  const d = isUuid(id) ? await findDelivery(q, id, forUpdate) : null;
  if (!d) throw Errors.deliveryNotFound();
  // A delivery with no driver is refused here too, since null never equals the caller's id.
  if (d.livreur_id !== caller.user.id) throw Errors.notAssignedLivreur();
  return d;
}

/**
 * The states in which a problem can still be reported and positions are still accepted.
 */
const isActive = (d: DeliveryRow) => d.status === 'assigned' || d.status === 'in_transit';

export const listDeliveries = defineFn({
  name: 'list-livreur-deliveries',
  auth: true,
  schema: z.object({}),
  // The two halves cover disjoint statuses, so no delivery comes back twice, and the limit binds
  // the finished half alone: with a limit of 50, 3 open and 80 finished deliveries give 53 rows.
  // The inner order chooses which finished rows are kept; the outer one only sorts the result.
  async run({ svc: { db, config }, caller }) {
    // Every open delivery, and the latest finished ones (by when they ended, so the one just
    // handed over is there); the phone's list is shown newest first either way.
    const rows = await db.query<DeliveryListRow>(
      `(${DELIVERY_LIST_SELECT}
          WHERE d.livreur_id = $1 AND d.status NOT IN ('delivered', 'failed', 'cancelled'))
       UNION ALL
       (${DELIVERY_LIST_SELECT}
          WHERE d.livreur_id = $1 AND d.status IN ('delivered', 'failed', 'cancelled')
          ORDER BY coalesce(d.finished_at, d.created_at) DESC, d.id DESC
          LIMIT $2)
       ORDER BY created_at DESC, id DESC`,
      [caller.user.id, config.listFinishedLimit],
    );
    // The cursor is constantly null: the answer is a single page.
    return { deliveries: rows.map(toListItem), next_cursor: null };
  },
});

export const getDelivery = defineFn({
  name: 'get-delivery',
  auth: true,
  schema: z.object({ delivery_id: deliveryId }),
  async run({ svc: { db }, body, caller }) {
    // Uses findDelivery directly, because ownDelivery would give a different error for a delivery
    // held by someone else and so reveal that it exists.
    const d = isUuid(body.delivery_id) ? await findDelivery(db, body.delivery_id) : null;
    // Another driver's delivery reads as absent.
    if (!d || d.livreur_id !== caller.user.id) throw Errors.deliveryNotFound();
    return toDetail(d);
  },
});

export const markPickup = defineFn({
  name: 'livreur-mark-pickup',
  auth: true,
  idempotent: true,
  schema: z.object({ delivery_id: deliveryId }),
  async run({ svc: { db }, body, caller }) {
    return db.tx(async (q) => {
      // Read with forUpdate within the transaction, so the status tested below should still hold
      // when the updates run.
      const d = await ownDelivery(q, caller, body.delivery_id, true);
      // A repeated pickup succeeds without writing, which keeps the first picked_up_at.
      if (d.status === 'in_transit') return { delivery_id: d.id, status: 'in_transit' };
      if (d.status !== 'assigned') throw Errors.invalidDeliveryStatus();
      await q.query(`UPDATE deliveries SET status = 'in_transit', picked_up_at = now() WHERE id = $1`, [d.id]);
      // Only a paid order moves on. An order in another status is left as it is and the pickup
      // still succeeds, as the number of changed rows is not looked at.
      await q.query(`UPDATE orders SET status = 'in_delivery' WHERE id = $1 AND status = 'paid'`, [d.order_id]);
      return { delivery_id: d.id, status: 'in_transit' };
    });
  },
});

/**
 * Functions rather than shared instances, so each throw builds its own error.
 */
const HandoffErrors = {
  orderNotFound: () => new HttpError(404, 'ORDER_NOT_FOUND', 'Commande introuvable.'),
  invalidToken: () => new HttpError(403, 'INVALID_SCAN_TOKEN', 'Ce QR code ne correspond pas à cette commande.'),
  notAssigned: () => new HttpError(409, 'NOT_ASSIGNED', 'Cette livraison n’est attribuée à aucun livreur.'),
  invalidStatus: () => new HttpError(409, 'INVALID_STATUS', 'Cette commande est déjà clôturée.'),
};

export const confirmHandoff = defineFn({
  name: 'livreur-confirm-handoff',
  auth: true,
  idempotent: true,
  // Its session is looked up with the claim and the handoff: one exchange fewer at peak.
  sessionInTx: true,
  schema: z.object({ order_id: z.string().min(1).max(200), scan_token: z.string().min(1).max(200) }),
  async run({ svc: { db }, body, caller }) {
    if (!isUuid(body.order_id)) throw HandoffErrors.orderNotFound();
    // The scan is normalised before both comparisons. The single statement hashes the stored token
    // as it is, while the longer path lower-cases it, so a stored token with capitals is settled
    // by the longer path.
    const scanToken = body.scan_token.trim().toLowerCase();
    // Checks, delivery, order and payout move together or not at all. Few statements: on the
    // embedded database a transaction holds every other request until it ends.
    return db.tx(async (q) => {
      // The usual case in one statement: the rows locked, every check passed, the three changes
      // made. The token is compared by digest, so the comparison tells nothing about it. Anything
      // else (a refusal to explain, a payout already there) goes the long way below, which gives
      // the answer.
      const [done] = await q.query<{ id: string; order_id: string; delivery_id: string }>(
        `WITH t AS (
           SELECT o.id AS order_id, o.seller_id, o.amount_gnf, d.id AS delivery_id
             FROM orders o JOIN deliveries d ON d.order_id = o.id
            WHERE o.id = $1 AND d.livreur_id = $3
              AND encode(sha256(convert_to(o.scan_token::text, 'UTF8')), 'hex') = $2
              AND o.status NOT IN ('delivered', 'cancelled') AND d.status IN ('assigned', 'in_transit')
              FOR UPDATE
         ), d AS (
           UPDATE deliveries SET status = 'delivered', finished_at = now(), picked_up_at = coalesce(picked_up_at, now())
             FROM t WHERE deliveries.id = t.delivery_id
         ), o AS (
           UPDATE orders SET status = 'delivered', delivered_at = now() FROM t WHERE orders.id = t.order_id
         )
         INSERT INTO payouts (order_id, delivery_id, seller_id, livreur_id, amount_gnf)
         SELECT order_id, delivery_id, seller_id, $3, amount_gnf FROM t
         ON CONFLICT (order_id) DO NOTHING RETURNING id, order_id, delivery_id`,
        [body.order_id, sha256(scanToken), caller.user.id],
      );
      // Set only when a payout row was inserted. If one already existed, the statement's two
      // updates have still run, since PostgreSQL executes data-changing WITH parts regardless; the
      // code below then reads the changed rows in this same transaction.
      if (done) {
        return {
          order_status: 'delivered',
          order_id: done.order_id,
          delivery_id: done.delivery_id,
          delivery_status: 'delivered',
          payout_id: done.id,
        };
      }

      // The delivery fields are nullable for the fallback below, where an order is found without a
      // delivery.
      type Locked = { id: string; scan_token: string; status: string; seller_id: string | null; amount_gnf: number };
      type LockedDelivery = { delivery_id: string | null; livreur_id: string | null; delivery_status: string | null };
      // FOR UPDATE on the join locks the order and the delivery alike. The inner join gives
      // nothing if either is absent.
      let [row] = await q.query<Locked & LockedDelivery>(
        `SELECT o.id, o.scan_token, o.status, o.seller_id, o.amount_gnf,
                d.id AS delivery_id, d.livreur_id, d.status AS delivery_status
           FROM orders o JOIN deliveries d ON d.order_id = o.id
          WHERE o.id = $1 FOR UPDATE`,
        [body.order_id],
      );
      if (!row) {
        // No delivery (or no order): lock the order alone, so that the right refusal is given.
        const [order] = await q.query<Locked>(
          'SELECT id, scan_token, status, seller_id, amount_gnf FROM orders WHERE id = $1 FOR UPDATE',
          [body.order_id],
        );
        // `order &&` leaves row undefined when the order is absent too, which leads to the order
        // refusal; otherwise the nulls lead to the delivery refusal, once the token has matched.
        row = order && { ...order, delivery_id: null, livreur_id: null, delivery_status: null };
      }
      if (!row) throw HandoffErrors.orderNotFound();
      const order = row;
      // Tested before anything about the delivery, so the refusals below are given only to a
      // caller who holds the order's token.
      if (!safeEqual(order.scan_token.toLowerCase(), scanToken)) throw HandoffErrors.invalidToken();
      if (!row.delivery_id) throw Errors.deliveryNotFound();
      const delivery = { id: row.delivery_id, livreur_id: row.livreur_id, status: row.delivery_status };
      // Separate from the next test, which would also catch null but blame another driver.
      if (!delivery.livreur_id) throw HandoffErrors.notAssigned();
      if (delivery.livreur_id !== caller.user.id) throw Errors.notAssignedLivreur();
      // Also ends the case of an existing payout: the first statement has already set the order to
      // delivered, so this throws and the transaction rolls those updates back.
      if (order.status === 'delivered' || order.status === 'cancelled') throw HandoffErrors.invalidStatus();
      // A handoff at the customer's door implies the parcel was collected.
      if (delivery.status !== 'assigned' && delivery.status !== 'in_transit') throw Errors.invalidDeliveryStatus();

      // Delivery, order and payout in one statement; no payout (already released) rolls all back.
      const payout = await q.query<{ id: string }>(
        `WITH d AS (
           UPDATE deliveries SET status = 'delivered', finished_at = now(), picked_up_at = coalesce(picked_up_at, now()) WHERE id = $2
         ), o AS (
           UPDATE orders SET status = 'delivered', delivered_at = now() WHERE id = $1
         )
         INSERT INTO payouts (order_id, delivery_id, seller_id, livreur_id, amount_gnf) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (order_id) DO NOTHING RETURNING id`,
        [order.id, delivery.id, order.seller_id, caller.user.id, order.amount_gnf],
      );
      // The updates ran even though the insert was skipped, so it takes a throw, not a returned
      // refusal, to undo them.
      if (payout.length === 0) throw HandoffErrors.invalidStatus();
      return {
        order_status: 'delivered',
        order_id: order.id,
        delivery_id: delivery.id,
        delivery_status: 'delivered',
        payout_id: payout[0].id,
      };
    });
  },
});

export const reportIssue = defineFn({
  name: 'livreur-report-issue',
  auth: true,
  idempotent: true,
  schema: z.object({
    delivery_id: deliveryId,
    reason: z.enum(ISSUE_REASONS),
    note: z.string().max(1000).optional(),
  }),
  async run({ svc: { db }, body, caller }) {
    return db.tx(async (q) => {
      const d = await ownDelivery(q, caller, body.delivery_id, true);
      // A second report finds the delivery failed and is refused, so it adds no second issue row.
      if (!isActive(d)) throw Errors.invalidDeliveryStatus();
      // A blank note is stored as null: "  " trims to an empty string, which `||` replaces and
      // `??` would keep.
      const [issue] = await q.query<{ id: string }>(
        'INSERT INTO issue_reports (delivery_id, livreur_id, reason, note) VALUES ($1, $2, $3, $4) RETURNING id',
        [d.id, caller.user.id, body.reason, body.note?.trim() || null],
      );
      await q.query(`UPDATE deliveries SET status = 'failed', issue_reason = $2, finished_at = now() WHERE id = $1`, [
        d.id,
        body.reason,
      ]);
      // In the same transaction as the report and the delivery, so the three are kept or dropped
      // together.
      await q.query(`UPDATE orders SET status = 'delivery_failed' WHERE id = $1`, [d.order_id]);
      return { ok: true, issue_id: issue.id, delivery_id: d.id, status: 'failed' };
    });
  },
});

/**
 * Degrees, limits included; 90 passes and 90.1 is refused by the schema.
 */
const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);

export const updateLocation = defineFn({
  name: 'update-livreur-location',
  auth: true,
  schema: z.object({ delivery_id: deliveryId, lat: latitude, lng: longitude }),
  async run({ svc: { db }, body, caller }) {
    // The usual case, the caller's own delivery under way, in one statement; otherwise the
    // lookup below says why the ping is refused.
    if (isUuid(body.delivery_id)) {
      // Check and insert are one statement, so a ping needs no transaction. RETURNING yields a row
      // only if the delivery matched on id, driver and status.
      const kept = await db.query(
        `INSERT INTO location_pings (delivery_id, livreur_id, lat, lng)
         SELECT d.id, $2, $3, $4 FROM deliveries d
          WHERE d.id = $1 AND d.livreur_id = $2 AND d.status IN ('assigned', 'in_transit')
         RETURNING delivery_id`,
        [body.delivery_id, caller.user.id, body.lat, body.lng],
      );
      if (kept.length > 0) return { ok: true };
    }
    // Also reached with a malformed id, which ownDelivery refuses as not found.
    const d = await ownDelivery(db, caller, body.delivery_id);
    if (!isActive(d)) throw Errors.invalidDeliveryStatus();
    // Reached when the delivery became eligible between the two lookups, for example when it was
    // assigned just after the first; the ping is then stored after all.
    await db.query('INSERT INTO location_pings (delivery_id, livreur_id, lat, lng) VALUES ($1, $2, $3, $4)', [
      d.id,
      caller.user.id,
      body.lat,
      body.lng,
    ]);
    return { ok: true };
  },
});
