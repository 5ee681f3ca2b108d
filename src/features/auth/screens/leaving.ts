import { forgetPendingHandoffs, pendingHandoffCount, pendingHandoffsKnown } from '@/features/deliveries';

import { useAuthStore } from '../store';
import { askToConfirm, confirmDeletion } from './confirmDeletion';
import { deleteConfirm, signOutConfirm } from './deleteTexts';

// Confirmations still waiting on this phone are lost with the session: the driver is asked first,
// and they are forgotten only once the session has really ended.
async function leaving(count: number, done: () => Promise<boolean>) {
  if ((await done()) && count > 0) await forgetPendingHandoffs().catch(() => undefined);
}

const signedOut = async () => {
  await useAuthStore.getState().signOut();
  return useAuthStore.getState().status === 'unauthenticated';
};

/** Sign-out from any screen: at once, or after a question when confirmations wait to be sent. */
export function signOutAsking(): void {
  const count = pendingHandoffCount();
  // Pressed before the stored confirmations were read: ask once they are.
  if (count === null) void pendingHandoffsKnown().then(signOutAsking);
  else if (count === 0) void useAuthStore.getState().signOut();
  else askToConfirm(signOutConfirm(count), () => void leaving(count, signedOut));
}

/** Account deletion after its question, which also names the confirmations that would be lost. */
export function deleteAccountAsking(): void {
  const count = pendingHandoffCount();
  if (count === null) {
    void pendingHandoffsKnown().then(deleteAccountAsking);
    return;
  }
  confirmDeletion(
    () => void leaving(count, async () => (await useAuthStore.getState().deleteAccount()).ok),
    deleteConfirm(count),
  );
}
