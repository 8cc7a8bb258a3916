/*
 * Exercises `request`, `ApiError` and `errorText` through a fake `fetch`, checking both what is
 * handed to it and what the caller gets back. The session module is the real one, standing on
 * stubbed configuration and secure storage, so a saved session flows into the headers and a 401
 * flows back into the session, its end listeners and the expiry handler. Session, listeners and
 * remembered ETags live in module state that outlasts a single test. That is why the setup clears
 * the session and the handler, and why tests that add a listener unregister it themselves.
 */
import { ApiError, BASE, errorText, request } from './client';
import {
  clearSession,
  currentSession,
  endSession,
  onSessionEnd,
  saveSession,
  setExpiredHandler,
} from './session';
import * as secureStore from '../platform/secureStore';

// Jest hoists these calls above the imports, so `client` and `session` already load with the
// stubs; BASE is computed at load time and needs the stubbed origin by then.
jest.mock('../platform/config', () => jest.requireActual('../testing/configStub'));
jest.mock('../platform/secureStore', () => jest.requireActual('../testing/secureStoreStub'));

const store = secureStore as jest.Mocked<typeof secureStore>;
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-9';
const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';
/**
 * The complete header set of a call without a token. Comparing with `toEqual` also proves that
 * neither Authorization nor If-None-Match was added.
 */
const PLAIN_HEADERS = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };

type Call = { url: string; init: RequestInit & { headers: Record<string, string> } };

/**
 * Builds just the parts of a Response that `request` touches: the status, `headers.get` and
 * `text`. The lookup lower-cases the name because real headers ignore case and the client asks for
 * "ETag".
 */
function answer(status: number, body: string, etag?: string) {
  const headers = new Map(etag ? [['etag', etag]] : []);
  return {
    status,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    text: async () => body,
  } as unknown as Response;
}

let fetchMock: jest.Mock;
function calls(): Call[] {
  return fetchMock.mock.calls.map(([url, init]) => ({ url, init }));
}

beforeEach(async () => {
  // A new mock for each test also drops one-time answers left unused by the last one. The default
  // answer has no ETag, so a GET that receives it leaves nothing remembered for its path.
  fetchMock = jest.fn(async () => answer(200, '{"ok":true}'));
  global.fetch = fetchMock;
  // Replaces the handler of the previous test, which may throw or count its calls.
  setExpiredHandler(() => {});
  // Must come before the mocks are cleared: ending a session can call the store's `deleteItem`,
  // and several tests assert that it was not called. Clearing the mocks drops recorded calls but
  // keeps implementations, so the default answer survives.
  await clearSession();
  jest.clearAllMocks();
});

afterEach(() => {
  // Fake timers left on would stall later tests that wait on a real `setTimeout`, such as the
  // delayed deletion in the 401 group.
  jest.useRealTimers();
});

it('appends the caller’s path to the accounts API of the service origin', async () => {
  expect(BASE).toBe('https://service.test/mobile-api/accounts');
  await request('/login', { email: 'a@b.c' }, { auth: false });
  expect(calls()[0].url).toBe('https://service.test/mobile-api/accounts/login');
});

describe('method and body', () => {
  // Absence is decided by `body !== undefined`, not by truthiness, so null, false and the empty
  // text are all sent as POST. `JSON.stringify` drops members whose value is undefined, which is
  // why `skip` disappears.
  it.each([
    ['no body', undefined, 'GET', undefined],
    ['an empty object', {}, 'POST', '{}'],
    ['an object', { b: 1, a: [true, null], c: 'ç' }, 'POST', '{"b":1,"a":[true,null],"c":"ç"}'],
    ['absent members', { a: 1, skip: undefined, z: 2 }, 'POST', '{"a":1,"z":2}'],
    ['null', null, 'POST', 'null'],
    ['false', false, 'POST', 'false'],
    ['the empty text', '', 'POST', '""'],
  ])('%s', async (_name, body, method, sent) => {
    await request('/x', body, { auth: false });
    const { init } = calls()[0];
    expect(init.method).toBe(method);
    expect(init.body).toBe(sent);
    expect(init.cache).toBe('no-store');
    // The HTTP client's own cache (on disk on Android) is kept out of every call.
    expect(init.headers).toEqual(PLAIN_HEADERS);
  });
});

