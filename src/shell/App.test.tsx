// jest.mock factories cannot use imports, so they require what they need.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import * as secureStore from '../platform/secureStore';
import { currentSession, onSessionEnd } from '../service/session';
import { request } from '../service/client';
import { deferred } from '../testing/promises';
import { press, type } from '../testing/screenActions';
import App from './App';
import { firstScreenReady, startRestoring } from './start/startUp';
import { primeEntries } from './conversationList';
import { IDLE_MS } from '../platform/idle';
import { loadMain } from './start/loadMain';
import { c } from '../ui/theme';

/**
 * Jest moves the `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names begin with `mock`, hence the prefix here. The count sits in an object, so that the
 * factory and the tests share one value and `beforeEach` can set it back to 0.
 */
const mockMainMounts = { count: 0 };
// Every start-up spinner drawn, not only the ones still on the screen.
const mockSpinnerRenders = { count: 0 };
// The indicator becomes a plain host element of a known type, which `startSpinners` looks for. The
// count goes up in the render itself, so a spinner that was drawn and replaced before a test could
// look still leaves its trace.
jest.mock('react-native/Libraries/Components/ActivityIndicator/ActivityIndicator', () => {
  const { createElement } = require('react');
  return {
    __esModule: true,
    default: (props: object) => {
      mockSpinnerRenders.count += 1;
      return createElement('ActivityIndicator', props);
    },
  };
});

// The account tab is the real one, so a press on its sign-out runs the real path through the
// session and back to the root's `onSignOut`. The other button swallows the rejection of its
// request: what a test looks at is what the 401 does to the root, not the error.
jest.mock('./Main', () => {
  const { useEffect } = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { request } = require('../service/client');
  const { Account } = require('./Account');
  return {
    // The shell stands in with the real account tab and one screen that calls the service.
    Main: ({ onSignOut }: { onSignOut: () => void }) => {
      // With no dependencies the effect runs once per mount, so a redraw of the same shell does
      // not raise the count.
      useEffect(() => {
        mockMainMounts.count += 1;
      }, []);
      return (
        <View>
          <Text>Shell</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Carregar agentes"
            onPress={() => request('/cloud/agents').catch(() => {})}
          />
          <Account onSignOut={onSignOut} />
        </View>
      );
    },
  };
});
// The shell's code can be held back: it loads once for the whole process, as in the app, so the
// first test that lets it through decides what every later test sees.
const mockHeldCode = deferred<void>();
/**
 * Read at each call of `loadMain`, not when the mock is made, so each `describe` sets it in its
 * own `beforeEach`.
 */
const mockHolding = { on: false };
jest.mock('./start/loadMain', () => ({
  loadMain: jest.fn(async () => {
    // Once `mockHeldCode` is resolved it stays resolved, so the hold works for a single release in
    // the whole run.
    if (mockHolding.on) await mockHeldCode.promise;
    // `./Main` is required when the load is let through, not when the mock is set up, so its code
    // arrives late here too.
    return { Main: require('./Main').Main, readKept: mockReadKept };
  }),
}));
/**
 * Null stands for no list kept on the device, the case in which the restore goes on to call
 * `primeEntries`.
 */
const mockReadKept = jest.fn(async () => null);
jest.mock('./conversationList', () => ({ primeEntries: jest.fn() }));
jest.mock('../platform/localStore', () => require('../testing/localStoreStub'));
// These functions get their behaviour from `beforeEach`, which puts them on top of the `store`
// map.
jest.mock('../platform/secureStore', () => ({
  getItem: jest.fn(),
  // As on Android unless a test says otherwise: nothing is read at once.
  readNow: jest.fn(() => undefined),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));
jest.mock('../platform/appInfo', () => ({ versionName: () => '1.0.0', buildNumber: () => '1' }));
jest.mock('../platform/browser', () => ({ openUrl: jest.fn() }));
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: jest.fn(() => null) }));

/**
 * The restore takes a token of this form, while the short 'curto' further down counts as nobody
 * signed in.
 */
const TOKEN = 'A'.repeat(43);
// What every session-scoped module hears when a session ends.
const ended = jest.fn();
// Registered once for the whole run and not per test; `clearAllMocks` empties its calls, so each
// test sees just the ends it caused itself.
onSessionEnd(ended);
const store = new Map<string, string>();
const fetchMock = jest.fn();

