/**
 * Holds the wording of the sign-out and deletion questions, and adds the loss of unsent handoffs
 * where there are some. Both builders take that warning from `unsentLine`, and their result goes
 * to `askToConfirm`.
 */
export interface ConfirmTexts {
  title: string;
  message: string;
  /**
   * Shown by the native alert only; the browser's dialog has its own buttons.
   */
  cancel: string;
  confirm: string;
}

export const DELETE_CONFIRM = {
  title: 'Supprimer le compte ?',
  message:
    'Ton compte sera désactivé immédiatement et tes données personnelles supprimées. Cette action est définitive.',
  cancel: 'Annuler',
  confirm: 'Supprimer définitivement',
} as const;

/** What leaving loses when confirmations of handoffs still wait to be sent from this phone. */
export const unsentLine = (count: number): string =>
  count === 1
    ? 'Une confirmation de livraison n’a pas encore été envoyée : elle sera perdue et le paiement du vendeur ne sera pas libéré.'
    : `${count} confirmations de livraison n’ont pas encore été envoyées : elles seront perdues et les paiements des vendeurs ne seront pas libérés.`;

/**
 * Expects a count of at least 1: with 0 the plural sentence would be used. signOutAsking signs out
 * directly in that case.
 */
export const signOutConfirm = (count: number): ConfirmTexts => ({
  title: 'Se déconnecter ?',
  message: `${unsentLine(count)} Reconnecte-toi à internet pour les envoyer avant de te déconnecter.`,
  cancel: 'Annuler',
  confirm: 'Se déconnecter quand même',
});

/**
 * With 0 the shared texts are returned as they are; with 2 the warning follows after a blank line.
 */
export const deleteConfirm = (count: number): ConfirmTexts =>
  count === 0 ? DELETE_CONFIRM : { ...DELETE_CONFIRM, message: `${DELETE_CONFIRM.message}\n\n${unsentLine(count)}` };
