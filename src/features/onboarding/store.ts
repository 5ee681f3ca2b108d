import { create } from 'zustand';

import { validateApplication, type ApplicationInput, type ApplicationStatus } from './model';
import { fetchApplicationStatus, submitApplication } from './service';

export type OnboardingPhase = 'unknown' | 'loading' | 'ready' | 'error';

export type SubmitOutcome = { ok: true } | { ok: false; error: string };

export interface OnboardingState {
  phase: OnboardingPhase;
  appStatus: ApplicationStatus | null;
  rejectReason: string | null;
  error: string | null;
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
  error: null,
  submitting: false,
};

export const useOnboardingStore = create<OnboardingState>()((set, get) => ({
  ...INITIAL,

  async refresh() {
    // A background refresh never hides the screen already showing.
    set((s) => ({ phase: s.phase === 'ready' ? 'ready' : 'loading', error: null }));
    const result = await fetchApplicationStatus();
    if (result.ok) {
      set({ phase: 'ready', appStatus: result.status, rejectReason: result.rejectReason, error: null });
    } else if (get().appStatus === null) {
      set({ phase: 'error', error: result.message });
    } else {
      set({ phase: 'ready', error: result.message });
    }
  },

  async submit(input) {
    const checked = validateApplication(input);
    if (!checked.ok) {
      set({ error: checked.error });
      return { ok: false, error: checked.error };
    }
    set({ submitting: true, error: null });
    const result = await submitApplication(checked.value);
    set({ submitting: false });
    if (result.ok || result.kind === 'pending_exists') {
      set({ appStatus: 'pending', phase: 'ready', rejectReason: null, error: null });
      return { ok: true };
    }
    if (result.kind === 'already_livreur') {
      set({ appStatus: 'approved', phase: 'ready', error: null });
      return { ok: true };
    }
    set({ error: result.message });
    return { ok: false, error: result.message };
  },

  reapply() {
    set({ appStatus: 'none', rejectReason: null, error: null, phase: 'ready' });
  },

  reset() {
    set({ ...INITIAL });
  },
}));
