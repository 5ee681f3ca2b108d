/*
 * Turns the backend's answers about deliveries into the app's own records, and its failures into
 * outcomes a screen can branch on. The two reads post a request, check the raw answer against a
 * schema and only then map it, so a mapper meets only data of the checked shape. A read throws
 * when it fails, while a pickup, an issue report and a handoff resolve to a value that describes
 * the failure. Nothing is kept here between calls.
 */
import { ApiError, apiPost, FUNCTION_PATHS, parseIsoDateTime, safeImageUrl, type ErrorRecord } from '@/core';

import {
  DeliveryDetailResponseSchema,
  DeliveryListResponseSchema,
  HandoffResultSchema,
  toDeliveryStatus,
  type Delivery,
  type DeliveryDetail,
  type DeliveryDetailResponse,
  type DeliveryListItem,
} from './model';

/**
 * `offline` means no verdict yet rather than strictly no network: it also covers a first request
 * that the backend is still working on.
 */
export type HandoffOutcome =
  | { kind: 'success'; orderStatus: string }
  | { kind: 'mismatch' }
  | { kind: 'already_done' }
  | { kind: 'offline' }
  | { kind: 'error'; message: string };

export type IssueReason = 'client_absent' | 'wrong_address' | 'refused' | 'unreachable' | 'other';

/** A pickup's or a report's answer: done, or refused by the backend (its code and words), or no answer (null). */
export type ActionResult = { ok: true } | { ok: false; refusal: ErrorRecord | null };

/**
 * The store compares an error's message with this text to recognise a malformed list answer, so
 * the throw and that comparison must share the constant.
 */
export const UNEXPECTED_DELIVERIES_RESPONSE = 'Unexpected deliveries response';
export const UNEXPECTED_DELIVERY_RESPONSE = 'Unexpected delivery response';
const UNEXPECTED_CONFIRM_RESPONSE = 'Unexpected confirm response';
const CONFIRMATION_FAILED = 'Confirmation failed';
const BUYER_FALLBACK = 'Customer';

// 0 stands for an unknown creation time; a time before the epoch cannot be kept in a Delivery.
export function parseCreatedAt(text: string | null | undefined): number {
  // Null, undefined and empty text skip the parser. A parsed value of -1000, one second before the
  // epoch, fails the last test and becomes 0, which sorts as the oldest entry.
  const ms = text ? parseIsoDateTime(text) : null;
  return ms !== null && Number.isSafeInteger(ms) && ms >= 0 ? ms : 0;
}

/**
 * The order, its snapshot and the address may each be absent, and their texts then become ''.
 * `shopName` is '' for every list entry, so it adds nothing to a search.
 */
export function mapListItem(item: DeliveryListItem): Delivery {
  const snapshot = item.order?.productSnapshot;
  return {
    id: item.id,
    orderRef: item.order?.reference ?? '',
    itemTitle: snapshot?.title ?? '',
    itemPhoto: safeImageUrl(snapshot?.photo),
    shopName: '',
    dropoffCity: item.deliveryAddress?.city ?? '',
    dropoffDistrict: item.deliveryAddress?.district ?? '',
    status: toDeliveryStatus(item.status),
    createdAt: parseCreatedAt(item.createdAt),
  };
}

/**
 * An amount of 0 can also mean that the order was absent. A pickup place is kept even without
 * coordinates, so its `lat` and `lng` need their own null check, unlike `clientLocation`, which is
 * null as a whole.
 */
export function mapDeliveryDetail(answer: DeliveryDetailResponse): DeliveryDetail {
  const { order, deliveryAddress: address, clientLocation, pickup } = answer;
  // Trimmed before the fallback is chosen: a name of three spaces becomes '', and `||` below then
  // gives BUYER_FALLBACK, where `??` would keep the blank.
  const buyerName = answer.buyer?.displayName?.trim() ?? '';
  return {
    id: answer.id,
    orderId: answer.orderId,
    orderRef: order?.reference ?? '',
    amountGnf: order?.amountGnf ?? 0,
    itemTitle: order?.productSnapshot?.title ?? '',
    itemPhoto: safeImageUrl(order?.productSnapshot?.photo),
    addressCity: address?.city ?? '',
    addressDistrict: address?.district ?? '',
    addressDetails: address?.details ?? '',
    buyerName: buyerName || BUYER_FALLBACK,
    status: toDeliveryStatus(answer.status),
    clientLocation: clientLocation ? { lat: clientLocation.lat, lng: clientLocation.lng } : null,
    pickup: pickup
      ? { name: pickup.name ?? '', city: pickup.city ?? '', lat: pickup.lat ?? null, lng: pickup.lng ?? null }
      : null,
  };
}

