/**
 * The five situations of the application's questionnaire as an operator reads them: what was
 * asked and, for each answer key, what the applicant chose, in the order the app offers them.
 * The app holds the wording the applicant saw; the keys are what both sides share.
 */
export interface ScreeningForReview {
  id: string;
  theme: string;
  situation: string;
  /** Answer key → what the applicant chose, in the order the app offers them. */
  options: Record<string, string>;
}

export const SCREENING_FOR_REVIEW: ScreeningForReview[] = [
  {
    id: 'reliability',
    theme: 'Fiabilité',
    situation: 'Il reste trois livraisons et le livreur est fatigué.',
    options: {
      finish: 'Les termine : c’est un engagement.',
      arrange: 'Prévient et s’organise pour qu’elles soient livrées.',
      tomorrow: 'Les reporte au lendemain.',
      stop: 'Arrête et verra plus tard.',
    },
  },
  {
    id: 'honesty',
    theme: 'Honnêteté',
    situation: 'Un client rend trop de monnaie par erreur.',
    options: {
      return_now: 'Rend la différence tout de suite.',
      tell: 'Le signale au client dès qu’il s’en aperçoit.',
      keep_small: 'Garde l’argent si la somme est petite.',
      keep: 'Garde l’argent : l’erreur vient du client.',
    },
  },
  {
    id: 'customer',
    theme: 'Relation client',
    situation: 'Un client est impoli ou mécontent.',
    options: {
      calm: 'Reste calme et poli, essaie d’aider.',
      apologize: 'Écoute, s’excuse et règle le problème.',
      defend: 'Se défend : n’a rien fait de mal.',
      leave: 'Laisse le colis et part vite.',
    },
  },
  {
    id: 'resourceful',
    theme: 'Débrouillardise',
    situation: 'Le client est absent à l’arrivée.',
    options: {
      call_wait: 'Appelle et attend un temps raisonnable.',
      alternative: 'Trouve une solution : voisin ou point de dépôt convenu.',
      reschedule: 'Reprogramme la livraison avec le client.',
      leave_now: 'Repart tout de suite avec le colis.',
    },
  },
  {
    id: 'safety',
    theme: 'Sécurité',
    situation: 'Le livreur est en retard et pressé : comment conduit-il ?',
    options: {
      safe: 'Prudemment : la sécurité d’abord.',
      inform: 'Prévient du petit retard et reste prudent.',
      faster: 'Accélère un peu pour rattraper le temps.',
      rush: 'Fonce : le retard n’est pas une option.',
    },
  },
];
