/** A refusal with a machine code and the French text the driver sees. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly messageFr: string,
    /** The request field a refusal concerns, when there is one (dotted path, e.g. `answers.zones`). */
    readonly field?: string,
  ) {
    // The machine code becomes the Error's message, so logs show that and not the French text.
    super(code);
  }

  /**
   * The status is not part of the body, so whoever answers must set it from the error. A field
   * appears only when it is set and not empty: invalidBody('avatar_url') adds field: 'avatar_url',
   * invalidBody() adds no key.
   */
  toBody() {
    return {
      error: { code: this.code, message_fr: this.messageFr, ...(this.field ? { field: this.field } : {}) },
    };
  }
}

/**
 * Same shape as toBody without a field, for answering when no HttpError is at hand.
 */
export const errorBody = (code: string, messageFr: string) => ({ error: { code, message_fr: messageFr } });

/**
 * Each entry is a function, so every refusal is a new error with its own stack trace. Several
 * share a status (401, 403 and 503 each appear twice), so a client has to tell them apart by code.
 */
export const Errors = {
  invalidBody: (field?: string) =>
    new HttpError(400, 'INVALID_BODY', 'Requête invalide. Vérifie les informations saisies.', field),
  unauthorized: () => new HttpError(401, 'UNAUTHORIZED', 'Session expirée. Reconnecte-toi.'),
  invalidApiKey: () => new HttpError(401, 'INVALID_API_KEY', 'Clé d’application invalide.'),
  notLivreur: () => new HttpError(403, 'NOT_LIVREUR', 'Ce compte n’est pas un compte livreur approuvé.'),
  deliveryNotFound: () => new HttpError(404, 'DELIVERY_NOT_FOUND', 'Livraison introuvable.'),
  notAssignedLivreur: () =>
    new HttpError(403, 'NOT_ASSIGNED_LIVREUR', 'Cette livraison n’est pas attribuée à ton compte.'),
  invalidDeliveryStatus: () =>
    new HttpError(409, 'INVALID_DELIVERY_STATUS', 'Cette livraison n’est plus modifiable dans son état actuel.'),
  serverBusy: () => new HttpError(503, 'SERVER_BUSY', 'Le serveur est très sollicité. Réessaie dans un instant.'),
  databaseUnavailable: () =>
    new HttpError(503, 'DATABASE_UNAVAILABLE', 'Service momentanément indisponible. Réessaie dans un instant.'),
  internal: () => new HttpError(500, 'INTERNAL', 'Erreur interne du serveur. Réessaie plus tard.'),
};
