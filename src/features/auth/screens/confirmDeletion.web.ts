import { DELETE_CONFIRM } from './deleteTexts';

// The web renderer has no alert dialog; the browser's own confirmation stands in for it.
export function confirmDeletion(onConfirm: () => void) {
  if (typeof window !== 'undefined' && window.confirm(`${DELETE_CONFIRM.title}\n\n${DELETE_CONFIRM.message}`)) onConfirm();
}
