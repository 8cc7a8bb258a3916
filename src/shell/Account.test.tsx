// jest.mock factories cannot use imports, so they require what they need.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildNumber, versionName } from '../platform/appInfo';
import { closeOutbox, outboxFor, UNSENT_SIGN_OUT } from '../offline/outbox';
import { openUrl } from '../platform/browser';
import { confirm } from '../platform/dialogs';
import { signOut } from '../service/account';
import { currentSession } from '../service/session';
import { deferred } from '../testing/promises';
import { Account } from './Account';
import { c } from '../ui/theme';

jest.mock('../platform/config', () => ({
  SERVICE_ORIGIN: 'https://api.vesk.test',
  SITE_ORIGIN: 'https://vesk.test',
}));
jest.mock('../platform/appInfo', () => ({ versionName: jest.fn(), buildNumber: jest.fn() }));
jest.mock('../platform/browser', () => ({ openUrl: jest.fn() }));
// With the operation replaced, no logout request goes out, and each test decides when the sign-out
// settles.
jest.mock('../service/account', () => ({ signOut: jest.fn() }));
jest.mock('../platform/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('../platform/localStore', () => require('../testing/localStoreStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../service/session', () => require('../testing/sessionStub').signedOut());

const mockSignOut = jest.mocked(signOut);

// clearAllMocks forgets recorded calls but keeps return values, so the defaults are set again
// here. Without that, the null session and versions of one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(versionName).mockReturnValue('1.2.0');
  jest.mocked(buildNumber).mockReturnValue('34');
  // Neither this token nor this expiry would pass the check made when a stored session is
  // restored; the mocked currentSession returns them unchecked.
  jest.mocked(currentSession).mockReturnValue({ email: 'ana@x.com', token: 't', expires: 1 });
  mockSignOut.mockResolvedValue(undefined);
});

