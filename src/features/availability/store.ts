import { create } from 'zustand';

import { answerGate, registerAccountData, type AnswerTicket } from '@/core';

import { fetchAvailability, setAvailability } from './service';

export interface AvailabilityState {
  online: boolean | null;
  loading: boolean;
  pending: boolean;
  error: 'load' | 'save' | null;
  load: () => Promise<void>;
  setOnline: (online: boolean) => Promise<void>;
  reset: () => void;
}

const INITIAL = { online: null, loading: false, pending: false, error: null } as const;

// A change supersedes a read under way: the read's answer was asked before the change and would put
// back the value from before it. A change of account drops both.
const answers = answerGate();
// The read that `loading` stands for; a read dropped by a reset no longer owns the flag.
let reading: AnswerTicket | null = null;

export const useAvailabilityStore = create<AvailabilityState>()((set, get) => ({
  ...INITIAL,

  async load() {
    if (get().loading) return;
    const ticket = answers.ask({ supersede: false });
    reading = ticket;
    set({ loading: true, error: null });
    const result = await fetchAvailability();
    if (reading !== ticket) return;
    reading = null;
    if (!ticket.current()) {
      set({ loading: false });
      return;
    }
    if (result.ok) set({ loading: false, online: result.online, error: null });
    else set({ loading: false, error: 'load' });
  },

  async setOnline(online) {
    if (get().pending) return;
    const ticket = answers.ask();
    const before = get().online;
    // Optimistic: the switch moves at once and moves back if the server refuses.
    set({ pending: true, online, error: null });
    const saved = await setAvailability(online);
    if (!ticket.current()) return;
    if (saved) set({ pending: false });
    else set({ pending: false, online: before, error: 'save' });
  },

  reset() {
    answers.drop();
    reading = null;
    set({ ...INITIAL });
  },
}));

registerAccountData({ name: 'availability', reset: () => useAvailabilityStore.getState().reset() });
