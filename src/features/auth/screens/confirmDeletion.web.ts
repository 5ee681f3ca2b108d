import { DELETE_CONFIRM, type ConfirmTexts } from './deleteTexts';

// The web renderer has no alert dialog; the browser's own confirmation stands in for it.
export function askToConfirm(texts: ConfirmTexts, onConfirm: () => void) {
  if (typeof window !== 'undefined' && window.confirm(`${texts.title}\n\n${texts.message}`)) onConfirm();
}

export const confirmDeletion = (onConfirm: () => void, texts: ConfirmTexts = DELETE_CONFIRM) =>
  askToConfirm(texts, onConfirm);
