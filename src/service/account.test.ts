/*
 * Runs the account calls against a faked fetch, with the config and secure store modules replaced
 * by test stubs. A test puts the service's reply under its path in answers, makes the call, then
 * reads sent for what went out, and the session and store for what was kept. The replies, the
 * record and the session are reset before each test, so none starts signed in. The first group
 * covers sign-in, codes and password reset; the second covers signing out, which must end the
 * local session whether the service agrees, refuses or cannot be reached.
 */
import {
  INCOMPLETE_ANSWER,
  NOT_STORED,
  askForCode,
  confirmSignIn,
  resetPassword,
  signOut,
  startSignIn,
  verifyAccount,
} from './account';
import { ApiError } from './client';
import { clearSession, currentSession, onSessionEnd, saveSession } from './session';
import * as secureStore from '../platform/secureStore';

jest.mock('../platform/config', () => jest.requireActual('../testing/configStub'));
jest.mock('../platform/secureStore', () => jest.requireActual('../testing/secureStoreStub'));

const BASE = 'https://service.test/mobile-api/accounts';
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-9';
const store = jest.mocked(secureStore);

/** The service's answers by path: a status and a JSON body. */
let answers: Record<string, [number, unknown]>;
/** What reached the service: path, body and whether a bearer token came along. */
let sent: { path: string; body: string | undefined; bearer: boolean }[];

beforeEach(async () => {
  answers = {};
  sent = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    // Cuts the base off by length, so a request to BASE + '/login' is recorded as '/login'.
    const path = url.slice(BASE.length);
    const headers = init.headers as Record<string, string>;
    sent.push({ path, body: init.body as string | undefined, bearer: 'Authorization' in headers });
    // A path the test gave no reply for answers 404, so a call to the wrong route fails rather
    // than passing unnoticed.
    const [status, body] = answers[path] ?? [404, { error: 'Rota desconhecida.' }];
    return {
      status,
      headers: { get: () => null },
      text: async () => JSON.stringify(body),
    } as unknown as Response;
  }) as unknown as typeof fetch;
  // Must come before clearAllMocks, which wipes the calls made while clearing the session. That
  // wipe keeps implementations, so the fetch fake set above still answers.
  await clearSession();
  jest.clearAllMocks();
});

