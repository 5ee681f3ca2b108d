/*
 * Tests the profile screen with the real store and a mocked service, so each test decides what
 * reads and saves answer. Rendering the screen starts the first read; the tests then press, type
 * and look up elements by testID. Answers held open by hand make the states between a request and
 * its reply visible. The store outlives each test and is reset before the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS, renderOnScreen } from '../../../../test/support/app';
import type { ProfileView } from '../model';
import { ProfileScreen } from '../screens/ProfileScreen';
import { fetchProfile, saveProfile } from '../service';
import { useProfileStore } from '../store';

// Only the two service calls are replaced; the store's own logic runs between them and the screen.
jest.mock('../service', () => ({ fetchProfile: jest.fn(), saveProfile: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

const read = jest.mocked(fetchProfile);
const write = jest.mocked(saveProfile);

const VIEW: ProfileView = {
  fullName: 'Aïssatou Diallo',
  city: 'Kaloum',
  vehicleType: 'moto',
  idPhotoUrl: 'https://example.test/application.jpg',
  approved: true,
};

function deferred<T>() {
  // The executor runs synchronously, so resolve is assigned before the function returns, which is
  // what the "!" promises to TypeScript.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function show(props: Partial<Parameters<typeof ProfileScreen>[0]> = {}) {
  const all = { onSignOut: jest.fn(), onChangeAvatar: jest.fn(), avatarUrl: null, ...props };
  const view = renderOnScreen(<ProfileScreen {...all} />);
  return {
    ...view,
    props: all,
    // Rerendering takes a whole tree, so the provider is given again. The new props are laid over
    // the original ones, not over those of an earlier call.
    again: (next: Partial<typeof all>) =>
      view.rerender(
        <SafeAreaProvider initialMetrics={PHONE_METRICS}>
          <ProfileScreen {...all} {...next} />
        </SafeAreaProvider>,
      ),
  };
}

/**
 * A control without an accessibilityState counts as active.
 */
const inactive = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  useProfileStore.setState({
    view: null,
    status: 'idle',
    error: null,
    saving: false,
    saveNote: null,
    refusedField: null,
  });
  // mockReset also drops queued one-time answers, so an unused one cannot leak into the next test.
  // Each test must therefore set its own read.
  read.mockReset();
  write.mockReset();
});

