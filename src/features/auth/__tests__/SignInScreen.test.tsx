/*
 * Takes the sign-in screen through its two steps, address then code, against a running test
 * backend, the real auth store and the device storage used in tests. `toCodeStep` is the usual way
 * in: it draws the screen, asks for a code and returns the address. Time is faked so that `tick`
 * can move the resend countdown, while `settle` lets the server's answers arrive. The last group
 * reloads the screen or changes the address to show that the wait follows the address, not the
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshEmail, pointAppAt, renderOnScreen } from '../../../../test/support/app';
import { DEMO_CUSTOMER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';

// The build setting is read by the screen on each draw; tests switch it per case.
const mockSettings = { APP_ENV: 'development' };
// The rest of the core module stays real. `env` is copied before the getter is put on it, so the
// shared object is not altered, and the getter looks up `mockSettings` at each read, which lets a
// test change the build after the modules are loaded.
jest.mock('@/core', () => {
  const actual = jest.requireActual('@/core');
  return {
    ...actual,
    env: Object.defineProperty({ ...actual.env }, 'APP_ENV', { get: () => mockSettings.APP_ENV }),
  };
});

let backend: Backend;
let SignInScreen: typeof import('../screens/SignInScreen').SignInScreen;
let useAuthStore: typeof import('../store').useAuthStore;
/**
 * The mock the app itself writes through; one test makes a single write fail.
 */
const secureModule: { setItemAsync: jest.Mock } = jest.requireMock('expo-secure-store');

beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt(backend);
  // Required after `pointAppAt`, so these modules load with the backend's address already set.
  SignInScreen = require('../screens/SignInScreen').SignInScreen;
  useAuthStore = require('../store').useAuthStore;
}, 90_000);

afterAll(() => backend?.stop());