type Reply = { status: number; body?: unknown } | 'offline';
/**
 * Keyed by the path after the accounts prefix, such as '/login/confirm'. A path with no entry
 * fails like 'offline', so a test has to list each answer it depends on.
 */
let replies: Record<string, Reply> = {};

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so `loadMain` and `mockReadKept`
  // go on working as they were declared.
  jest.clearAllMocks();
  store.clear();
  mockMainMounts.count = 0;
  mockSpinnerRenders.count = 0;
  replies = {};
  jest.mocked(secureStore.getItem).mockImplementation(async (key) => store.get(key) ?? null);
  // Set again for each test because some replace it with a reader of `store`, and clearing the
  // calls would not undo that.
  jest.mocked(secureStore.readNow).mockImplementation(() => undefined);
  jest.mocked(secureStore.setItem).mockImplementation(async (key, value) => {
    store.set(key, value);
  });
  jest.mocked(secureStore.deleteItem).mockImplementation(async (key) => {
    store.delete(key);
  });
  fetchMock.mockImplementation(async (url: string) => {
    // Cuts everything up to and including the prefix: an address ending in
    // '/mobile-api/accounts/login/confirm' is looked up as '/login/confirm'.
    const path = url.replace(/^.*\/mobile-api\/accounts/, '');
    const reply = replies[path];
    // `fetch` rejects with a TypeError when the network fails, whereas an HTTP error such as 401
    // resolves with its status; the two kinds of reply keep that difference.
    if (!reply || reply === 'offline') throw new TypeError('Network request failed');
    return { status: reply.status, text: async () => JSON.stringify(reply.body ?? {}) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});

function storeSession(record: unknown) {
  // A string is stored as it is, so that '{oops' reaches the restore as broken text;
  // `JSON.stringify` would turn it into a valid JSON string.
  store.set('vesk-session', typeof record === 'string' ? record : JSON.stringify(record));
}

/**
 * Walks both steps of the sign-in: the password is answered with a ticket, the code with the
 * token. Both replies are set before the first press, since each press sends its request at once.
 * The sign-in form has to be on the screen at its first step.
 */
async function signInThroughTheForm() {
  replies['/login'] = { status: 200, body: { ticket: 'T1', email: 'ana@x.com' } };
  replies['/login/confirm'] = { status: 200, body: { email: 'ana@x.com', token: TOKEN } };
  await type('E-mail', 'ana@x.com');
  await type('Senha', 'segredo');
  await press('Enviar código');
  await type('Código de 6 dígitos', '123456');
  await press('Entrar');
}

/**
 * Finds the indicators on the screen at this moment; `mockSpinnerRenders` also counts those
 * already gone.
 */
function startSpinners() {
  return screen.root!.queryAll((node) => node.type === 'ActivityIndicator');
}

// These two run first: they watch the shell's code before anything has loaded it.
describe('App, loading the shell', () => {
  beforeEach(() => {
    // Has to be set before the first load: code that was once let through could not be held back
    // again.
    mockHolding.on = true;
  });

  it("starts loading the shell's code once the sign-in screen is shown and the app is idle", async () => {
    // The fake clock is installed before the root is drawn, so that the idle wait set up by its
    // effect runs on it and ends exactly when the test advances by `IDLE_MS`.
    jest.useFakeTimers();
    try {
      await render(<App />);
      expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
      expect(loadMain).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(IDLE_MS));
      expect(loadMain).toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  // Goes through the start in two halves. The session is found at once, but the restore stays open
  // while the code is held, so neither the shell nor the sign-in form may show; releasing the code
  // completes the restore and replaces the spinner.
  it("with a stored session, keeps the start-up spinner until the shell's code is there", async () => {
    storeSession({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60000 });
    await render(<App />);
    expect(startSpinners()).toHaveLength(1);
    expect(screen.queryByText('Shell')).toBeNull();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    // Whether a list is kept is known with the shell's code; with none, the list's load starts then.
    expect(primeEntries).not.toHaveBeenCalled();
    // Inside `act`, so that the chain from the released code to the root's new phase has run
    // before the next expectations.
    await act(async () => mockHeldCode.resolve());
    expect(screen.getByText('Shell')).toBeOnTheScreen();
    expect(startSpinners()).toHaveLength(0);
    expect(primeEntries).toHaveBeenCalledTimes(1);
    // The list kept on the device was read beside the code, so that it draws with the shell.
    expect(mockReadKept).toHaveBeenCalledWith('ana@x.com');
  });
});

describe('App', () => {
  beforeEach(() => {
    mockHolding.on = false;
  });

  it('the first start takes the restore the entry began; a later start reads the store again', async () => {
    storeSession({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60000 });
    // Called without a root, as the entry does; the empty `act` below lets the restore run to its
    // end.
    startRestoring();
    await act(async () => {});
    // The list's load began before anything was drawn.
    expect(primeEntries).toHaveBeenCalledTimes(1);
    // With the store emptied, the shell can come only from the restore already begun. The second
    // root finds that one taken, reads the store again and lands on the sign-in.
    store.clear();
    await render(<App />);
    expect(screen.getByText('Shell')).toBeOnTheScreen();
    expect(primeEntries).toHaveBeenCalledTimes(1);
    await screen.unmount();
    await render(<App />);
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
  });

  it.each<[string, unknown, string]>([
    [
      'a stored session: the shell',
      { email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60000 },
      'Shell',
    ],
    ['nobody signed in: the sign-in screen', null, 'Entre na Vesk'],
  ])(
    'draws the screen a completed start chose, never the start-up spinner: %s',
    async (_name, record, shown) => {
      if (record) storeSession(record);
      // The browser: the session is read at once, and the root drawn once the start completed.
      jest.mocked(secureStore.readNow).mockImplementation((key) => store.get(key) ?? null);
      // The order matters: the root picks its first view while it is first drawn, so the start has
      // to be complete by then for `firstView` to skip the spinner.
      startRestoring();
      await firstScreenReady();
      await render(<App />);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      // Counts each drawing, so even a spinner shown for a single frame would fail this.
      expect(mockSpinnerRenders.count).toBe(0);
      expect(secureStore.getItem).not.toHaveBeenCalled();
    },
  );

  it('shows the start-up spinner until the stored session is read', async () => {
    const read = deferred<string | null>();
    // Replaces just the next read. As `readNow` gives undefined, the restore has to wait for this
    // promise, and the spinner stays for as long as the test leaves it open.
    jest.mocked(secureStore.getItem).mockReturnValueOnce(read.promise);
    await render(<App />);
    const spinners = startSpinners();
    expect(spinners).toHaveLength(1);
    expect(spinners[0].props).toMatchObject({ size: 'large', color: c.accent });
    // The style is flattened first, so the check holds whether it was given as one object or as a
    // list.
    expect(StyleSheet.flatten(spinners[0].parent!.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: c.base,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.queryByText('Shell')).toBeNull();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    await act(async () => read.resolve(null));
    expect(screen.getByLabelText('E-mail')).toBeOnTheScreen();
  });

  it('keeps a light status bar and a dark navigation bar', async () => {
    await render(<App />);
    // React calls a function component with its props and a second argument, undefined here, so
    // the expectation has to name both.
    expect(StatusBar).toHaveBeenCalledWith(expect.objectContaining({ style: 'light' }), undefined);
    expect(NavigationBar).toHaveBeenCalledWith(expect.objectContaining({ style: 'dark' }), undefined);
  });

  // The times are worked out when the table is built, before any test runs: the valid session ends
  // 60000 ms after that, the expired one ended 1 ms before it.
  it.each<[string, 'in' | 'out', unknown]>([
    ['a valid stored session', 'in', { email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60000 }],
    ['nothing stored', 'out', null],
    ['an expired session', 'out', { email: 'ana@x.com', token: TOKEN, expires: Date.now() - 1 }],
    ['a malformed token', 'out', { email: 'ana@x.com', token: 'curto', expires: Date.now() + 60000 }],
    ['text that is not JSON', 'out', '{oops'],
  ])('starts with %s signed %s', async (_case, phase, record) => {
    if (record !== null) storeSession(record);
    await render(<App />);
    if (phase === 'in') {
      expect(screen.getByText('Shell')).toBeOnTheScreen();
      expect(screen.queryByLabelText('E-mail')).toBeNull();
      expect(primeEntries).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
      expect(screen.queryByText('Shell')).toBeNull();
      expect(primeEntries).not.toHaveBeenCalled();
    }
  });

  // Follows one root through four entries after the spinner: sign-in 1, shell 2, sign-in 3, shell
  // 4. The form is back at its password step with the e-mail filled in, and the end is announced
  // exactly once, although both the session and the root react to the 401.
  it('a 401 anywhere in the shell lands on the sign-in with the e-mail and why; signing in again builds a new shell', async () => {
    await render(<App />);
    await signInThroughTheForm();
    expect(screen.getByText('Shell')).toBeOnTheScreen();
    expect(JSON.parse(store.get('vesk-session')!)).toMatchObject({ email: 'ana@x.com', token: TOKEN });

    replies['/cloud/agents'] = { status: 401, body: { error: 'Sessão expirada.' } };
    await press('Carregar agentes');
    expect(screen.queryByText('Shell')).toBeNull();
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@x.com');
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('');
    expect(screen.getByText('Sua sessão terminou. Entre de novo.')).toBeOnTheScreen();
    expect(screen.queryByText('Enviamos um código de 6 dígitos para o seu e-mail.')).toBeNull();
    expect(ended.mock.calls).toEqual([[{ email: 'ana@x.com', reason: 'expired' }]]);
    expect(currentSession()).toBeNull();
    expect(store.has('vesk-session')).toBe(false);

    await signInThroughTheForm();
    expect(screen.getByText('Shell')).toBeOnTheScreen();
    // One mount per signed-in entry: the second sign-in did not bring back the first shell with
    // its state.
    expect(mockMainMounts.count).toBe(2);
  });

  it("a 401 to the start's first call, before the shell could draw, starts on the sign-in saying why", async () => {
    storeSession({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60000 });
    // The browser: the session is read at once and the first screen's data requested at once.
    jest.mocked(secureStore.readNow).mockImplementation((key) => store.get(key) ?? null);
    replies['/cloud/agents'] = { status: 401, body: { error: 'Sessão expirada.' } };
    // Reading at once makes the session current before the request below, whose 401 ends it while
    // there is no root to tell. The restore still yields a session, so `phaseOf` has to look at
    // `currentSession()` as well, and the reason comes from the list of past ends.
    startRestoring();
    await request('/cloud/agents').catch(() => {});
    await firstScreenReady();
    await render(<App />);
    expect(screen.queryByText('Shell')).toBeNull();
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(screen.getByText('Sua sessão terminou. Entre de novo.')).toBeOnTheScreen();
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@x.com');
  });

  it('signs out without a connection', async () => {
    storeSession({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60000 });
    replies['/logout'] = 'offline';
    await render(<App />);
    // The outbox holds nothing here, so the account tab asks no question and this one press goes
    // through to the end.
    await press('Sair da conta');
    // The service is still told; its failure to answer must not keep the user signed in on the
    // device.
    expect(fetchMock).toHaveBeenCalledWith(
      expect.stringMatching(/\/logout$/),
      expect.objectContaining({ body: '{}' }),
    );
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('');
    expect(screen.queryByText('Sua sessão terminou. Entre de novo.')).toBeNull();
    expect(ended.mock.calls).toEqual([[{ email: 'ana@x.com', reason: 'signOut' }]]);
    expect(store.has('vesk-session')).toBe(false);
  });

  it('a sign-out whose "/logout" is answered 401 also ends on the sign-in', async () => {
    storeSession({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60000 });
    // Elsewhere a 401 ends the session as expired. Here the sign-out is already under way, so the
    // same status must not bring the expiry text or the e-mail back.
    replies['/logout'] = { status: 401, body: {} };
    await render(<App />);
    await press('Sair da conta');
    expect(screen.getByRole('header', { name: 'Entre na Vesk' })).toBeOnTheScreen();
    // The user asked to leave: an empty form, without the text of a session the service ended.
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('');
    expect(screen.queryByText('Sua sessão terminou. Entre de novo.')).toBeNull();
    expect(currentSession()).toBeNull();
    expect(store.has('vesk-session')).toBe(false);
  });
});
