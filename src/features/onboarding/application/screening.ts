// Five situational questions; only the chosen keys are sent, the review happens on the server.

export type ScreeningId = 'reliability' | 'honesty' | 'customer' | 'resourceful' | 'safety';

export interface ScreeningOption {
  /**
   * The key kept in the answers; the label is only the text that goes with it.
   */
  value: string;
  label: string;
}

export interface ScreeningQuestion {
  /**
   * Also the property name under which the chosen key is stored in ScreeningAnswers.
   */
  id: ScreeningId;
  theme: string;
  question: string;
  options: readonly ScreeningOption[];
}

/**
 * Partial because the form starts with no answers and gains one for each 'answered' event. The
 * full record is required only at sending, by the Screening type.
 */
export type ScreeningAnswers = Partial<Record<ScreeningId, string>>;

/**
 * Array order is display order. Each id needs the matching key in ScreeningSchema in the model,
 * because validation drops keys the schema does not declare. An option's value must not be empty,
 * or choosing it would still count as unanswered. Texts use the typographic apostrophe and end
 * with a full stop or question mark, and none appears twice; the tests hold them to this.
 */
export const SCREENING_QUESTIONS: readonly ScreeningQuestion[] = [
  {
    id: 'reliability',
    theme: 'Fiabilité',
    question: 'Il te reste trois livraisons et tu es fatigué. Que fais-tu ?',
    options: [
      { value: 'finish', label: 'Je les termine : c’est un engagement.' },
      { value: 'arrange', label: 'Je préviens et je m’organise pour qu’elles soient livrées.' },
      { value: 'tomorrow', label: 'Je les reporte au lendemain.' },
      { value: 'stop', label: 'J’arrête et je verrai plus tard.' },
    ],
  },
  {
    id: 'honesty',
    theme: 'Honnêteté',
    question: 'Un client te rend trop de monnaie par erreur. Que fais-tu ?',
    options: [
      { value: 'return_now', label: 'Je lui rends la différence tout de suite.' },
      { value: 'tell', label: 'Je le lui signale dès que je m’en rends compte.' },
      { value: 'keep_small', label: 'Je garde l’argent si la somme est petite.' },
      { value: 'keep', label: 'Je garde l’argent : l’erreur vient du client.' },
    ],
  },
  {
    id: 'customer',
    theme: 'Relation client',
    question: 'Un client est impoli ou mécontent. Comment réagis-tu ?',
    options: [
      { value: 'calm', label: 'Je reste calme et poli, et j’essaie de l’aider.' },
      { value: 'apologize', label: 'Je l’écoute, je m’excuse et je règle le problème.' },
      { value: 'defend', label: 'Je me défends : je n’ai rien fait de mal.' },
      { value: 'leave', label: 'Je laisse le colis et je pars vite.' },
    ],
  },
  {
    id: 'resourceful',
    theme: 'Débrouillardise',
    question: 'Tu arrives chez le client et il n’est pas là. Que fais-tu ?',
    options: [
      { value: 'call_wait', label: 'Je l’appelle et j’attends un temps raisonnable.' },
      { value: 'alternative', label: 'Je trouve une solution : un voisin ou un point de dépôt convenu.' },
      { value: 'reschedule', label: 'Je reprogramme la livraison avec lui.' },
      { value: 'leave_now', label: 'Je repars tout de suite avec le colis.' },
    ],
  },
  {
    id: 'safety',
    theme: 'Sécurité',
    question: 'Tu es en retard et pressé. Comment conduis-tu ?',
    options: [
      { value: 'safe', label: 'Je conduis prudemment : la sécurité d’abord.' },
      { value: 'inform', label: 'Je préviens du petit retard et je reste prudent.' },
      { value: 'faster', label: 'J’accélère un peu pour rattraper le temps.' },
      { value: 'rush', label: 'Je fonce : le retard n’est pas une option.' },
    ],
  },
];

/**
 * Goes by the question table, not by the keys present, so extra keys neither help nor hurt: four
 * answers plus an unknown key is still incomplete. toApplicationInput calls this before it treats
 * the partial answers as a full Screening.
 */
export function isScreeningComplete(answers: ScreeningAnswers): boolean {
  // Boolean() turns both a missing answer and an empty string into false. The value is not
  // compared with the question's options.
  return SCREENING_QUESTIONS.every((question) => Boolean(answers[question.id]));
}
