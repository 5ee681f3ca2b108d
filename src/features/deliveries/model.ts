/*
 * Deliveries take two shapes here: response schemas that tolerate absent or null members, and app
 * schemas whose members must all be present. Statuses stay plain strings in the responses, and
 * toDeliveryStatus turns such text into one of the values in DELIVERY_STATUSES. Types are inferred
 * from the schemas, so changing a schema changes its type too.
 */
import { z } from '@/core';

// Wire members: "nullable" may be absent or null, "optional" may be absent but never null.
const nullableText = z.nullish(z.string());

/**
 * 'unassigned' has to stay in this list because the lenient schema falls back to it. A status
 * added here compiles without a label, since StatusLabels is partial, and statusLabel then shows
 * the raw text.
 */
export const DELIVERY_STATUSES = ['unassigned', 'assigned', 'in_transit', 'delivered', 'failed', 'cancelled'] as const;

export const DeliveryStatusSchema = z.enum(DELIVERY_STATUSES);
export type DeliveryStatus = z.infer<typeof DeliveryStatusSchema>;

// Any status text the app does not know is treated as not assigned.
export const LenientDeliveryStatusSchema = z.catch(DeliveryStatusSchema, 'unassigned');

/**
 * Bad input does not throw: 'in_transit' stays as it is, while 'lost', null or 7 all become
 * 'unassigned'.
 */
export const toDeliveryStatus = (value: unknown): DeliveryStatus => LenientDeliveryStatusSchema.parse(value);

export const ACTIVE_STATUSES: readonly DeliveryStatus[] = Object.freeze(['assigned', 'in_transit'] as const);

/**
 * Not the complement of ACTIVE_STATUSES: 'unassigned' is in neither list, so a status that is not
 * active is not necessarily finished.
 */
export const FINISHED_STATUSES: readonly DeliveryStatus[] = Object.freeze([
  'delivered',
  'failed',
  'cancelled',
] as const);

export const isActiveStatus = (status: DeliveryStatus): boolean => ACTIVE_STATUSES.includes(status);

/**
 * Stricter than the list item: an unknown status fails here instead of falling back, and createdAt
 * is a whole number where the response carries optional text.
 */
export const DeliverySchema = z.object({
  id: z.string().check(z.minLength(1)),
  orderRef: z.string(),
  itemTitle: z.string(),
  itemPhoto: z.string(),
  shopName: z.string(),
  dropoffCity: z.string(),
  dropoffDistrict: z.string(),
  status: DeliveryStatusSchema,
  createdAt: z.number().check(z.int(), z.nonnegative()),
});
export type Delivery = z.infer<typeof DeliverySchema>;

export const DeliveryListSchema = z.array(DeliverySchema);
export type DeliveryList = z.infer<typeof DeliveryListSchema>;

/**
 * With status as a plain string, a value the app does not know cannot make the whole list fail to
 * parse.
 */
export const DeliveryListItemSchema = z.object({
  id: z.string(),
  status: z.string(),
  createdAt: z.optional(z.string()),
  deliveryAddress: z.nullish(z.object({ city: nullableText, district: nullableText })),
  order: z.nullish(
    z.object({
      reference: z.optional(z.string()),
      productSnapshot: z.nullish(z.object({ title: z.optional(z.string()), photo: z.optional(z.string()) })),
    }),
  ),
});
export type DeliveryListItem = z.infer<typeof DeliveryListItemSchema>;

export const DeliveryListResponseSchema = z.object({
  deliveries: z.array(DeliveryListItemSchema),
  // Accepted and unused: the list comes whole in one call.
  next_cursor: z.nullish(z.unknown()),
});
export type DeliveryListResponse = z.infer<typeof DeliveryListResponseSchema>;

/**
 * clientLocation comes with both coordinates or not at all, whereas each pickup coordinate may be
 * missing alone.
 */
export const DeliveryDetailResponseSchema = z.object({
  id: z.string(),
  orderId: z.string(),
  status: z.string(),
  createdAt: z.string(),
  deliveryAddress: z.nullish(z.object({ city: nullableText, district: nullableText, details: nullableText })),
  order: z.nullish(
    z.object({
      id: z.string(),
      reference: z.optional(z.string()),
      productSnapshot: z.nullish(z.object({ title: z.optional(z.string()), photo: z.optional(z.string()) })),
      amountGnf: z.optional(z.number()),
      status: z.optional(z.string()),
    }),
  ),
  buyer: z.nullish(z.object({ displayName: nullableText })),
  clientLocation: z.nullish(z.object({ lat: z.number(), lng: z.number() })),
  pickup: z.nullish(
    z.object({ name: nullableText, city: nullableText, lat: z.nullish(z.number()), lng: z.nullish(z.number()) }),
  ),
});
export type DeliveryDetailResponse = z.infer<typeof DeliveryDetailResponseSchema>;

export const LatLngSchema = z.object({ lat: z.number(), lng: z.number() });
export type LatLng = z.infer<typeof LatLngSchema>;

/**
 * Check both coordinates before using them as a position. An unknown one must be null, as an
 * absent key fails.
 */
export const PickupSchema = z.object({
  name: z.string(),
  city: z.string(),
  lat: z.nullable(z.number()),
  lng: z.nullable(z.number()),
});
export type Pickup = z.infer<typeof PickupSchema>;

/**
 * buyerName may not be empty and amountGnf must be a number, 0 included, though the response can
 * omit both; whoever builds a detail has to supply them.
 */
export const DeliveryDetailSchema = z.object({
  id: z.string().check(z.minLength(1)),
  orderId: z.string().check(z.minLength(1)),
  orderRef: z.string(),
  amountGnf: z.number().check(z.nonnegative()),
  itemTitle: z.string(),
  itemPhoto: z.string(),
  addressCity: z.string(),
  addressDistrict: z.string(),
  addressDetails: z.string(),
  buyerName: z.string().check(z.minLength(1)),
  status: DeliveryStatusSchema,
  clientLocation: z.nullable(LatLngSchema),
  pickup: z.nullable(PickupSchema),
});
export type DeliveryDetail = z.infer<typeof DeliveryDetailSchema>;

export const HandoffResultSchema = z.object({ order_status: z.string() });
export type HandoffResult = z.infer<typeof HandoffResultSchema>;