describe('sign-in steps', () => {
  it('starts a sign-in with e-mail and password and holds the e-mail the service answers', async () => {
    answers['/login'] = [200, { ticket: 'T1', email: 'Ana@X.com' }];
    // The spaces in the password must reach the service untrimmed, and the returned e-mail is the
    // service's spelling, not the typed one.
    await expect(startSignIn('ana@x.com', ' p w ')).resolves.toEqual({ email: 'Ana@X.com', ticket: 'T1' });
    expect(sent).toEqual([
      { path: '/login', body: '{"email":"ana@x.com","password":" p w "}', bearer: false },
    ]);
  });

  it('keeps the typed e-mail when the answer names none', async () => {
    answers['/login'] = [200, { ticket: 'T1' }];
    await expect(startSignIn('ana@x.com', 'pw')).resolves.toEqual({ email: 'ana@x.com', ticket: 'T1' });
  });

  // Each row gives a name, the path, the call to make and the exact body. Bodies are compared as
  // text, so the order of their properties counts too.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'confirming a code',
      '/login/confirm',
      () => confirmSignIn('ana@x.com', 'T1', '123456'),
      '{"email":"ana@x.com","ticket":"T1","code":"123456"}',
    ],
    [
      'creating an account',
      '/verify',
      () => verifyAccount('ana@x.com', '123456', ' nova '),
      '{"email":"ana@x.com","code":"123456","password":" nova "}',
    ],
  ])('%s saves the session the answer carries, without a token sent', async (_case, path, run, body) => {
    answers[path] = [200, { email: 'Ana@X.com', token: TOKEN }];
    await expect(run()).resolves.toMatchObject({ email: 'Ana@X.com', token: TOKEN });
    expect(sent).toEqual([{ path, body, bearer: false }]);
    // The session must be held in memory and also written to the store, both with the token from
    // the answer.
    expect(currentSession()).toMatchObject({ email: 'Ana@X.com', token: TOKEN });
    expect(store.setItem).toHaveBeenCalledWith('vesk-session', expect.stringContaining(TOKEN));
  });

  it.each<[string, string, unknown, () => Promise<unknown>]>([
    [
      'a sign-in answer without a ticket',
      '/login',
      { email: 'ana@x.com' },
      () => startSignIn('ana@x.com', 'pw'),
    ],
    [
      'a sign-in answer with a ticket that is no text',
      '/login',
      { ticket: 7 },
      () => startSignIn('ana@x.com', 'pw'),
    ],
    [
      'a confirmation without a token',
      '/login/confirm',
      { email: 'ana@x.com' },
      () => confirmSignIn('ana@x.com', 'T', '123456'),
    ],
    [
      'a new account without a token',
      '/verify',
      { token: '' },
      () => verifyAccount('ana@x.com', '123456', 'nova'),
    ],
    ['an answer that is no object', '/verify', 'ok', () => verifyAccount('ana@x.com', '123456', 'nova')],
  ])('%s fails with a text for the user and saves nothing', async (_case, path, answer, run) => {
    // The status is 200 in every row, so the failure has to come from checking the body; an empty
    // token counts as a missing one.
    answers[path] = [200, answer];
    await expect(run()).rejects.toEqual(new Error(INCOMPLETE_ANSWER));
    // The failure must come before anything is kept, in memory or in the store.
    expect(currentSession()).toBeNull();
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('a session that cannot be stored fails with a text for the user', async () => {
    answers['/login/confirm'] = [200, { email: 'ana@x.com', token: TOKEN }];
    // Only the next write fails. The store's own message must be replaced by the NOT_STORED text.
    store.setItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(confirmSignIn('ana@x.com', 'T', '123456')).rejects.toEqual(new Error(NOT_STORED));
  });

  it.each<['register' | 'forgot', string]>([
    ['register', '/register'],
    ['forgot', '/forgot'],
  ])('asks for a code to %s', async (mode, path) => {
    answers[path] = [200, { email: 'ana@x.com' }];
    await askForCode(mode, 'ana@x.com');
    expect(sent).toEqual([{ path, body: '{"email":"ana@x.com"}', bearer: false }]);
  });

  it('resets the password without signing in', async () => {
    answers['/reset'] = [200, {}];
    await resetPassword('ana@x.com', '123456', 'nova-senha');
    expect(sent).toEqual([
      {
        path: '/reset',
        body: '{"email":"ana@x.com","code":"123456","password":"nova-senha"}',
        bearer: false,
      },
    ]);
    // The reset answer carries no token, so the user still has to sign in with the new password.
    expect(currentSession()).toBeNull();
  });

  it('a refusal reaches the caller as the service’s ApiError, and a 401 ends no session', async () => {
    // Another account is already signed in, so a 401 for a wrong password can be told apart from
    // one that ends a session.
    await saveSession('bia@x.com', TOKEN);
    answers['/login'] = [401, { error: 'E-mail ou senha incorretos.' }];
    // Turns the rejection into a value so that both its class and its fields can be checked; a
    // call that succeeded would fail the class check.
    const failure = await startSignIn('ana@x.com', 'errada').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'E-mail ou senha incorretos.', status: 401 });
    expect(currentSession()).toMatchObject({ email: 'bia@x.com' });
  });
});

describe('signOut', () => {
  it.each<[string, [number, unknown] | undefined]>([
    ['the service agrees', [200, {}]],
    ['the service fails', [500, {}]],
    ['the service turns the token down', [401, { error: 'Sessão expirada.' }]],
  ])('ends signed out when %s, and every session-scoped module resets', async (_case, answer) => {
    await saveSession('ana@x.com', TOKEN);
    if (answer) answers['/logout'] = answer;
    const ended = jest.fn();
    const unregister = onSessionEnd(ended);
    // Must complete in all three cases: a rejection here would fail the test.
    await signOut();
    // Unregistered before the checks, so a failed one leaves no listener behind for later tests.
    unregister();
    // One request only, sent while the token was still at hand: a failed sign-out is not tried
    // again.
    expect(sent).toEqual([{ path: '/logout', body: '{}', bearer: true }]);
    expect(currentSession()).toBeNull();
    expect(store.deleteItem).toHaveBeenCalledWith('vesk-session');
    // The last word is the user's own sign-out, also after a 401 ended the session first.
    expect(ended).toHaveBeenLastCalledWith({ email: 'ana@x.com', reason: 'signOut' });
  });

  it('ends signed out without a connection', async () => {
    await saveSession('ana@x.com', TOKEN);
    // Replaces one fetch call with the rejection a lost connection gives, so no status reaches
    // signOut at all.
    jest.mocked(global.fetch).mockRejectedValueOnce(new TypeError('Network request failed'));
    await signOut();
    expect(currentSession()).toBeNull();
  });
});
