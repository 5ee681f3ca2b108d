import { create } from 'zustand';

import { appStorage } from '@/core';

import { WELCOME_SEEN_KEY } from './seenKey';

export { WELCOME_SEEN_KEY };

export interface WelcomeState {
  /** null until the flag has been read from the device. */
  seen: boolean | null;
  hydrate: () => Promise<void>;
  markSeen: () => Promise<void>;
}

export const useWelcomeStore = create<WelcomeState>()((set) => ({
  seen: null,

  async hydrate() {
    let stored: string | null = null;
    try {
      stored = await appStorage.get(WELCOME_SEEN_KEY);
    } catch {
      stored = null;
    }
    set({ seen: stored === '1' });
  },

  async markSeen() {
    set({ seen: true });
    try {
      await appStorage.set(WELCOME_SEEN_KEY, '1');
    } catch {
      // The flag then lasts until the app is closed; the introduction shows again next time.
    }
  },
}));
