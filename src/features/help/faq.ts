/**
 * Holds the help texts as a fixed, ordered list of question and answer pairs in plain French text.
 * There is no logic here: readers walk the list and use each entry's position.
 */
export interface FaqEntry {
  question: string;
  answer: string;
}

/**
 * Order and length matter: the help screen's test finds entries by index, help-faq-0 to
 * help-faq-5, and expects the question on receiving deliveries first and the one on the client
 * account last. Adding, removing or moving an entry means updating that test too.
 */
export const HELP_FAQ: readonly FaqEntry[] = [
  {
    question: 'Comment je reçois des livraisons ?',
    answer:
      'L’équipe Zelko t’assigne les livraisons. Passe « En ligne » sur l’écran d’accueil pour dire que tu es disponible : tu reçois une notification dès qu’une livraison t’est assignée.',
  },
  {
    question: 'Comment confirmer une livraison ?',
    answer:
      'Ouvre la livraison et appuie sur « J’ai récupéré le colis » à la boutique. À la remise, scanne le QR code affiché sur le téléphone du client : le scan confirme la livraison et libère le paiement du vendeur.',
  },
  {
    question: 'Comment voir le trajet ?',
    answer:
      'Appuie sur « Voir l’itinéraire » dans la livraison : une carte t’affiche la route jusqu’au client et le temps estimé, mis à jour pendant que tu roules.',
  },
  {
    question: 'À quoi sert « En ligne / Hors ligne » ?',
    answer:
      'L’interrupteur en haut de l’écran d’accueil dit à l’équipe Zelko si tu es disponible. Passe « Hors ligne » quand tu ne peux pas prendre de livraison.',
  },
  {
    question: 'Le paiement des livreurs',
    answer:
      'Les conditions de paiement sont gérées par l’équipe Zelko. Écris au support pour toute question sur tes paiements.',
  },
  {
    question: 'Puis-je utiliser mon compte client Zelko ?',
    answer:
      'Non : ton compte livreur utilise une adresse email différente de ton compte client, et les deux ne se mélangent jamais.',
  },
];