beforeEach(async () => {
  // What an earlier test asked is not this one's to come back to.
  await AsyncStorage.clear();
  mockSettings.APP_ENV = 'development';
  useAuthStore.setState({ ...useAuthStore.getInitialState(), status: 'unauthenticated' }, true);
  // The countdown runs on the fake clock; the server's answers arrive on their own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderScreen() {
  renderOnScreen(<SignInScreen />);
}

/** Runs a control's handler and waits for the server's answer it starts. */
async function settle(fire: () => unknown) {
  // `fireEvent` returns what the handler returned, so a handler's promise is awaited here and the
  // screen is redrawn before the test goes on.
  await act(async () => {
    await fire();
  });
}

const press = (id: string) => settle(() => fireEvent.press(screen.getByTestId(id)));
const submit = (id: string) => settle(() => fireEvent(screen.getByTestId(id), 'submitEditing'));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const text = (id: string) => screen.getByTestId(id).props.value as string;
/**
 * A control that states no accessibility state counts as enabled.
 */
const disabled = (id: string) => Boolean(screen.getByTestId(id).props.accessibilityState?.disabled);
/**
 * `Date` is faked along with the timers, so a time noted before a tick is that much older after
 * it, even if it was kept in storage.
 */
const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

async function toCodeStep(email = freshEmail('signin')) {
  renderScreen();
  // The spaces around the address show that it is trimmed: the tests look for the bare address on
  // the code step and in the outbox.
  type('auth-email', `  ${email}  `);
  await press('auth-request-code');
  expect(screen.getByText('Vérification')).toBeTruthy();
  return email;
}

describe('the e-mail step', () => {
  test('the button waits for an address; the submit key on an empty field asks for a valid one', async () => {
    renderScreen();
    expect(screen.getByText('Connexion')).toBeTruthy();
    expect(disabled('auth-request-code')).toBe(true);
    type('auth-email', '   ');
    expect(disabled('auth-request-code')).toBe(true);
    // The keyboard's submit key does not pass through the disabled button, so the check behind it
    // must refuse the blank address as well.
    await submit('auth-email');
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Enter a valid email address');
    expect(screen.queryByTestId('auth-code')).toBeNull();
    expect(screen.getByTestId('auth-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
  });

  test('a refused address keeps the e-mail step and starts no countdown', async () => {
    renderScreen();
    type('auth-email', DEMO_CUSTOMER_EMAIL);
    await press('auth-request-code');
    expect(screen.getByTestId('auth-error')).toHaveTextContent(/déjà utilisé sur l’app Zelko/);
    expect(screen.getByTestId('auth-email')).toBeTruthy();
    expect(screen.queryByTestId('auth-resend')).toBeNull();
  });

  test('while the request runs the field is locked and the button busy', async () => {
    renderScreen();
    type('auth-email', freshEmail('signin'));
    let running: unknown;
    // A synchronous `act` draws the busy state without waiting for the answer. The handler's
    // promise is kept in `running` and awaited further down, once the locked state has been
    // checked.
    act(() => {
      running = fireEvent.press(screen.getByTestId('auth-request-code'));
    });
    expect(screen.getByTestId('auth-email').props.editable).toBe(false);
    expect(screen.getByTestId('auth-request-code').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    await act(async () => {
      await running;
    });
    expect(screen.getByTestId('auth-code').props.editable).toBe(true);
  });
});

describe('the code step', () => {
  test('shows where the code went, and in development shows and fills the code', async () => {
    const email = await toCodeStep();
    expect(screen.getByText(`Code envoyé à ${email}.`)).toBeTruthy();
    const devCode = useAuthStore.getState().devCode!;
    expect(screen.getByTestId('auth-dev-code')).toHaveTextContent(`Code (dev) : ${devCode}`);
    expect(text('auth-code')).toBe(devCode);
    expect(screen.getByTestId('auth-code').props).toMatchObject({
      keyboardType: 'number-pad',
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
      maxLength: 6,
    });
  });

  test.each(['preview', 'production'])('in a %s build the code is neither shown nor filled', async (appEnv) => {
    mockSettings.APP_ENV = appEnv;
    await toCodeStep();
    // The code did reach the store, so its absence from the screen is the screen's own choice and
    // not a missing answer.
    expect(useAuthStore.getState().devCode).toMatch(/^\d{6}$/);
    expect(screen.queryByTestId('auth-dev-code')).toBeNull();
    expect(text('auth-code')).toBe('');
  });

  // Characters other than digits are dropped before the cut to six: '12 34 56' has eight
  // characters yet keeps its six digits. `changeText` calls the handler directly, so the field's
  // `maxLength` plays no part here.
  test.each([
    ['six digits pasted with spaces', '12 34 56', '123456'],
    ['seven digits', '1234567', '123456'],
    ['letters and digits', 'a1b2-c3', '123'],
  ])('%s leave %s', async (_name, pasted, kept) => {
    await toCodeStep();
    type('auth-code', pasted);
    expect(text('auth-code')).toBe(kept);
    expect(disabled('auth-verify')).toBe(kept.length !== 6);
  });

  test('the submit key with five digits asks for the whole code', async () => {
    await toCodeStep();
    type('auth-code', '12345');
    await submit('auth-code');
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Enter the 6-digit code');
  });

  test('a wrong code shows the server’s message and stays in the field', async () => {
    await toCodeStep();
    // Picks a code sure to differ from the right one: '000000', or '111111' if that happens to be
    // it.
    const wrong = useAuthStore.getState().devCode === '000000' ? '111111' : '000000';
    type('auth-code', wrong);
    await press('auth-verify');
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Code incorrect.');
    expect(text('auth-code')).toBe(wrong);
    expect(useAuthStore.getState().status).toBe('unauthenticated');
  });

  test('the right code signs in, and the screen itself goes nowhere', async () => {
    // Nothing is typed: in a development build the code is already in the field.
    await toCodeStep();
    await press('auth-verify');
    expect(useAuthStore.getState().status).toBe('authenticated');
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  test('a session that cannot be kept ends the busy state with a message, still on the code step', async () => {
    await toCodeStep();
    // The code is right and the server accepts it; what fails is keeping the session on the
    // device. The driver must not count as signed in then, and must be able to try again.
    secureModule.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await press('auth-verify');
    expect(useAuthStore.getState().status).toBe('unauthenticated');
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Impossible d’enregistrer ta session sur cet appareil. Réessaie.',
    );
    expect(screen.getByTestId('auth-verify').props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(screen.getByTestId('auth-code').props.editable).toBe(true);
  });
});

describe('the resend countdown', () => {
  test('counts down from 60 each second, then offers a new code that restarts it', async () => {
    const email = await toCodeStep();
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer dans 60s');
    expect(disabled('auth-resend')).toBe(true);
    tick(1);
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer dans 59s');
    // 59 seconds have now passed, and the button is still closed; the sixtieth opens it.
    tick(58);
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer dans 1s');
    expect(disabled('auth-resend')).toBe(true);
    tick(1);
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer le code');
    expect(disabled('auth-resend')).toBe(false);

    const first = useAuthStore.getState().otpId;
    // A leftover entry, to show that the new code replaces what was in the field.
    type('auth-code', '99');
    await press('auth-resend');
    expect(useAuthStore.getState().otpId).not.toBe(first);
    expect(await backend.mailOutbox(email)).toHaveLength(2);
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer dans 60s');
    expect(text('auth-code')).toBe(useAuthStore.getState().devCode);
  });

  test('changing the address cancels the count and keeps the typed address; a new request starts at 60', async () => {
    const email = await toCodeStep();
    tick(10);
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer dans 50s');
    await press('auth-change-email');
    expect(screen.getByText('Connexion')).toBeTruthy();
    expect(text('auth-email')).toBe(`  ${email}  `);
    expect(useAuthStore.getState()).toMatchObject({ otpId: null, pendingEmail: null, devCode: null });
    // Outlasts the 50 seconds left. Asked sooner, the same address would return to the code
    // already sent, with the rest of its wait instead of a full 60.
    tick(60);
    await press('auth-request-code');
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer dans 60s');
  });
});

// The sender's limit is per address: a code sent less than a minute ago is not sent again, whether
// the driver reloads the page or changes the address and comes back to it.
describe('the wait belongs to the address', () => {
  /** A reload: the screen and every store start afresh; only the device's storage remains. */
  async function reload() {
    // Storage is deliberately not cleared here: what it holds is all the new screen has to restore
    // the step from.
    screen.unmount();
    useAuthStore.setState({ ...useAuthStore.getInitialState(), status: 'unauthenticated' }, true);
    renderScreen();
    // The device's storage answers on its own turn.
    await settle(() => new Promise((done) => setImmediate(done)));
  }

  test('a reload at the code step comes back to it, with the address and what is left of the wait', async () => {
    const email = await toCodeStep();
    tick(20);
    await reload();
    expect(screen.getByText('Vérification')).toBeTruthy();
    expect(screen.getByText(`Code envoyé à ${email}.`)).toBeTruthy();
    // 60 seconds less the 20 that passed before the reload; the single mail below shows that
    // restoring the step asked for no new code.
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer dans 40s');
    expect(await backend.mailOutbox(email)).toHaveLength(1);

    // The code of the mail is the one the restored step verifies.
    const [mail] = await backend.mailOutbox(email);
    type('auth-code', mail.code!);
    await press('auth-verify');
    expect(useAuthStore.getState().status).toBe('authenticated');
    // Signing in removes the stored record, so a later visit does not return to a used code.
    expect(await AsyncStorage.getItem('sign-in-codes-v1')).toBeNull();
  });

  test('a reload after the wait: the code step still, and a new code may be asked at once', async () => {
    const email = await toCodeStep();
    // One second past the wait: the countdown is over, but the code step is still restored.
    tick(61);
    await reload();
    expect(screen.getByText(`Code envoyé à ${email}.`)).toBeTruthy();
    expect(screen.getByTestId('auth-resend')).toHaveTextContent('Renvoyer le code');
    await press('auth-resend');
    expect(await backend.mailOutbox(email)).toHaveLength(2);
  });

  // In the first row 15 of the 60 seconds are gone, so 45 remain and no second mail leaves. At
  // exactly 60 the wait is over and a new code is sent. Another address has its own count, from
  // 60, and its own outbox with one mail.
  test.each([
    {
      what: 'the same address, typed anew',
      // Capitals and outer spaces do not make it a different address.
      again: (e: string) => ` ${e.toUpperCase()} `,
      after: 15,
      mails: 1,
      wait: 45,
    },
    { what: 'the same address after the wait', again: (e: string) => e, after: 60, mails: 2, wait: 60 },
    { what: 'another address', again: () => freshEmail('other'), after: 15, mails: 1, wait: 60 },
  ])('"Changer d’e-mail", then $what', async ({ again, after, mails, wait }) => {
    const email = await toCodeStep();
    const first = useAuthStore.getState().otpId;
    tick(after);
    await press('auth-change-email');
    // Worked out once, so the address typed is the one whose outbox is checked.
    const next = again(email);
    type('auth-email', next);
    await press('auth-request-code');
    expect(screen.getByText('Vérification')).toBeTruthy();
    expect(screen.getByTestId('auth-resend')).toHaveTextContent(`Renvoyer dans ${wait}s`);
    expect(await backend.mailOutbox(next.trim().toLowerCase())).toHaveLength(mails);
    // Back to the very code already sent, or a new one.
    expect(useAuthStore.getState().otpId === first).toBe(next.trim().toLowerCase() === email && after < 60);
  });

  test('"Changer d’e-mail" then a reload: the e-mail step, not the code left behind', async () => {
    await toCodeStep();
    // Leaving the code step by choice has to survive the reload, unlike a reload made while still
    // on it.
    await press('auth-change-email');
    await reload();
    expect(screen.getByText('Connexion')).toBeTruthy();
  });
});

test('the session line shows while the session is being checked', () => {
  useAuthStore.setState({ status: 'loading' });
  renderScreen();
  expect(screen.getByTestId('auth-status-loading')).toHaveTextContent('Vérification de ta session…');
  // The line follows the store's status, so it must go without the screen being drawn anew by the
  // test.
  act(() => useAuthStore.setState({ status: 'unauthenticated' }));
  expect(screen.queryByTestId('auth-status-loading')).toBeNull();
});
