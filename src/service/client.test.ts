import { ApiError, BASE, errorText, request } from './client';
import { clearSession, currentSession, saveSession, setExpiredHandler } from './session';
import * as secureStore from '../platform/secureStore';

jest.mock('../platform/config', () => ({
  SERVICE_ORIGIN: 'https://service.test',
  SITE_ORIGIN: 'https://site.test',
}));
jest.mock('../platform/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));

const store = secureStore as jest.Mocked<typeof secureStore>;
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-9';
const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';

type Call = { url: string; init: RequestInit & { headers: Record<string, string> } };

function answer(status: number, body: string) {
  return { status, text: async () => body } as unknown as Response;
}

let fetchMock: jest.Mock;
function calls(): Call[] {
  return fetchMock.mock.calls.map(([url, init]) => ({ url, init }));
}

beforeEach(async () => {
  fetchMock = jest.fn(async () => answer(200, '{"ok":true}'));
  global.fetch = fetchMock;
  setExpiredHandler(() => {});
  await clearSession();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

it('appends the caller’s path to the accounts API of the service origin', async () => {
  expect(BASE).toBe('https://service.test/mobile-api/accounts');
  await request('/login', { email: 'a@b.c' }, { auth: false });
  expect(calls()[0].url).toBe('https://service.test/mobile-api/accounts/login');
});

describe('method and body', () => {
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
    expect(init.headers['Content-Type']).toBe('application/json');
  });
});

describe('headers', () => {
  it('sends the bearer token on authenticated calls', async () => {
    await saveSession('ana@example.com', TOKEN);
    await request('/cloud/agents');
    expect(calls()[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
  });

  it('sends no token with auth off, even while signed in', async () => {
    await saveSession('ana@example.com', TOKEN);
    await request('/login', {}, { auth: false });
    expect(calls()[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends no Authorization header when the session token is empty', async () => {
    await saveSession('ana@example.com', '');
    await request('/cloud/agents');
    expect(calls()[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('refuses an authenticated call without a session and sends nothing', async () => {
    const handler = jest.fn();
    setExpiredHandler(handler);
    const failure = await request('/cloud/agents').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Entre na sua conta Telvar.', status: 401 });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(store.deleteItem).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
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
    fetchMock.mockResolvedValueOnce({ status: 200, text: () => Promise.reject(new Error('reset')) });
    await expect(request('/x', undefined, { auth: false })).resolves.toEqual({});
  });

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
          init.signal!.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
  }

  it.each([
    ['the default', undefined, 20000],
    ['the caller’s', 25000, 25000],
  ])('cancels the call at %s limit and fails with status 0', async (_name, timeout, limit) => {
    jest.useFakeTimers();
    hanging();
    const outcome = request('/x', undefined, { auth: false, timeout }).catch((e) => e);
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
      text: () => new Promise<string>((resolve) => (finishBody = resolve)),
    });
    const outcome = request('/x', undefined, { auth: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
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
    store.deleteItem.mockImplementationOnce(async (key) => {
      order.push(`delete ${key}`);
      await new Promise((resolve) => setTimeout(resolve, 0));
      order.push('deleted');
    });
    // The handler's own work is not waited for.
    const handler = jest.fn(() => {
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
    await expect(request('/cloud/models')).rejects.toMatchObject({ message: 'Entre na sua conta Telvar.' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('still fails with the ApiError when the handler throws', async () => {
    await saveSession('ana@example.com', TOKEN);
    setExpiredHandler(() => {
      throw new Error('boom');
    });
    fetchMock.mockResolvedValueOnce(answer(401, '{}'));
    await expect(request('/cloud/agents')).rejects.toMatchObject({ status: 401 });
  });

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

describe('errorText', () => {
  it.each([
    [new ApiError('Sem conexão.', 0), 'Sem conexão.'],
    [new Error('Mensagem não encontrada.'), 'Mensagem não encontrada.'],
    ['texto solto', 'texto solto'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('of %p is %p', (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});