export async function fetchDeliveries(): Promise<Delivery[]> {
  const answer = await apiPost<unknown>({ path: FUNCTION_PATHS.listLivreurDeliveries });
  const parsed = DeliveryListResponseSchema.safeParse(answer);
  if (!parsed.success) throw new Error(UNEXPECTED_DELIVERIES_RESPONSE);
  return parsed.data.deliveries.map(mapListItem);
}

export async function getDelivery(delivery_id: string): Promise<DeliveryDetail> {
  const answer = await apiPost<unknown>({ path: FUNCTION_PATHS.getDelivery, body: { delivery_id } });
  const parsed = DeliveryDetailResponseSchema.safeParse(answer);
  if (!parsed.success) throw new Error(UNEXPECTED_DELIVERY_RESPONSE);
  return mapDeliveryDetail(parsed.data);
}

/**
 * The await has to sit inside the try: returning the promise directly would let its rejection pass
 * the catch.
 */
async function succeeds(call: Promise<unknown>): Promise<boolean> {
  try {
    await call;
    return true;
  } catch {
    return false;
  }
}

// A refusal is not a connection fault: the driver is told what the backend said.
async function attempt(call: Promise<unknown>): Promise<ActionResult> {
  try {
    await call;
    return { ok: true };
  } catch (error) {
    // Status 0 marks a request that got no answer. An ApiError with status 409 gives a refusal
    // with its code and words; one with status 0, or any other kind of error, gives null.
    const answered = error instanceof ApiError && error.status !== 0;
    return { ok: false, refusal: answered ? { code: error.code, message_fr: error.message_fr } : null };
  }
}

export function markPickup(delivery_id: string): Promise<ActionResult> {
  return attempt(apiPost({ path: FUNCTION_PATHS.livreurMarkPickup, body: { delivery_id } }));
}

export function reportIssue(delivery_id: string, reason: IssueReason): Promise<ActionResult> {
  return attempt(apiPost({ path: FUNCTION_PATHS.livreurReportIssue, body: { delivery_id, reason } }));
}

/**
 * Resolves whether or not the position got through, and the result is dropped, so a caller cannot
 * learn of a failed ping from it.
 */
export async function pingLocation(delivery_id: string, lat: number, lng: number): Promise<void> {
  await succeeds(apiPost({ path: FUNCTION_PATHS.updateLivreurLocation, body: { delivery_id, lat, lng } }));
}

const MISMATCH_CODES = new Set([
  'INVALID_SCAN_TOKEN',
  'NOT_ASSIGNED_LIVREUR',
  'NOT_ASSIGNED',
  'ORDER_NOT_FOUND',
  'DELIVERY_NOT_FOUND',
]);
const ALREADY_DONE_CODES = new Set(['INVALID_STATUS', 'INVALID_DELIVERY_STATUS']);

/**
 * The order of the tests matters: the no-verdict cases return before the code sets are consulted,
 * so a lost request is not reported as a mismatch or as done.
 */
export function handoffOutcomeOf(error: unknown): HandoffOutcome {
  if (!(error instanceof ApiError)) return { kind: 'error', message: CONFIRMATION_FAILED };
  // No answer comes first: the same request may be sent again with the same key. A first request
  // with this key still running on the backend has no verdict yet either.
  if (error.status === 0 || error.code === 'NETWORK_ERROR' || error.code === 'IDEMPOTENCY_IN_PROGRESS') {
    return { kind: 'offline' };
  }
  if (MISMATCH_CODES.has(error.code)) return { kind: 'mismatch' };
  if (ALREADY_DONE_CODES.has(error.code)) return { kind: 'already_done' };
  // `||` rather than `??`, so an empty message also gets the fallback text.
  return { kind: 'error', message: error.message_fr || CONFIRMATION_FAILED };
}

export async function confirmHandoff({
  orderId,
  scanToken,
  idempotencyKey,
}: {
  orderId: string;
  scanToken: string;
  /**
   * Supplied by the caller, who must keep it for a resend after `offline`; a fresh key would make
   * the resend look like a new request.
   */
  idempotencyKey: string;
}): Promise<HandoffOutcome> {
  let answer: unknown;
  try {
    answer = await apiPost<unknown>({
      path: FUNCTION_PATHS.livreurConfirmHandoff,
      body: { order_id: orderId, scan_token: scanToken },
      idempotencyKey,
    });
  } catch (error) {
    return handoffOutcomeOf(error);
  }
  const parsed = HandoffResultSchema.safeParse(answer);
  // The request itself did not fail here, so the backend may have recorded the handoff even though
  // the outcome is `error`.
  if (!parsed.success) return { kind: 'error', message: UNEXPECTED_CONFIRM_RESPONSE };
  return { kind: 'success', orderStatus: parsed.data.order_status };
}
