/**
 * The five situations of the application's questionnaire as an operator reads them: what was
 * asked and, for each answer key, what the applicant chose, in the order the app offers them.
 * The app holds the wording the applicant saw; the keys are what both sides share.
 */
export interface ScreeningForReview {
  id: string;
  theme: string;
  situation: string;
  options: { value: string; gist: string }[];
}

export const SCREENING_FOR_REVIEW: ScreeningForReview[] = [
  {
    id: 'reliability',
    theme: 'Fiabilité',
    situation: 'Il reste trois livraisons et le livreur est fatigué.',
    options: [
      { value: 'finish', gist: 'Les termine : c’est un engagement.' },
      { value: 'arrange', gist: 'Prévient et s’organise pour qu’elles soient livrées.' },
      { value: 'tomorrow', gist: 'Les reporte au lendemain.' },
      { value: 'stop', gist: 'Arrête et verra plus tard.' },
    ],
  },
  {
    id: 'honesty',
    theme: 'Honnêteté',
    situation: 'Un client rend trop de monnaie par erreur.',
    options: [
      { value: 'return_now', gist: 'Rend la différence tout de suite.' },
      { value: 'tell', gist: 'Le signale au client dès qu’il s’en aperçoit.' },
      { value: 'keep_small', gist: 'Garde l’argent si la somme est petite.' },
      { value: 'keep', gist: 'Garde l’argent : l’erreur vient du client.' },
    ],
  },
  {
    id: 'customer',
    theme: 'Relation client',
    situation: 'Un client est impoli ou mécontent.',
    options: [
      { value: 'calm', gist: 'Reste calme et poli, essaie d’aider.' },
      { value: 'apologize', gist: 'Écoute, s’excuse et règle le problème.' },
      { value: 'defend', gist: 'Se défend : n’a rien fait de mal.' },
      { value: 'leave', gist: 'Laisse le colis et part vite.' },
    ],
  },
  {
    id: 'resourceful',
    theme: 'Débrouillardise',
    situation: 'Le client est absent à l’arrivée.',
    options: [
      { value: 'call_wait', gist: 'Appelle et attend un temps raisonnable.' },
      { value: 'alternative', gist: 'Trouve une solution : voisin ou point de dépôt convenu.' },
      { value: 'reschedule', gist: 'Reprogramme la livraison avec le client.' },
      { value: 'leave_now', gist: 'Repart tout de suite avec le colis.' },
    ],
  },
  {
    id: 'safety',
    theme: 'Sécurité',
    situation: 'Le livreur est en retard et pressé : comment conduit-il ?',
    options: [
      { value: 'safe', gist: 'Prudemment : la sécurité d’abord.' },
      { value: 'inform', gist: 'Prévient du petit retard et reste prudent.' },
      { value: 'faster', gist: 'Accélère un peu pour rattraper le temps.' },
      { value: 'rush', gist: 'Fonce : le retard n’est pas une option.' },
    ],
  },
];