describe('ProfileScreen', () => {
  it('names a driver without name or photo "Livreur Zelko" under the brand mark', async () => {
    // With neither an account photo nor an application photo, the header falls back to the mark,
    // and an empty name to the default text.
    read.mockResolvedValue({ ok: true, view: { ...VIEW, fullName: '', idPhotoUrl: null, approved: false } });
    show();
    expect(await screen.findByText('Livreur Zelko')).toBeTruthy();
    expect(screen.getByTestId('profile-mark')).toBeTruthy();
    expect(screen.queryByTestId('profile-approved-badge')).toBeNull();
  });

  it('shows the application photo until an account photo replaces it', async () => {
    read.mockResolvedValue({ ok: true, view: VIEW });
    const { again } = show();
    expect((await screen.findByTestId('profile-avatar')).props.source).toEqual({ uri: VIEW.idPhotoUrl });
    expect(screen.getByTestId('profile-approved-badge')).toBeTruthy();
    // The account photo takes precedence over the application's, without a new read.
    again({ avatarUrl: 'https://example.test/account.jpg' });
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: 'https://example.test/account.jpg' });
  });

  it('keeps "Enregistrer" inactive while the name is only blanks', async () => {
    read.mockResolvedValue({ ok: true, view: VIEW });
    show();
    fireEvent.press(await screen.findByTestId('profile-edit'));
    // The form opens filled from VIEW, so saving is possible until the name is blanked.
    expect(inactive('profile-save')).toBe(false);
    fireEvent.changeText(screen.getByTestId('profile-fullname'), '   ');
    expect(inactive('profile-save')).toBe(true);
  });

  it('holds every control during a save, then notes the update with the old view when the re-read fails', async () => {
    read.mockResolvedValueOnce({ ok: true, view: VIEW });
    // The save stays pending until the test resolves it, which gives time to inspect the locked
    // form.
    const saved = deferred<{ ok: true }>();
    write.mockReturnValue(saved.promise);
    show();
    fireEvent.press(await screen.findByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-fullname'), '  Mamadou Bah ');
    fireEvent.press(screen.getByTestId('profile-vehicle-velo'));
    fireEvent.press(screen.getByTestId('profile-save'));

    // Checked without waiting: the press must reach the service at once, with the blanks around
    // the name removed and the untouched city still sent.
    expect(write).toHaveBeenCalledWith({ full_name: 'Mamadou Bah', city: 'Kaloum', vehicle_type: 'velo' });
    expect(screen.getByTestId('profile-save').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(['profile-cancel', 'profile-photo-avatar', 'profile-vehicle-moto'].map(inactive)).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByTestId('profile-fullname').props.editable).toBe(false);
    expect(screen.getByTestId('profile-city').props.editable).toBe(false);

    // Queued before the save is resolved, because a successful save reads the profile again
    // straight away.
    read.mockResolvedValueOnce({ ok: false, message: 'Connexion impossible. Vérifie ta connexion.' });
    await act(async () => saved.resolve({ ok: true }));
    // The note depends on the save alone; the failed re-read must not turn it into an error.
    expect(screen.getByTestId('profile-save-note').props.children).toBe('Profil mis à jour.');
    // The save took: the form closes, the note stays under the profile, and the header keeps the
    // name last read.
    expect(screen.queryByTestId('profile-form')).toBeNull();
    expect(screen.getByTestId('profile-info')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.children).toBe(VIEW.fullName);
  });

  it('caps the fields at what the backend accepts and shows a refusal on the field it names', async () => {
    read.mockResolvedValue({ ok: true, view: VIEW });
    show();
    fireEvent.press(await screen.findByTestId('profile-edit'));
    expect(['profile-fullname', 'profile-city'].map((id) => screen.getByTestId(id).props.maxLength)).toEqual([
      120, 120,
    ]);
    // Pairs the field the server names with the error line expected. The last row names none, so
    // only the general note may appear.
    const refusals: [string | undefined, string | null][] = [
      ['full_name', 'profile-fullname-error'],
      ['city', 'profile-city-error'],
      [undefined, null],
    ];
    for (const [field, shown] of refusals) {
      write.mockResolvedValueOnce({ ok: false, message: 'Requête invalide.', ...(field ? { field } : {}) });
      await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
      // A refusal keeps the form open with the server's note.
      expect(screen.getByTestId('profile-form')).toBeTruthy();
      expect(screen.getByTestId('profile-save-note').props.children).toBe('Requête invalide.');
      for (const id of ['profile-fullname-error', 'profile-city-error']) {
        // Checking both lines each round also proves that the previous round's error is gone: once
        // city is refused, the name's line must have disappeared.
        expect(screen.queryByTestId(id) !== null).toBe(id === shown);
      }
    }
  });

  it('offers a retry after a failed first read, and shows the skeletons while it reads again', async () => {
    read.mockResolvedValueOnce({ ok: false, message: 'Connexion impossible. Vérifie ta connexion.' });
    show();
    expect(await screen.findByText('Profil indisponible')).toBeTruthy();
    const again = deferred<{ ok: true; view: ProfileView }>();
    // A pending second read keeps the store loading with no view, the one combination that draws
    // the skeletons.
    read.mockReturnValueOnce(again.promise);
    fireEvent.press(screen.getByTestId('profile-retry'));
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await act(async () => again.resolve({ ok: true, view: VIEW }));
    expect(screen.getByTestId('profile-info')).toBeTruthy();
  });

  it('signs out from the footer without asking', async () => {
    read.mockResolvedValue({ ok: true, view: VIEW });
    const { props } = show();
    fireEvent.press(await screen.findByTestId('profile-sign-out'));
    // The screen calls the handler directly; a confirmation, if wanted, belongs to the handler
    // passed in.
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
  });
});
