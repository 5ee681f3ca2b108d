import { create } from 'zustand';

import { fetchAvailability, setAvailability } from './service';

export interface AvailabilityState {
  online: boolean | null;
  loading: boolean;
  pending: boolean;
  error: 'load' | 'save' | null;
  load: () => Promise<void>;
  setOnline: (online: boolean) => Promise<void>;
}

export const useAvailabilityStore = create<AvailabilityState>()((set, get) => ({
  online: null,
  loading: false,
  pending: false,
  error: null,

  async load() {
    if (get().loading) return;
    set({ loading: true, error: null });
    const result = await fetchAvailability();
    if (result.ok) set({ loading: false, online: result.online, error: null });
    else set({ loading: false, error: 'load' });
  },

  async setOnline(online) {
    if (get().pending) return;
    const before = get().online;
    // Optimistic: the switch moves at once and moves back if the server refuses.
    set({ pending: true, online, error: null });
    const saved = await setAvailability(online);
    if (saved) set({ pending: false });
    else set({ pending: false, online: before, error: 'save' });
  },
}));
