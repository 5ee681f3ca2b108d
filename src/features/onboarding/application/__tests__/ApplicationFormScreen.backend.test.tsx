/*
 * Drives the application form by test ID, as a user would, and checks both the screen and what a
 * backend started for this suite records. That backend is shared by the whole file, so tests that
 * need a session sign in a fresh user, while device storage and the store are emptied before each
 * test. The screen and the store are loaded only after the app points at the backend, hence the
 * module variables. The filling helpers default to answers that pass, and a test overrides just
 * the one it is about.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { pointAppAt, renderOnScreen } from '../../../../../test/support/app';
import { startBackend, type Backend } from '../../../../../test/support/backend';
import { recordFetch } from '../../../photo/__fixtures__/fixtures';
import { resetMocks } from '../../../photo/__fixtures__/mocks';

// Jest lifts these calls above the imports, so the factories load their fixtures with `require`
// inside instead of using an imported name.
jest.mock('expo-image-manipulator', () => require('../../../photo/__fixtures__/modules').manipulatorModule());
jest.mock('expo-image-picker', () => require('../../../photo/__fixtures__/modules').pickerModule());

/**
 * `typeof import` exists for the type checker only and loads nothing, so the modules still wait
 * for `beforeAll`.
 */
type FormModule = typeof import('../ApplicationFormScreen');
type StoreModule = typeof import('../../store');
type Core = typeof import('@/core');

/**
 * The mocked SecureStore exposes its contents as `__store`, which the real module's types do not
 * know; hence the cast. Emptying the map is how a test loses its session.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let backend: Backend;
let core: Core;
let ApplicationFormScreen: FormModule['ApplicationFormScreen'];
let useOnboardingStore: StoreModule['useOnboardingStore'];
/**
 * Never reset, because the backend keeps its users from one test to the next: a repeated address
 * would meet the application of an earlier test.
 */
let applicants = 0;
const AsyncStorage: {
  clear(): Promise<void>;
  getItem(k: string): Promise<string | null>;
  setItem(k: string, v: string): Promise<void>;
} = require('@react-native-async-storage/async-storage');
/**
 * Written out instead of imported, so that renaming the key in the app, which would orphan drafts
 * already on devices, makes these tests fail.
 */
const DRAFT_KEY = 'application-draft-v1';

// The order matters: start the backend, point the app at it, then load the app's modules. The
// limit of 90 seconds replaces Jest's default of 5, which leaves little room for starting a
// server.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt(backend);
  // Loaded only now, so that the client reads the settings of this backend.
  core = require('@/core');
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment.
  ({ ApplicationFormScreen } = require('../ApplicationFormScreen'));
  ({ useOnboardingStore } = require('../../store'));
}, 90_000);

// `backend` is still undefined if starting it failed; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => backend?.stop());

/** Signs a brand-new user in, so that every test may apply once. */
async function newApplicant(): Promise<string> {
  const email = `candidat.${++applicants}@zelko.test`;
  const session = await backend.signIn(email);
  // Stores the tokens only. The onboarding store is not told, as the form is rendered directly and
  // not reached through the app's navigation.
  await core.session.set({ access_token: session.access_token, refresh_token: session.refresh_token });
  return email;
}