describe('headers', () => {
  it('sends the bearer token on authenticated calls', async () => {
    await saveSession('ana@example.com', TOKEN);
    await request('/cloud/agents');
    expect(calls()[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      Authorization: `Bearer ${TOKEN}`,
    });
  });

  it('sends no token with auth off, even while signed in', async () => {
    await saveSession('ana@example.com', TOKEN);
    await request('/login', {}, { auth: false });
    expect(calls()[0].init.headers).toEqual(PLAIN_HEADERS);
  });

  // A session with an empty token is still a session, so the call passes the signed-in check and
  // goes out; the header is left off because the token is falsy.
  it('sends no Authorization header when the session token is empty', async () => {
    await saveSession('ana@example.com', '');
    await request('/cloud/agents');
    expect(calls()[0].init.headers).toEqual(PLAIN_HEADERS);
  });

  it('refuses an authenticated call without a session and sends nothing', async () => {
    const handler = jest.fn();
    setExpiredHandler(handler);
    // Turning the rejection into a value lets one failure be checked several times; if the call
    // wrongly succeeded, the `instanceof` check would fail. Nothing was sent and no session
    // existed to end, so neither the handler nor the store may be touched.
    const failure = await request('/cloud/agents').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Entre na sua conta Telvar.', status: 401 });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(store.deleteItem).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  // `JSON.parse` throws on the empty text, on cut-off JSON and on HTML, and the client reads each
  // of them as `{}`. Status 201 shows that success is the whole 2xx range, not 200 alone.
  it.each([
    ['an object', '{"agents":[{"id":"a"}]}', { agents: [{ id: 'a' }] }],
    ['an empty body', '', {}],
    ['a body cut off', '{"agents":[', {}],
    ['HTML', '<html>oops</html>', {}],
  ])('a 2xx with %s', async (_name, body, expected) => {
    fetchMock.mockResolvedValueOnce(answer(201, body));
    await expect(request('/x', undefined, { auth: false })).resolves.toEqual(expected);
  });

  it('a 2xx whose body cannot be read completes with an empty object', async () => {
    // This answer has no `headers` member at all, so the ETag lookup that follows a successful GET
    // must also cope with its absence.
    fetchMock.mockResolvedValueOnce({ status: 200, text: () => Promise.reject(new Error('reset')) });
    await expect(request('/x', undefined, { auth: false })).resolves.toEqual({});
  });

  // The service's text is used when `error` is a non-empty string. An object, an empty text, a
  // body of `null` or HTML falls back to the text with the status. A 302 fails too, since it lies
  // outside 2xx.
  it.each([
    [500, '{"error":"Falhou no servidor."}', 'Falhou no servidor.'],
    [500, '<html>Bad gateway</html>', 'A Vesk não respondeu (500).'],
    [500, '{"error":""}', 'A Vesk não respondeu (500).'],
    [404, '{"error":{"code":1}}', 'A Vesk não respondeu (404).'],
    [409, 'null', 'A Vesk não respondeu (409).'],
    [302, '', 'A Vesk não respondeu (302).'],
    [503, '{"error":"Indisponível."}', 'Indisponível.'],
  ])('status %i with %s fails with %p', async (status, body, message) => {
    fetchMock.mockResolvedValueOnce(answer(status, body));
    const failure = await request('/x', undefined, { auth: false }).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status });
  });

  it('a refused connection fails with status 0', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const failure = await request('/x', undefined, { auth: false }).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: NO_CONNECTION, status: 0 });
  });
});

