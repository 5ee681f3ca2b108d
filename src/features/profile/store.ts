import { create } from 'zustand';

import { answerGate, registerAccountData } from '@/core';

import { ProfileEditSchema, type ProfileView } from './model';
import { fetchProfile, saveProfile } from './service';

export type ProfileStatus = 'idle' | 'loading' | 'ready' | 'error';

export const PROFILE_SAVED_NOTE = 'Profil mis à jour.';

export interface ProfileState {
  view: ProfileView | null;
  status: ProfileStatus;
  error: string | null;
  saving: boolean;
  saveNote: string | null;
  /** The wire field (`full_name`, `city`) the server refused by name at the last save. */
  refusedField: string | null;
  load: () => Promise<void>;
  save: (values: { full_name: string; city: string; vehicle_type: string | null }) => Promise<void>;
  clearNote: () => void;
  reset: () => void;
}

const INITIAL = { view: null, status: 'idle', error: null, saving: false, saveNote: null, refusedField: null } as const;

// The newest read wins: an answer asked before a newer read, or before a change of account, is
// dropped (a previous driver's name must never fill the next one's form).
const answers = answerGate();
const saves = answerGate();

export const useProfileStore = create<ProfileState>()((set, get) => ({
  ...INITIAL,

  async load() {
    const ticket = answers.ask();
    set({ status: get().view ? 'ready' : 'loading', error: null });
    const result = await fetchProfile();
    if (!ticket.current()) return;
    if (result.ok) set({ view: result.view, status: 'ready', error: null });
    else if (get().view) set({ status: 'ready', error: result.message });
    else set({ status: 'error', error: result.message });
  },

  async save(values) {
    const parsed = ProfileEditSchema.safeParse(values);
    if (!parsed.success) {
      set({ saveNote: parsed.error.issues[0]?.message ?? 'Vérifie les informations saisies.', refusedField: null });
      return;
    }
    const saving = saves.ask();
    set({ saving: true, saveNote: null, refusedField: null });
    const saved = await saveProfile(parsed.data);
    if (!saving.current()) return;
    if (!saved.ok) {
      set({ saving: false, saveNote: saved.message, refusedField: saved.field ?? null });
      return;
    }
    // The save took; a failed re-read keeps the old view under the same note.
    const rereading = answers.ask();
    const reread = await fetchProfile();
    if (!saving.current()) return;
    // A read asked after this one has the newer view; the note still tells the save took.
    const fresh = reread.ok && rereading.current();
    set((s) => ({ saving: false, saveNote: PROFILE_SAVED_NOTE, view: fresh ? reread.view : s.view }));
  },

  clearNote() {
    set({ saveNote: null, refusedField: null });
  },

  reset() {
    answers.drop();
    saves.drop();
    set({ ...INITIAL });
  },
}));

registerAccountData({ name: 'profile', reset: () => useProfileStore.getState().reset() });
