import { create } from 'zustand';

import { answerGate, registerAccountData } from '@/core';

import './accountData';
import { validateApplication, type ApplicationInput, type ApplicationStatus } from './model';
import { fetchApplicationStatus, submitApplication } from './service';

export type OnboardingPhase = 'unknown' | 'loading' | 'ready' | 'error';

export type SubmitOutcome = { ok: true } | { ok: false; error: string };

export interface OnboardingState {
  phase: OnboardingPhase;
  appStatus: ApplicationStatus | null;
  rejectReason: string | null;
  /** The refused application as the server keeps it: a new one starts from its answers. */
  previousApplication: unknown;
  error: string | null;
  /** The wire field the server refused by name (`answers.zones`…), shown on that field. */
  refusedField: string | null;
  submitting: boolean;
  refresh: () => Promise<void>;
  submit: (input: ApplicationInput) => Promise<SubmitOutcome>;
  reapply: () => void;
  reset: () => void;
}

const INITIAL = {
  phase: 'unknown' as OnboardingPhase,
  appStatus: null,
  rejectReason: null,
  previousApplication: null,
  error: null,
  refusedField: null,
  submitting: false,
};

// Refreshes may overlap (the last answer wins); only a reset or a change of account drops them.
const answers = answerGate();

export const useOnboardingStore = create<OnboardingState>()((set, get) => ({
  ...INITIAL,

  async refresh() {
    const ticket = answers.ask({ supersede: false });
    // A background refresh never hides the screen already showing.
    set((s) => ({ phase: s.phase === 'ready' ? 'ready' : 'loading', error: null }));
    const result = await fetchApplicationStatus();
    if (!ticket.current()) return;
    if (result.ok) {
      set({
        phase: 'ready',
        appStatus: result.status,
        rejectReason: result.rejectReason,
        previousApplication: result.status === 'rejected' ? result.application : null,
        error: null,
      });
    } else if (get().appStatus === null) {
      set({ phase: 'error', error: result.message });
    } else {
      set({ phase: 'ready', error: result.message });
    }
  },

  async submit(input) {
    const checked = validateApplication(input);
    if (!checked.ok) {
      set({ error: checked.error, refusedField: null });
      return { ok: false, error: checked.error };
    }
    const ticket = answers.ask({ supersede: false });
    set({ submitting: true, error: null, refusedField: null });
    const result = await submitApplication(checked.value);
    if (!ticket.current()) return { ok: false, error: 'Session terminée.' };
    set({ submitting: false });
    if (result.ok || result.kind === 'pending_exists') {
      set({ appStatus: 'pending', phase: 'ready', rejectReason: null, previousApplication: null, error: null });
      return { ok: true };
    }
    if (result.kind === 'already_livreur') {
      set({ appStatus: 'approved', phase: 'ready', error: null });
      return { ok: true };
    }
    set({ error: result.message, refusedField: result.field ?? null });
    return { ok: false, error: result.message };
  },

  reapply() {
    set({ appStatus: 'none', rejectReason: null, error: null, phase: 'ready' });
  },

  reset() {
    answers.drop();
    set({ ...INITIAL });
  },
}));

registerAccountData({ name: 'onboarding', reset: () => useOnboardingStore.getState().reset() });
// A half-filled application belongs to the user who typed it, not to the next one: emptied by
// its own part (./accountData), loaded before this store.