describe('time limit', () => {
  // A fetch that only ends when its signal is aborted.
  function hanging() {
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // Without this listener the promise would never settle. Rejecting on abort is also how a
          // real fetch reacts to its signal.
          init.signal!.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
  }

  // Passing `timeout: undefined` explicitly must give the same 20000 ms as leaving it out.
  it.each([
    ['the default', undefined, 20000],
    ['the caller’s', 25000, 25000],
  ])('cancels the call at %s limit and fails with status 0', async (_name, timeout, limit) => {
    jest.useFakeTimers();
    hanging();
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise go unhandled.
    const outcome = request('/x', undefined, { auth: false, timeout }).catch((e) => e);
    // Stops one millisecond short to pin the exact limit: with the default, the signal is intact
    // at 19999 ms and aborted at 20000 ms.
    await jest.advanceTimersByTimeAsync(limit - 1);
    const { signal } = calls()[0].init;
    expect(signal!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal!.aborted).toBe(true);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: NO_CONNECTION, status: 0 });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops the timer once the answer has arrived, while the body is still being read', async () => {
    jest.useFakeTimers();
    let finishBody: (text: string) => void = () => {};
    fetchMock.mockResolvedValueOnce({
      status: 200,
      // Keeps the body pending until the test calls `finishBody`, which separates the arrival of
      // the answer from the end of its body.
      text: () => new Promise<string>((resolve) => (finishBody = resolve)),
    });
    const outcome = request('/x', undefined, { auth: false });
    // Advancing by zero fires no later timer but lets pending promises run, so `request` gets past
    // its `fetch` and clears the timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    // Three times the default limit passes without an abort: the limit covers the wait for the
    // answer, not the reading of its body.
    await jest.advanceTimersByTimeAsync(60000);
    expect(calls()[0].init.signal!.aborted).toBe(false);
    finishBody('{"late":1}');
    await expect(outcome).resolves.toEqual({ late: 1 });
  });

  it('stops the timer when the call fails', async () => {
    jest.useFakeTimers();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await request('/x', undefined, { auth: false }).catch(() => {});
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('401', () => {
  it('clears the session, waits for the deletion, calls the handler once, then fails', async () => {
    await saveSession('ana@example.com', TOKEN);
    const order: string[] = [];
    // Deletion finishes a timer turn later, so "deleted" can precede the handler only if `request`
    // really waits for the storage. Without the delay, a missing await could go unnoticed.
    store.deleteItem.mockImplementationOnce(async (key) => {
      order.push(`delete ${key}`);
      await new Promise((resolve) => setTimeout(resolve, 0));
      order.push('deleted');
    });
    // The handler's own work is not waited for.
    const handler = jest.fn(() => {
      // Records whether the session is already gone when the handler runs. The promise returned
      // next never settles, so a client that waited for it would hang this test.
      order.push(`handler, session ${currentSession() === null ? 'gone' : 'present'}`);
      return new Promise<void>(() => {}) as unknown as void;
    });
    setExpiredHandler(handler);
    fetchMock.mockResolvedValueOnce(answer(401, '{"error":"Sessão expirada."}'));

    const failure = await request('/cloud/agents').catch((e) => {
      order.push('error');
      return e;
    });

    expect(order).toEqual(['delete vesk-session', 'deleted', 'handler, session gone', 'error']);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Sessão expirada.', status: 401 });
    expect(currentSession()).toBeNull();
  });

  it('uses the fallback text for a 401 without error, and a later call is refused unsent', async () => {
    await saveSession('ana@example.com', TOKEN);
    fetchMock.mockResolvedValueOnce(answer(401, ''));
    await expect(request('/cloud/agents')).rejects.toMatchObject({
      message: 'A Vesk não respondeu (401).',
      status: 401,
    });
    // The first 401 removed the session, so this call stops at the signed-in check. That explains
    // both the different message and the single `fetch`.
    await expect(request('/cloud/models')).rejects.toMatchObject({ message: 'Entre na sua conta Telvar.' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('still fails with the ApiError when the handler throws', async () => {
    await saveSession('ana@example.com', TOKEN);
    // `request` calls `notifyExpired` without a try of its own, so a throw that got through would
    // reach the caller as "boom" in place of the ApiError.
    setExpiredHandler(() => {
      throw new Error('boom');
    });
    fetchMock.mockResolvedValueOnce(answer(401, '{}'));
    await expect(request('/cloud/agents')).rejects.toMatchObject({ status: 401 });
  });

  // On a call without the token, a 401 speaks about the data sent, here a wrong password, and says
  // nothing about the saved session. `toBe` checks that the very same session object is still
  // current.
  it('with auth off touches neither the session nor the handler', async () => {
    await saveSession('ana@example.com', TOKEN);
    const session = currentSession();
    const handler = jest.fn();
    setExpiredHandler(handler);
    fetchMock.mockResolvedValueOnce(answer(401, '{"error":"Senha incorreta."}'));
    await expect(request('/login', { email: 'a', password: 'b' }, { auth: false })).rejects.toMatchObject({
      message: 'Senha incorreta.',
      status: 401,
    });
    expect(currentSession()).toBe(session);
    expect(store.deleteItem).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('kinds', () => {
  // Each case sets up its answer through a function because the table is built before `beforeEach`
  // has created `fetchMock`. Together the rows probe the edges of the ranges: 503 and 504 are
  // unreachable, while 500 and 302 fall to the general kind.
  it.each<[string, () => void, object, string]>([
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
      {},
      'offline',
    ],
    ['a 401', () => fetchMock.mockResolvedValueOnce(answer(401, '')), {}, 'signedOut'],
    ['a 503', () => fetchMock.mockResolvedValueOnce(answer(503, '')), {}, 'unreachable'],
    ['a 504', () => fetchMock.mockResolvedValueOnce(answer(504, '')), {}, 'unreachable'],
    ['a 409', () => fetchMock.mockResolvedValueOnce(answer(409, '')), {}, 'refused'],
    ['a 400', () => fetchMock.mockResolvedValueOnce(answer(400, '')), {}, 'refused'],
    ['a 500', () => fetchMock.mockResolvedValueOnce(answer(500, '')), {}, 'server'],
    ['a 302', () => fetchMock.mockResolvedValueOnce(answer(302, '')), {}, 'server'],
  ])('%s fails as %4$s', async (_case, arrange, _options, kind) => {
    arrange();
    await expect(request('/x', undefined, { auth: false })).rejects.toMatchObject({ kind });
  });

  it('an authenticated call without a session fails as signedOut', async () => {
    await expect(request('/cloud/agents')).rejects.toMatchObject({ kind: 'signedOut', status: 401 });
  });

  // A time-out and a lost connection both reach the client as a rejected `fetch`, with the same
  // text and status 0. What tells them apart is the flag set by the timer, not the error, whose
  // message here is arbitrary.
  it('the time limit fails as timeout, with the no-connection text', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('x'))),
        ),
    );
    const outcome = request('/x', undefined, { auth: false, timeout: 10 }).catch((e) => e);
    await jest.advanceTimersByTimeAsync(10);
    expect(await outcome).toMatchObject({ kind: 'timeout', status: 0, message: NO_CONNECTION });
  });

  it('an ApiError built from a status alone takes that status’s kind', () => {
    expect(new ApiError('x', 503).kind).toBe('unreachable');
    // Status 0 alone would give "offline"; the third argument overrides the kind derived from the
    // status.
    expect(new ApiError('x', 0, 'timeout').kind).toBe('timeout');
  });
});

describe('a late 401', () => {
  const OTHER = 'ZYXWVUTSRQPONMLKJIHGFEDCBAzyxwvutsrqpon9876';

  it('to a call of an older session leaves the new session alone', async () => {
    const handler = jest.fn();
    const ended = jest.fn();
    const unregister = onSessionEnd(ended);
    setExpiredHandler(handler);
    await saveSession('ana@example.com', TOKEN);
    let answerLate: (response: Response) => void = () => {};
    // Holds the first answer back so that the session can change between sending the call and
    // receiving its 401.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answerLate = resolve)));
    const old = request('/cloud/agents').catch((e) => e);
    // Signed out and in again (another account) while the old call was under way.
    await saveSession('bia@example.com', OTHER);
    // The client compares the token it sent with the current one. They differ here, so storage,
    // listeners and handler stay untouched, yet the old caller still gets its error.
    answerLate(answer(401, '{"error":"Sessão expirada."}'));

    expect(await old).toMatchObject({ status: 401, kind: 'signedOut', message: 'Sessão expirada.' });
    expect(currentSession()).toMatchObject({ email: 'bia@example.com', token: OTHER });
    expect(handler).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
    expect(store.deleteItem).not.toHaveBeenCalled();
    // The listener is registered in module state and would go on hearing the session ends of later
    // tests.
    unregister();
  });

  // The e-mail comes from the session captured when the call began, since by the time listeners
  // run the current one has been cleared. Listeners precede the handler, so their clean-up is done
  // before it reacts.
  it('to the current token ends the session with its e-mail before the handler runs', async () => {
    const order: string[] = [];
    const unregister = onSessionEnd((end) => order.push(`end ${end.email} ${end.reason}`));
    setExpiredHandler(() => order.push('handler'));
    await saveSession('ana@example.com', TOKEN);
    fetchMock.mockResolvedValueOnce(answer(401, ''));
    await request('/cloud/agents').catch(() => {});
    expect(order).toEqual(['end ana@example.com expired', 'handler']);
    unregister();
  });

  it('to the sign-out call itself ends the session as a sign-out', async () => {
    const ended = jest.fn();
    const unregister = onSessionEnd(ended);
    await saveSession('ana@example.com', TOKEN);
    fetchMock.mockResolvedValueOnce(answer(401, ''));
    // The reason is chosen by comparing the path with LOGOUT, so even a refused sign-out is
    // reported to listeners as the user's own.
    await request('/logout', {}).catch(() => {});
    expect(ended).toHaveBeenCalledWith({ email: 'ana@example.com', reason: 'signOut' });
    unregister();
  });
});

describe('conditional GETs', () => {
  it('sends the remembered ETag and gives back the very same answer on 304', async () => {
    await saveSession('ana@example.com', TOKEN);
    fetchMock.mockResolvedValueOnce(answer(200, '{"agents":[1]}', '"v1"'));
    const first = await request('/cloud/agents');
    expect(calls()[0].init.headers['If-None-Match']).toBeUndefined();

    fetchMock.mockResolvedValueOnce(answer(304, ''));
    const second = await request('/cloud/agents');
    expect(calls()[1].init.headers['If-None-Match']).toBe('"v1"');
    // Identity, not equality: the empty 304 body decodes to `{}`, and the remembered object is
    // returned in its place.
    expect(second).toBe(first);

    fetchMock.mockResolvedValueOnce(answer(200, '{"agents":[2]}', '"v2"'));
    expect(await request('/cloud/agents')).toEqual({ agents: [2] });
    fetchMock.mockResolvedValueOnce(answer(304, ''));
    await request('/cloud/agents');
    // The 200 carrying "v2" replaced both the tag and the value, so the fourth call no longer
    // offers "v1".
    expect(calls()[3].init.headers['If-None-Match']).toBe('"v2"');
  });

  // The calls are numbered from 0: GET /a, POST /a, GET /b twice, then GET /a twice. Call 4 still
  // sends "a", which shows that the POST's own ETag was not stored over it.
  it('remembers per path, only GETs, and nothing from a service without ETags', async () => {
    await saveSession('ana@example.com', TOKEN);
    fetchMock.mockResolvedValueOnce(answer(200, '{"a":1}', '"a"'));
    await request('/a');
    fetchMock.mockResolvedValueOnce(answer(200, '{}', '"post"'));
    await request('/a', {});
    await request('/b');
    await request('/b');
    expect(calls()[1].init.headers['If-None-Match']).toBeUndefined();
    expect(calls()[3].init.headers['If-None-Match']).toBeUndefined();
    // A later answer without an ETag forgets the remembered one.
    fetchMock.mockResolvedValueOnce(answer(200, '{"a":2}'));
    await request('/a');
    expect(calls()[4].init.headers['If-None-Match']).toBe('"a"');
    await request('/a');
    expect(calls()[5].init.headers['If-None-Match']).toBeUndefined();
  });

  it('forgets everything at session end and never sends one token’s ETag with another', async () => {
    await saveSession('ana@example.com', TOKEN);
    fetchMock.mockResolvedValueOnce(answer(200, '{"a":1}', '"a"'));
    await request('/a');
    // `replace` changes just the first "a", which is enough for a different token. The entry for
    // /a still exists, but its token no longer matches, so its tag is not sent.
    await saveSession('bia@example.com', TOKEN.replace('a', 'b'));
    await request('/a');
    expect(calls()[1].init.headers['If-None-Match']).toBeUndefined();

    await saveSession('ana@example.com', TOKEN);
    fetchMock.mockResolvedValueOnce(answer(200, '{"a":1}', '"a"'));
    await request('/a');
    // Announces the end without clearing the session, so the next call still goes out with the
    // same token. The missing header therefore comes from the emptied memory and not from a token
    // mismatch.
    endSession({ email: 'ana@example.com', reason: 'signOut' });
    await request('/a');
    expect(calls()[3].init.headers['If-None-Match']).toBeUndefined();
  });

  // A 304 is outside 2xx, and with no stored object to give back it takes the ordinary failure
  // path.
  it('a 304 without a remembered answer is a failure', async () => {
    fetchMock.mockResolvedValueOnce(answer(304, ''));
    await expect(request('/x', undefined, { auth: false })).rejects.toMatchObject({
      message: 'A Vesk não respondeu (304).',
    });
  });
});

describe('errorText', () => {
  // Inherits the name "Error", so a check of the name alone would let its text through; the check
  // of the prototype is what turns it into the generic text.
  class LibraryError extends Error {}
  const GENERIC = 'Algo deu errado. Tente de novo.';

  it.each([
    [new ApiError('Sem conexão.', 0), 'Sem conexão.'],
    [new Error('Mensagem não encontrada.'), 'Mensagem não encontrada.'],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), GENERIC],
    [new SyntaxError('Unexpected token < in JSON'), GENERIC],
    [new LibraryError('keystore locked'), GENERIC],
    [new Error(''), GENERIC],
    ['texto solto', GENERIC],
    [42, GENERIC],
    [undefined, GENERIC],
  ])('of %p is %p', (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});
