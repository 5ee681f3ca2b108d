import { create } from 'zustand';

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
  load: () => Promise<void>;
  save: (values: { full_name: string; city: string; vehicle_type: string | null }) => Promise<void>;
  clearNote: () => void;
}

export const useProfileStore = create<ProfileState>()((set, get) => ({
  view: null,
  status: 'idle',
  error: null,
  saving: false,
  saveNote: null,

  // No guard: the last read to complete wins.
  async load() {
    set({ status: get().view ? 'ready' : 'loading', error: null });
    const result = await fetchProfile();
    if (result.ok) set({ view: result.view, status: 'ready', error: null });
    else if (get().view) set({ status: 'ready', error: result.message });
    else set({ status: 'error', error: result.message });
  },

  async save(values) {
    const parsed = ProfileEditSchema.safeParse(values);
    if (!parsed.success) {
      set({ saveNote: parsed.error.issues[0]?.message ?? 'Vérifie les informations saisies.' });
      return;
    }
    set({ saving: true, saveNote: null });
    const saved = await saveProfile(parsed.data);
    if (!saved.ok) {
      set({ saving: false, saveNote: saved.message });
      return;
    }
    // The save took; a failed re-read keeps the old view under the same note.
    const reread = await fetchProfile();
    set((s) => ({ saving: false, saveNote: PROFILE_SAVED_NOTE, view: reread.ok ? reread.view : s.view }));
  },

  clearNote() {
    set({ saveNote: null });
  },
}));
