import type { DeliveryStatus } from './model';

export type StatusLabels = Partial<Record<DeliveryStatus, string>>;

/** The list names every status a driver meets. */
export const ROW_STATUS_LABELS: StatusLabels = {
  assigned: 'Assignée',
  in_transit: 'En cours',
  delivered: 'Livrée',
  failed: 'Échouée',
  cancelled: 'Annulée',
};

/** The detail screen names a finished delivery as its list row does. */
export const DETAIL_STATUS_LABELS: StatusLabels = {
  assigned: 'Assignée',
  in_transit: 'En cours',
  delivered: 'Livrée',
  failed: 'Échouée',
  cancelled: 'Annulée',
};

/** A status without a label in `labels` shows its own text. */
export const statusLabel = (status: DeliveryStatus, labels: StatusLabels): string => labels[status] ?? status;

/** City and district, the empty ones left out, joined by " · "; `fallback` when both are empty. */
export function areaText(city: string, district: string, fallback: string): string {
  const parts = [city, district].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : fallback;
}

/** A confirmation that got no answer and waits to be sent again. */
export const PENDING_HANDOFF_TEXT = 'Confirmation en attente d’envoi';
