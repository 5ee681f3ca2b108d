export const DELETE_CONFIRM = {
  title: 'Supprimer le compte ?',
  message:
    'Ton compte sera désactivé immédiatement et tes données personnelles supprimées. Cette action est définitive.',
  cancel: 'Annuler',
  confirm: 'Supprimer définitivement',
} as const;
