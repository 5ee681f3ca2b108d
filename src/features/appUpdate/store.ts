import { create } from 'zustand';

export interface AppUpdateState {
  /** A new build is installed and waits to take over. */
  available: boolean;
  /** Hands the page to the new build and reloads it; null until one waits. */
  apply: (() => void) | null;
  offer: (apply: () => void) => void;
}

export const useAppUpdateStore = create<AppUpdateState>()((set) => ({
  available: false,
  apply: null,
  offer: (apply) => set({ available: true, apply }),
}));
