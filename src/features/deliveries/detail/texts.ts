/*
 * Holds the wording of the detail screen, with a fallback for missing data and for refusals
 * without a message. The functions only build strings; the one thing kept between calls is the
 * number formatter.
 */
import type { ErrorRecord } from '@/core';

import { areaText } from '../labels';
import type { DeliveryDetail } from '../model';

/**
 * Built on the first call and then reused, since creating a formatter costs far more than using it
 * and amounts are formatted on every draw.
 */
let amountFormat: Intl.NumberFormat | null = null;

/** Whole Guinean francs in the French grouping, e.g. 150 000 GNF. */
export function formatAmount(amountGnf: number): string {
  amountFormat ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
  return `${amountFormat.format(amountGnf)} GNF`;
}

type Address = Pick<DeliveryDetail, 'addressCity' | 'addressDistrict' | 'addressDetails'>;

/**
 * Details come first, with the zone on the line below; empty details leave the zone alone, without
 * a blank line.
 */
export function addressText(address: Address): string {
  const zone = areaText(address.addressCity, address.addressDistrict, 'Zone indisponible');
  return address.addressDetails ? `${address.addressDetails}\n${zone}` : zone;
}

/**
 * `||` rather than `??`, so that an empty title also gets the fallback.
 */
export const itemTitleText = (itemTitle: string): string => itemTitle || 'Article';

export const itemPhotoLabel = (itemTitle: string): string => itemTitle || 'Article à livrer';

export const reviewBody = (orderRef: string): string =>
  `Confirmer marque la commande ${orderRef} comme livrée et libère le paiement du vendeur. C’est irréversible.`;

export const successDescription = (orderRef: string): string =>
  `La commande ${orderRef} est confirmée livrée et le paiement du vendeur a été libéré.`;

/**
 * Both errors blame the connection, so they fit only a request that got no answer; `refusalText`
 * takes them as `noAnswer`.
 */
export const PICKUP_ERROR = 'Impossible de marquer la récupération. Vérifie ta connexion et réessaie.';
export const ISSUE_ERROR = 'Impossible de signaler le problème. Vérifie ta connexion et réessaie.';

// For a refusal whose answer carries no words of its own.
const REFUSAL_TEXTS: Record<string, string> = {
  INVALID_DELIVERY_STATUS: 'Cette livraison est terminée : elle ne peut plus changer.',
  NOT_ASSIGNED_LIVREUR: 'Cette livraison ne t’est plus attribuée.',
  DELIVERY_NOT_FOUND: 'Cette livraison ne t’est plus attribuée.',
  UNAUTHORIZED: 'Ta session a expiré. Reconnecte-toi.',
};
export const REFUSED_TEXT = 'Le serveur a refusé cette demande.';

/** A refused action says what the backend said; only no answer at all is a connection problem. */
export function refusalText(refusal: ErrorRecord | null, noAnswer: string): string {
  if (!refusal) return noAnswer;
  // The backend's own words win, then the text for its code, then the general one. `UNAUTHORIZED`
  // without a message gives the expired session text; a code missing from the table gives
  // `REFUSED_TEXT`.
  return refusal.message_fr || REFUSAL_TEXTS[refusal.code] || REFUSED_TEXT;
}

export const GONE_TITLE = 'Cette livraison ne t’est plus attribuée';
export const GONE_DESCRIPTION =
  'Elle a peut-être été réattribuée ou retirée. Retourne à tes livraisons pour voir celles qui te sont confiées.';