describe('Account', () => {
  it('shows who is signed in, the settings text and the version line', async () => {
    await render(<Account onSignOut={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Conta' })).toBeOnTheScreen();
    // Flattening merges nested style arrays into one object, so the colour can be read however the
    // styles were combined.
    expect(StyleSheet.flatten(screen.getByText('ana@x.com').props.style).color).toBe(c.muted);
    expect(
      screen.getByText(
        'Provedores, MCPs, projetos e calendários conectados ficam nas Configurações da Vesk Web, com a mesma conta.',
      ),
    ).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Vesk 1.2.0 (34)').props.style).color).toBe(c.muted);
  });

  it('leaves the places of absent values empty', async () => {
    jest.mocked(currentSession).mockReturnValue(null);
    jest.mocked(versionName).mockReturnValue(null);
    jest.mocked(buildNumber).mockReturnValue(null);
    await render(<Account onSignOut={jest.fn()} />);
    // A null version and a null build each become empty text instead of the word "null", while the
    // name and the parentheses stay.
    expect(screen.getByText('Vesk  ()')).toBeOnTheScreen();
    expect(screen.queryByText('ana@x.com')).toBeNull();
  });

  // Both expected addresses start with the mocked SITE_ORIGIN, so a button built on SERVICE_ORIGIN
  // would fail here.
  it.each([
    ['Abrir Configurações na Vesk Web', 'https://vesk.test/workspace'],
    ['Baixar outros apps da Vesk', 'https://vesk.test/apps'],
  ])('"%s" opens %s in the browser', async (label, url) => {
    await render(<Account onSignOut={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  it('signs out once: the operation first, then onSignOut', async () => {
    const order: string[] = [];
    // The unresolved promise holds the sign-out midway, which lets the test look at the busy
    // button and press it again.
    const done = deferred<void>();
    mockSignOut.mockImplementation(() => {
      order.push('signOut operation');
      return done.promise;
    });
    const onSignOut = jest.fn(() => order.push('onSignOut'));
    await render(<Account onSignOut={onSignOut} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeBusy();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(onSignOut).not.toHaveBeenCalled();

    // Resolving inside act lets the continuation and its state updates finish before the order is
    // compared.
    await act(async () => done.resolve());
    expect(order).toEqual(['signOut operation', 'onSignOut']);
  });

  describe('with messages waiting to be sent', () => {
    const AGENT = { id: 'a1', name: 'Ana', mainChat: 'm1', desktopLinked: false, pcOnline: false };

    // This runs after the outer beforeEach, so the mocks are already cleared and the session is
    // the account whose outbox is filled here.
    beforeEach(async () => {
      // A new start: the outbox read again from a device that holds one message.
      closeOutbox('ana@x.com');
      // requireMock returns the same stub instance the outbox writes to; the type argument exposes
      // its reset, which clears what earlier tests stored.
      jest.requireMock<typeof import('../testing/localStoreStub')>('../platform/localStore').reset();
      await outboxFor('ana@x.com').add({
        key: 'k1',
        agent: AGENT,
        chat: 'm1',
        target: 'cloud',
        build: false,
        text: 'Oi',
        prompt: 'Oi',
      });
    });

    // Each row pairs the answer with the outcome: false leaves zero sign-outs and one message in
    // the outbox, true gives one sign-out and an empty outbox.
    it.each<[boolean, boolean]>([
      [false, false],
      [true, true],
    ])('asks first; confirmed %p signs out %p', async (confirmed, signsOut) => {
      const question = deferred<boolean>();
      jest.mocked(confirm).mockReturnValue(question.promise);
      const onSignOut = jest.fn();
      await render(<Account onSignOut={onSignOut} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
      expect(confirm).toHaveBeenCalledWith('Sair da conta', UNSENT_SIGN_OUT, 'Sair');
      // The line above compares against the constant itself and would accept any wording, so the
      // text is pinned here.
      expect(UNSENT_SIGN_OUT).toBe('Há mensagens não enviadas. Sair e descartar?');
      // Busy belongs to the sign-out, not to the open question, so the ignored second press cannot
      // be explained by the busy state.
      expect(screen.getByRole('button', { name: 'Sair da conta' })).not.toBeBusy();
      // A second press while the question stands asks nothing more.
      await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(mockSignOut).not.toHaveBeenCalled();

      await act(async () => question.resolve(confirmed));
      expect(mockSignOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(onSignOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(screen.getByRole('button', { name: 'Sair da conta' })).not.toBeBusy();
      // Discarded as soon as the user says so, before the service hears of the sign-out.
      expect(outboxFor('ana@x.com').size()).toBe(signsOut ? 0 : 1);
    });

    it('drops the messages before the sign-out goes out: a reconnection meanwhile sends none', async () => {
      jest.mocked(confirm).mockResolvedValue(true);
      // Keeping the sign-out unanswered opens the window between the user's confirmation and the
      // end of the session, where the flush below takes place.
      const logout = deferred<void>();
      mockSignOut.mockReturnValue(logout.promise);
      await render(<Account onSignOut={jest.fn()} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
      const send = jest.fn(async () => {});
      // The connection returns while the sign-out waits for its answer.
      await outboxFor('ana@x.com').flush(send);
      expect(send).not.toHaveBeenCalled();
      const store = jest.requireMock<typeof import('../testing/localStoreStub')>('../platform/localStore');
      // An empty outbox in memory is not enough: no outbox key may remain in the store either, or
      // the discarded messages could be read again later.
      expect([...store.items.keys()].filter((key) => key.includes(':outbox'))).toEqual([]);
      // The pending sign-out is settled before the test ends, so no update is left to arrive
      // afterwards.
      await act(async () => logout.resolve());
    });

    it('asks also when the only message left is one the service turned down', async () => {
      const outbox = outboxFor('ana@x.com');
      // The failing send marks the seeded message as turned down. It no longer counts in
      // waiting(), yet the question must still appear, so waiting() alone cannot decide whether to
      // ask.
      await outbox.flush(async () => {
        throw new Error('Escolha um modelo da Nuvem para este agente.');
      });
      expect(outbox.waiting()).toBe(0);
      jest.mocked(confirm).mockResolvedValue(false);
      await render(<Account onSignOut={jest.fn()} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
      expect(confirm).toHaveBeenCalledWith('Sair da conta', UNSENT_SIGN_OUT, 'Sair');
      expect(mockSignOut).not.toHaveBeenCalled();
    });

    it('asks nothing of another account, whose outbox is empty', async () => {
      // The first account's message is still stored, but outboxes are kept per e-mail, so this one
      // is empty and the press goes straight to the sign-out.
      jest.mocked(currentSession).mockReturnValue({ email: 'bia@x.com', token: 't', expires: 1 });
      await render(<Account onSignOut={jest.fn()} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
      expect(confirm).not.toHaveBeenCalled();
      expect(mockSignOut).toHaveBeenCalledTimes(1);
    });
  });
});
