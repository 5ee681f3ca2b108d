import { areaText } from '../labels';
import type { DeliveryDetail } from '../model';

let amountFormat: Intl.NumberFormat | null = null;

/** Whole Guinean francs in the French grouping, e.g. 150 000 GNF. */
export function formatAmount(amountGnf: number): string {
  amountFormat ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
  return `${amountFormat.format(amountGnf)} GNF`;
}

type Address = Pick<DeliveryDetail, 'addressCity' | 'addressDistrict' | 'addressDetails'>;

export function addressText(address: Address): string {
  const zone = areaText(address.addressCity, address.addressDistrict, 'Zone indisponible');
  return address.addressDetails ? `${address.addressDetails}\n${zone}` : zone;
}

export const itemTitleText = (itemTitle: string): string => itemTitle || 'Article';

export const itemPhotoLabel = (itemTitle: string): string => itemTitle || 'Article à livrer';

export const reviewBody = (orderRef: string): string =>
  `Confirmer marque la commande ${orderRef} comme livrée et libère le paiement du vendeur. C’est irréversible.`;

export const successDescription = (orderRef: string): string =>
  `La commande ${orderRef} est confirmée livrée et le paiement du vendeur a été libéré.`;

export const PICKUP_ERROR = 'Impossible de marquer la récupération. Vérifie ta connexion et réessaie.';
export const ISSUE_ERROR = 'Impossible de signaler le problème. Vérifie ta connexion et réessaie.';
