import { z } from 'zod';

// Wire members: "nullable" may be absent or null, "optional" may be absent but never null.
const nullableText = z.string().nullish();

export const DELIVERY_STATUSES = ['unassigned', 'assigned', 'in_transit', 'delivered', 'failed', 'cancelled'] as const;

export const DeliveryStatusSchema = z.enum(DELIVERY_STATUSES);
export type DeliveryStatus = z.infer<typeof DeliveryStatusSchema>;

// Any status text the app does not know is treated as not assigned.
export const LenientDeliveryStatusSchema = DeliveryStatusSchema.catch('unassigned');

export const toDeliveryStatus = (value: unknown): DeliveryStatus => LenientDeliveryStatusSchema.parse(value);

export const ACTIVE_STATUSES: readonly DeliveryStatus[] = Object.freeze(['assigned', 'in_transit'] as const);

export const FINISHED_STATUSES: readonly DeliveryStatus[] = Object.freeze([
  'delivered',
  'failed',
  'cancelled',
] as const);

export const isActiveStatus = (status: DeliveryStatus): boolean => ACTIVE_STATUSES.includes(status);

export const DeliverySchema = z.object({
  id: z.string().min(1),
  orderRef: z.string(),
  itemTitle: z.string(),
  itemPhoto: z.string(),
  shopName: z.string(),
  dropoffCity: z.string(),
  dropoffDistrict: z.string(),
  status: DeliveryStatusSchema,
  createdAt: z.number().int().nonnegative(),
});
export type Delivery = z.infer<typeof DeliverySchema>;

export const DeliveryListSchema = z.array(DeliverySchema);
export type DeliveryList = z.infer<typeof DeliveryListSchema>;

export const DeliveryListItemSchema = z.object({
  id: z.string(),
  status: z.string(),
  createdAt: z.string().optional(),
  deliveryAddress: z.object({ city: nullableText, district: nullableText }).nullish(),
  order: z
    .object({
      reference: z.string().optional(),
      productSnapshot: z.object({ title: z.string().optional(), photo: z.string().optional() }).nullish(),
    })
    .nullish(),
});
export type DeliveryListItem = z.infer<typeof DeliveryListItemSchema>;

export const DeliveryListResponseSchema = z.object({
  deliveries: z.array(DeliveryListItemSchema),
  // Accepted and unused: the list comes whole in one call.
  next_cursor: z.unknown().nullish(),
});
export type DeliveryListResponse = z.infer<typeof DeliveryListResponseSchema>;

export const DeliveryDetailResponseSchema = z.object({
  id: z.string(),
  orderId: z.string(),
  status: z.string(),
  createdAt: z.string(),
  deliveryAddress: z.object({ city: nullableText, district: nullableText, details: nullableText }).nullish(),
  order: z
    .object({
      id: z.string(),
      reference: z.string().optional(),
      productSnapshot: z.object({ title: z.string().optional(), photo: z.string().optional() }).nullish(),
      amountGnf: z.number().optional(),
      status: z.string().optional(),
    })
    .nullish(),
  buyer: z.object({ displayName: nullableText }).nullish(),
  clientLocation: z.object({ lat: z.number(), lng: z.number() }).nullish(),
  pickup: z
    .object({ name: nullableText, city: nullableText, lat: z.number().nullish(), lng: z.number().nullish() })
    .nullish(),
});
export type DeliveryDetailResponse = z.infer<typeof DeliveryDetailResponseSchema>;

export const LatLngSchema = z.object({ lat: z.number(), lng: z.number() });
export type LatLng = z.infer<typeof LatLngSchema>;

export const PickupSchema = z.object({
  name: z.string(),
  city: z.string(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
});
export type Pickup = z.infer<typeof PickupSchema>;

export const DeliveryDetailSchema = z.object({
  id: z.string().min(1),
  orderId: z.string().min(1),
  orderRef: z.string(),
  amountGnf: z.number().nonnegative(),
  itemTitle: z.string(),
  itemPhoto: z.string(),
  addressCity: z.string(),
  addressDistrict: z.string(),
  addressDetails: z.string(),
  buyerName: z.string().min(1),
  status: DeliveryStatusSchema,
  clientLocation: LatLngSchema.nullable(),
  pickup: PickupSchema.nullable(),
});
export type DeliveryDetail = z.infer<typeof DeliveryDetailSchema>;

export const HandoffResultSchema = z.object({ order_status: z.string() });
export type HandoffResult = z.infer<typeof HandoffResultSchema>;
