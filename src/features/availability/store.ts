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

// A read whose time overlapped a change (begun before it, or while it was being sent) may carry
// the value from before the change: the change's own outcome decides instead. A change of account
// drops both.
const answers = answerGate();
// The read that `loading` stands for; a read dropped by a reset no longer owns the flag.
let reading: AnswerTicket | null = null;
let changes = 0;

export const useAvailabilityStore = create<AvailabilityState>()((set, get) => ({
  ...INITIAL,

  async load() {
    if (get().loading) return;
    const ticket = answers.ask({ supersede: false });
    const overlapped = get().pending;
    const changesBefore = changes;
    reading = ticket;
    set({ loading: true, error: null });
    const result = await fetchAvailability();
    if (reading !== ticket) return;
    reading = null;
    if (!ticket.current() || overlapped || changes !== changesBefore) {
      set({ loading: false });
      return;
    }
    if (result.ok) set({ loading: false, online: result.online, error: null });
    else set({ loading: false, error: 'load' });
  },

  async setOnline(online) {
    if (get().pending) return;
    changes += 1;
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