beforeEach(async () => {
  resetMocks();
  secure.clear();
  await AsyncStorage.clear();
  // A store outlives the screens, so without the reset the 'pending' status of one test would
  // reach the next. The phase and status are set afterwards, since a reset after them would undo
  // them.
  useOnboardingStore.getState().reset();
  useOnboardingStore.setState({ phase: 'ready', appStatus: 'none' });
  // Silences expected error output; `restoreAllMocks` gives the real function back after each
  // test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function renderForm() {
  renderOnScreen(<ApplicationFormScreen />);
}

/**
 * Throws when the element is missing, so a bare `byId` is already a check of presence; absence is
 * tested with `queryByTestId`.
 */
const byId = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(byId(id));
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
/**
 * Compares with `true`, so an element without any checked state counts as not selected.
 */
const isSelected = (id: string) => byId(id).props.accessibilityState?.checked === true;

/**
 * The camera button reads "Reprendre" once a photo is in place, which is the sign that the upload
 * ended. The upload really goes to the backend and so needs a signed-in user and more time than
 * `waitFor` normally grants.
 */
async function uploadPhoto() {
  press('onboarding-photo-gallery');
  await waitFor(() => expect(byId('onboarding-photo-camera')).toHaveTextContent('Reprendre'), { timeout: 10_000 });
}

interface Step1 {
  photo?: boolean;
  name?: string;
  age?: string;
  city?: string;
  /**
   * Null means leave it unanswered. Undefined would not do, as it makes the default apply.
   */
  vehicle?: string | null;
}

/**
 * The default name and city are padded with spaces on purpose: the fields must keep them as typed,
 * while the request must carry them trimmed.
 */
async function fillStep1({
  photo = true,
  name = '  Awa Camara ',
  age = '24',
  city = ' Conakry ',
  vehicle = 'velo',
}: Step1 = {}) {
  if (photo) await uploadPhoto();
  type('onboarding-fullname', name);
  type('onboarding-age', age);
  type('onboarding-city', city);
  if (vehicle) press(`onboarding-vehicle-${vehicle}`);
}

interface Step2 {
  zones?: string;
  days?: string[];
  preset?: string | null;
  /**
   * As in step 1, null skips the question, while leaving it out takes the default.
   */
  licence?: string | null;
}

/**
 * The default days are pressed out of week order, so the submission test can tell the summary,
 * sorted by week, from the data, which keeps the order of the presses. Zones contain a line break
 * to show that only the ends are trimmed.
 */
function fillStep2({
  zones = ' Kaloum,\nRatoma ',
  days = ['ven', 'lun', 'mar'],
  preset = 'soiree',
  licence = 'non',
}: Step2 = {}) {
  type('onboarding-zones', zones);
  // Each press toggles, so a day listed twice ends up unselected.
  for (const day of days) press(`onboarding-day-${day}`);
  if (preset) press(`onboarding-preset-${preset}`);
  if (licence) press(`onboarding-license-${licence}`);
}

/**
 * A set of answers that completes the screening. Key and value together give the test ID, such as
 * 'screening-customer-calm', and the same object is what the request is expected to contain.
 */
const ANSWERS = {
  reliability: 'arrange',
  honesty: 'return_now',
  customer: 'calm',
  resourceful: 'alternative',
  safety: 'safe',
};

/**
 * The cast widens the type: without it `skip` would be inferred as null alone and accept no
 * question id. An empty `qr` or `terms` leaves that question unanswered.
 */
function fillStep3({ skip = null as string | null, qr = 'oui', terms = 'oui' } = {}) {
  for (const [id, value] of Object.entries(ANSWERS)) if (id !== skip) press(`screening-${id}-${value}`);
  if (qr) press(`onboarding-qr-${qr}`);
  if (terms) press(`onboarding-terms-${terms}`);
}

/**
 * Expects a rendered form and a signed-in user, because step 1 uploads a photo.
 */
async function reachStep3() {
  await fillStep1();
  press('onboarding-next');
  fillStep2();
  press('onboarding-next-2');
}

describe('step 1', () => {
  // Columns: text typed, text kept, error expected. Only digits remain, and two at most: '1a8'
  // becomes '18', while '123' becomes '12' and is then too young. A field left empty by the
  // cleaning shows no error.
  test.each([
    ['1a8', '18', false],
    ['123', '12', true],
    ['17', '17', true],
    ['5', '5', true],
    ['', '', false],
    ['abc', '', false],
    ['99', '99', false],
    ['18', '18', false],
    [' 2 0 ', '20', false],
  ])('typing %j in the age field leaves %j (error shown: %s)', (typed, kept, error) => {
    renderForm();
    type('onboarding-age', typed);
    expect(byId('onboarding-age').props.value).toBe(kept);
    if (error) expect(byId('onboarding-age-error')).toHaveTextContent('Tu dois avoir au moins 18 ans.');
    else expect(screen.queryByTestId('onboarding-age-error')).toBeNull();
  });

  // One thing is missing per case and the rest is complete, so a disabled button can have no other
  // cause.
  test.each<[string, Step1]>([
    ['no photo', { photo: false }],
    ['a blank name', { name: '   ' }],
    ['an age of 17', { age: '17' }],
    ['no age', { age: '' }],
    ['a blank city', { city: ' ' }],
    ['no vehicle', { vehicle: null }],
  ])('with %s "Suivant" stays disabled', async (_name, missing) => {
    await newApplicant();
    renderForm();
    await fillStep1(missing);
    expect(byId('onboarding-next')).toBeDisabled();
    // Pressing a disabled button must do nothing; the name field, which exists only on step 1,
    // shows that the form did not move.
    press('onboarding-next');
    expect(byId('onboarding-fullname')).toBeTruthy();
  });

  test('complete, it leads to step 2 and the progress follows', async () => {
    await newApplicant();
    renderForm();
    expect(screen.getByText('Étape 1 sur 3 — tes informations.')).toBeTruthy();
    await fillStep1();
    expect(byId('onboarding-next')).toBeEnabled();
    press('onboarding-next');
    expect(screen.getByText('Étape 2 sur 3 — ta livraison.')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-fullname')).toBeNull();
    expect(byId('onboarding-zones')).toBeTruthy();
  });
});

describe('step 2', () => {
  // Starts from a completed step 1, so the state of the second "Suivant" depends on step 2 alone.
  async function atStep2() {
    await newApplicant();
    renderForm();
    await fillStep1();
    press('onboarding-next');
  }

  // The third case presses Monday twice: the schedule then exists but has no day, unlike the
  // second case, where no day was ever pressed.
  test.each<[string, Step2]>([
    ['blank zones', { zones: '  \n ' }],
    ['no day', { days: [] }],
    ['a day chosen then removed', { days: ['lun', 'lun'] }],
    ['no licence answer', { licence: null }],
  ])('with %s "Suivant" stays disabled', async (_name, missing) => {
    await atStep2();
    fillStep2(missing);
    expect(byId('onboarding-next-2')).toBeDisabled();
  });

  test('custom hours whose end is not after the start keep it disabled', async () => {
    await atStep2();
    // Without a preset the default hours apply, and the pressed days are enough to make the
    // schedule valid.
    fillStep2({ preset: null });
    expect(byId('onboarding-next-2')).toBeEnabled();
    press('onboarding-preset-custom');
    // Twenty presses of 30 minutes ask for ten hours less, which brings the end to 08:00, no
    // longer after the start. One press up makes it 08:30, and the range is valid again.
    for (let i = 0; i < 20; i += 1) press('onboarding-time-end-minus');
    expect(byId('onboarding-time-end')).toHaveTextContent('08:00');
    expect(byId('onboarding-next-2')).toBeDisabled();
    press('onboarding-time-end-plus');
    expect(byId('onboarding-next-2')).toBeEnabled();
  });

  test('"Non" is an answer too: with licence "Non" step 2 is complete', async () => {
    await atStep2();
    fillStep2({ licence: 'non' });
    expect(byId('onboarding-next-2')).toBeEnabled();
    press('onboarding-next-2');
    expect(screen.getByText('Étape 3 sur 3 — quelques questions sur toi.')).toBeTruthy();
  });
});

describe('step 3', () => {
  // The last three cases show that "Non" and silence block alike: unlike the licence, these
  // answers must be "Oui".
  test.each([
    ['one screening question unanswered', { skip: 'honesty' }],
    ['"Non" to the QR process', { qr: 'non' }],
    ['"Non" to the terms', { terms: 'non' }],
    ['no answer to the terms', { terms: '' }],
  ])('with %s the submit button stays disabled, with no message', async (_name, options) => {
    await newApplicant();
    renderForm();
    await reachStep3();
    // Checked before anything is answered as well, so the second check cannot pass merely because
    // the button was once enabled and went back.
    expect(byId('onboarding-submit')).toBeDisabled();
    fillStep3(options);
    expect(byId('onboarding-submit')).toBeDisabled();
    press('onboarding-submit');
    // The press never reached the store: nothing is being sent, and no message explains the
    // disabled button.
    expect(useOnboardingStore.getState().submitting).toBe(false);
    expect(screen.queryByTestId('onboarding-error')).toBeNull();
  });

  test('going back to step 1 and forward again keeps every answer', async () => {
    await newApplicant();
    renderForm();
    await reachStep3();
    fillStep3();
    press('onboarding-back-2');
    // The text returns with its outer spaces: trimming belongs to the request, not to the draft.
    expect(byId('onboarding-zones').props.value).toBe(' Kaloum,\nRatoma ');
    expect(['lun', 'mar', 'ven'].every((d) => isSelected(`onboarding-day-${d}`))).toBe(true);
    expect(isSelected('onboarding-preset-soiree')).toBe(true);
    expect(isSelected('onboarding-license-non')).toBe(true);
    press('onboarding-back');
    expect(byId('onboarding-fullname').props.value).toBe('  Awa Camara ');
    expect(byId('onboarding-age').props.value).toBe('24');
    expect(byId('onboarding-city').props.value).toBe(' Conakry ');
    expect(isSelected('onboarding-vehicle-velo')).toBe(true);
    expect(byId('onboarding-photo-camera')).toHaveTextContent('Reprendre');
    press('onboarding-next');
    press('onboarding-next-2');
    for (const [id, value] of Object.entries(ANSWERS)) {
      expect(byId(`screening-${id}-${value}`).props.accessibilityState?.selected).toBe(true);
    }
    expect(isSelected('onboarding-qr-oui') && isSelected('onboarding-terms-oui')).toBe(true);
    expect(byId('onboarding-submit')).toBeEnabled();
  });
});

describe('draft kept on the device', () => {
  test('a half-filled form comes back, photo and step included, after the screen was gone; sending it removes it', async () => {
    await newApplicant();
    const first = renderOnScreen(<ApplicationFormScreen />);
    await fillStep1();
    press('onboarding-next');
    type('onboarding-zones', 'Matam');
    // Waits for the write before unmounting. Until an entry exists, `getItem` gives null and
    // reading `zones` throws, which `waitFor` treats as a reason to try again.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(DRAFT_KEY))!).zones).toBe('Matam'));
    first.unmount();

    renderForm();
    // The zones field belongs to step 2, so finding it without pressing anything also proves that
    // the step was restored.
    await waitFor(() => expect(byId('onboarding-zones').props.value).toBe('Matam'));
    press('onboarding-back');
    expect(byId('onboarding-fullname').props.value).toBe('  Awa Camara ');
    expect(byId('onboarding-age').props.value).toBe('24');
    expect(isSelected('onboarding-vehicle-velo')).toBe(true);
    expect(byId('onboarding-photo-camera')).toHaveTextContent('Reprendre');

    press('onboarding-next');
    fillStep2({ zones: 'Matam', days: ['sam'] });
    press('onboarding-next-2');
    fillStep3();
    press('onboarding-submit');
    // Two waits, because the draft is removed only after the store has reported success, and the
    // removal is itself asynchronous.
    await waitFor(() => expect(useOnboardingStore.getState().appStatus).toBe('pending'));
    await waitFor(async () => expect(await AsyncStorage.getItem(DRAFT_KEY)).toBeNull());
  });

  // The second text is valid JSON but not a possible draft: there is no step 7, and the name is a
  // number.
  test.each([
    ['not JSON', '{oops'],
    ['another shape', JSON.stringify({ step: 7, fullName: 3 })],
  ])('a stored draft that is %s is ignored', async (_what, text) => {
    await AsyncStorage.setItem(DRAFT_KEY, text);
    renderForm();
    // The unusable entry disappears although nobody typed: once the read is over, the form still
    // equals its baseline, and such a form is removed from storage instead of saved.
    await waitFor(async () => expect(await AsyncStorage.getItem(DRAFT_KEY)).toBeNull());
    expect(byId('onboarding-fullname').props.value).toBe('');
  });

  test('what is typed before the stored draft is read wins over it', async () => {
    await AsyncStorage.setItem(DRAFT_KEY, JSON.stringify({ ...BLANK_DRAFT, fullName: 'Ancien brouillon' }));
    renderForm();
    // Typed right after rendering, without yielding, so the asynchronous read of the stored draft
    // cannot have finished.
    type('onboarding-fullname', 'Awa');
    // Nothing is written before the read is over, so finding the new name in storage means the old
    // draft was read and passed over.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(DRAFT_KEY))!).fullName).toBe('Awa'));
    expect(byId('onboarding-fullname').props.value).toBe('Awa');
  });
});

/**
 * Every field of a stored draft, filled with blanks. A partial object could be ignored for its
 * shape, and the test above would then pass for the wrong reason.
 */
const BLANK_DRAFT = {
  step: 1,
  customHours: false,
  photo: null,
  fullName: '',
  ageText: '',
  city: '',
  vehicle: null,
  zones: '',
  schedule: null,
  licence: '',
  screening: {},
  qr: '',
  terms: '',
};

describe('submitting', () => {
  test('sends the application as typed, with everything inactive meanwhile, and the store turns pending', async () => {
    const email = await newApplicant();
    renderForm();
    await reachStep3();
    fillStep3();
    // Recording starts after the photo upload, so the calls it holds are those made from the
    // submission on.
    const calls = recordFetch();

    press('onboarding-submit');
    // The answer cannot have arrived yet: the press re-rendered without yielding.
    expect(useOnboardingStore.getState().submitting).toBe(true);
    expect(byId('onboarding-submit').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(byId('onboarding-back-2')).toBeDisabled();
    // Limited to the screening answers, because the form passes `disabled` to that field and not
    // to the two segmented questions of this step.
    const answers = screen.getAllByRole('radio').filter((r) => r.props.testID.startsWith('screening-'));
    expect(answers.every((r) => r.props.accessibilityState?.disabled)).toBe(true);

    await waitFor(() => expect(useOnboardingStore.getState().appStatus).toBe('pending'));
    expect(useOnboardingStore.getState()).toMatchObject({ submitting: false, error: null, phase: 'ready' });

    // The photo's address is created by the upload, so it is taken from the server's record. The
    // list also holds other tests' applicants, which is why the record is looked up by email.
    const photoUrl = (await backend.admin('GET', '/applications?status=pending')).applications.find(
      (a: { email: string }) => a.email === email,
    )?.id_photo_url;
    // The answers as the server must receive them: zones trimmed at the ends with the line break
    // kept, age as a number, "non" as false. The readable availability lists days in week order,
    // Lun–Mar then Ven, while `days` keeps the order in which they were pressed.
    const expectedAnswers = {
      zones: 'Kaloum,\nRatoma',
      availability: 'Lun–Mar, Ven · 16:00–22:00',
      availability_data: { days: ['ven', 'lun', 'mar'], start: '16:00', end: '22:00' },
      age: 24,
      screening: ANSWERS,
      has_license_insurance: false,
      accepts_qr_process: true,
      accepts_zelko_terms: true,
    };

    const sent = calls.find((c) => c.url.endsWith('/functions/v1/livreur-apply'));
    const body = JSON.parse(String(sent?.init?.body));
    // Comparing the keys as an array pins both their set and their order.
    expect(Object.keys(body)).toEqual(['full_name', 'city', 'vehicle_type', 'id_photo_url', 'answers']);
    expect(body).toEqual({
      full_name: 'Awa Camara',
      city: 'Conakry',
      vehicle_type: 'velo',
      id_photo_url: photoUrl,
      answers: expectedAnswers,
    });
    // The address starts with the backend's own origin, so the photo was uploaded and no path
    // local to the device was sent.
    expect(photoUrl).toMatch(new RegExp(`^${backend.origin}/storage/v1/public/`));

    const [stored] = (await backend.admin('GET', '/applications?status=pending')).applications.filter(
      (a: { email: string }) => a.email === email,
    );
    // A partial match, as the stored record may carry fields that the server adds, such as the
    // email.
    expect(stored).toMatchObject({
      status: 'pending',
      full_name: 'Awa Camara',
      city: 'Conakry',
      vehicle_type: 'velo',
      answers: expectedAnswers,
    });
  });

  test('while the store is submitting, the fields are read-only and the photo picker inactive', () => {
    renderForm();
    // The flag is set by hand, so no request is needed. `act` makes the form render the change
    // before the checks that follow.
    act(() => useOnboardingStore.setState({ submitting: true }));
    for (const id of ['onboarding-fullname', 'onboarding-age', 'onboarding-city']) {
      expect(byId(id).props.editable).toBe(false);
    }
    for (const id of ['avatar', 'camera', 'gallery']) expect(byId(`onboarding-photo-${id}`)).toBeDisabled();
    act(() => useOnboardingStore.setState({ submitting: false }));
    expect(byId('onboarding-fullname').props.editable).toBe(true);
    expect(byId('onboarding-photo-gallery')).toBeEnabled();
  });

  test('a refused submission shows the store’s message and keeps every input', async () => {
    await newApplicant();
    renderForm();
    await reachStep3();
    fillStep3();
    // The session is gone by the time the form is sent: the server refuses it.
    secure.clear();
    press('onboarding-submit');
    await waitFor(() => expect(useOnboardingStore.getState().submitting).toBe(false));
    const { error, appStatus } = useOnboardingStore.getState();
    expect(appStatus).toBe('none');
    // Any text will do: the wording belongs to the store, and this test is about the form showing
    // it unchanged.
    expect(error).toEqual(expect.any(String));
    expect(byId('onboarding-error')).toHaveTextContent(error!);
    expect(byId('onboarding-submit')).toBeEnabled();
    expect(byId('screening-honesty-return_now').props.accessibilityState?.selected).toBe(true);
    press('onboarding-back-2');
    expect(byId('onboarding-zones').props.value).toBe(' Kaloum,\nRatoma ');
  });
});

describe('lengths the backend accepts', () => {
  // The limits are written as numbers rather than taken from `FIELD_LIMITS`, so a change of that
  // table is noticed here.
  test.each([
    ['onboarding-fullname', 120],
    ['onboarding-city', 120],
    ['onboarding-zones', 500],
  ])('%s takes at most %i characters as it is typed', async (id, max) => {
    await newApplicant();
    renderForm();
    // Zones are on step 2, which a complete step 1 has to open first.
    if (id === 'onboarding-zones') {
      await fillStep1();
      press('onboarding-next');
    }
    expect(byId(id).props.maxLength).toBe(max);
  });

  test('a field the server refuses by name is shown on that field, at its step', async () => {
    await newApplicant();
    renderForm();
    await reachStep3();
    fillStep3();
    // Pasted past the cap (the test renderer does not apply maxLength): the server is the judge.
    press('onboarding-back-2');
    // Seven characters repeated 80 times make 560, or 559 once trimmed, above the limit of 500.
    type('onboarding-zones', 'Kaloum '.repeat(80));
    press('onboarding-next-2');
    press('onboarding-submit');
    await waitFor(() => expect(useOnboardingStore.getState().refusedField).toBe('answers.zones'));
    // Back at step 2 with the refusal under "Zone(s) couverte(s)"; nothing was recorded.
    expect(byId('onboarding-zones-error')).toHaveTextContent('Ce champ n’est pas accepté tel quel. Vérifie-le.');
    expect(screen.queryByTestId('onboarding-fullname-error')).toBeNull();
    expect(useOnboardingStore.getState().appStatus).toBe('none');
  });
});

describe('re-applying after a refusal', () => {
  test('the form starts from the refused application’s answers, and sends them again', async () => {
    // Another prefix with the same counter keeps this address unique as well.
    const email = `refuse.${++applicants}@zelko.test`;
    const session = await backend.signIn(email);
    await core.session.set({ access_token: session.access_token, refresh_token: session.refresh_token });
    const answers = {
      zones: 'Dixinn, Kipé',
      availability: 'Sam–Dim · 07:00–13:00',
      availability_data: { days: ['sam', 'dim'], start: '07:00', end: '13:00' },
      age: 31,
      screening: ANSWERS,
      has_license_insurance: true,
      accepts_qr_process: true,
      accepts_zelko_terms: true,
    };
    const photo = 'https://cdn.example.test/pieces/refusee.jpg';
    // The first application goes straight to the backend, not through the form, so that what the
    // form shows later can only come from the server's record.
    const applied = await backend.call(
      'livreur-apply',
      { full_name: 'Mariama Sow', city: 'Coyah', vehicle_type: 'voiture', id_photo_url: photo, answers },
      { token: session.access_token },
    );
    expect(applied.status).toBe(200);
    await backend.rejectApplication(email, 'Photo floue');

    await act(() => useOnboardingStore.getState().refresh());
    expect(useOnboardingStore.getState().appStatus).toBe('rejected');
    // Must happen before rendering: the form reads the previous application only when it mounts.
    act(() => useOnboardingStore.getState().reapply());
    renderForm();

    expect(
      [byId('onboarding-fullname'), byId('onboarding-age'), byId('onboarding-city')].map((f) => f.props.value),
    ).toEqual(['Mariama Sow', '31', 'Coyah']);
    expect(isSelected('onboarding-vehicle-voiture')).toBe(true);
    press('onboarding-next');
    expect(byId('onboarding-zones').props.value).toBe('Dixinn, Kipé');
    // Monday is included as a day that was not in the application, to show that the days come from
    // it and are not simply all selected.
    expect(['sam', 'dim', 'lun'].map((d) => isSelected(`onboarding-day-${d}`))).toEqual([true, true, false]);
    expect(isSelected('onboarding-license-oui')).toBe(true);
    press('onboarding-next-2');
    for (const [id, value] of Object.entries(ANSWERS)) expect(isSelected(`screening-${id}-${value}`)).toBe(true);
    // Agreeing is asked again for the new application.
    expect(['onboarding-qr-oui', 'onboarding-terms-oui'].map(isSelected)).toEqual([false, false]);
    expect(byId('onboarding-submit')).toBeDisabled();

    press('onboarding-qr-oui');
    press('onboarding-terms-oui');
    press('onboarding-submit');
    await waitFor(() => expect(useOnboardingStore.getState().appStatus).toBe('pending'));
    const [again] = (await backend.admin('GET', '/applications?status=pending')).applications.filter(
      (a: { email: string }) => a.email === email,
    );
    // The photo address is the one of the refused application: it was carried over without a new
    // upload.
    expect(again).toMatchObject({
      full_name: 'Mariama Sow',
      city: 'Coyah',
      vehicle_type: 'voiture',
      id_photo_url: photo,
      answers,
    });
  });
});
