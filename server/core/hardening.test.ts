// What no client input may do to the service: overflow a walk of its body, slip an encoding past
// it, reach a 500 through HEAD, or get an answer without `no-store` or without Portuguese JSON.
import { agentsOf, sendBytes, testService, type TestService } from '../testing/service';
import { CLIENT_ERROR_TEXTS } from './http';
import { JSON_TEXTS } from './json';

let service: TestService;
let token: string;
let agents: Record<string, any>;
// One service, account and set of agents serve the whole suite, so tests see what earlier ones
// stored. Counts must therefore be compared with a reading taken just before, not with fixed
// numbers.
beforeAll(async () => {
  service = await testService();
  token = await service.signUp('ana@example.com');
  agents = await agentsOf(service, token);
});
afterAll(() => service.close());
// Nothing in this suite empties the list, so one recorded failure also fails the tests that
// follow; look at the first red one.
afterEach(() => expect(service.failures).toEqual([]));

/**
 * Ids exist only once `beforeAll` has run, so this may be called inside a test but not while the
 * tables of `it.each` are built.
 */
const chatOf = (name: string) => `/cloud/agents/${agents[name].id}/chats/${agents[name].mainChat}`;

/**
 * The payload goes out exactly as given, because passing it through `JSON.stringify` would repair
 * the malformed bytes under test. The content type is set by hand, since `fetch` would label a
 * string as plain text.
 */
const postBytes = (path: string, payload: Uint8Array | string, signedIn = true) =>
  fetch(`${service.origin}/mobile-api/accounts${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof payload === 'string' ? payload : new Blob([new Uint8Array(payload)]),
  });

describe('bodies nested past the bound', () => {
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  it.each([
    ['/login', false],
    ['/register', false],
    ['/verify', false],
    ['/cloud/task-board', true],
    ['/cloud/calendars', true],
  ])('are refused with a Portuguese 400 before any work: %s', async (path, signedIn) => {
    // The first body is 40,000 bytes, well under `BODY_LIMIT`, so it is its depth that gets it
    // refused. The second nests 66 levels: the object plus 65 arrays. The third puts 100 brackets
    // in a text before the deep part, so a scan that loses its place after a text would miss it.
    for (const payload of [
      deep(20_000),
      `{"a":${deep(65)}}`,
      `{"a":"${'['.repeat(100)}", "b": ${deep(65)}}`,
    ]) {
      const answer = await postBytes(path, payload, signedIn);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error: JSON_TEXTS.tooDeep });
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('are taken up to the bound, brackets inside texts not counted', async () => {
    // This lands on 64 levels: the outer object, the `ops` array and 62 arrays inside it. The 100
    // brackets of the title would pass the bound if they were counted.
    const ops = `[${'['.repeat(62)}${']'.repeat(62)}, {"op": "create", "title": "${'['.repeat(100)}"}]`;
    const answer = await postBytes(
      '/cloud/task-board',
      `{"action": "agent", "key": "fundo", "list": "default", "ops": ${ops}}`,
    );
    expect(answer.status).toBe(200);
    // The nested arrays reach the board as one unknown operation, and the title keeps all its
    // brackets.
    expect((await answer.json()).agentLog.fundo.changes).toEqual([
      'Operação não reconhecida ignorada',
      `Criada “${'['.repeat(100)}”`,
    ]);
  });
});

describe('bodies that are not UTF-8', () => {
  // Each body would be sound JSON if its bytes were decoded loosely, with replacement characters
  // for the bad ones. The refusal must therefore come from the decoding, not from the JSON parser.
  it.each([
    ['a Latin-1 name', Buffer.from('{"name":"\xe7\xe3o"}', 'latin1')],
    [
      'a cut sequence',
      Buffer.concat([Buffer.from('{"name":"a'), Buffer.from([0xe2, 0x82]), Buffer.from('"}')]),
    ],
    [
      'an encoded surrogate',
      Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
    ],
  ])('are refused with a Portuguese 400 and store nothing: %s', async (_case, payload) => {
    const path = `/cloud/agents/${agents.Assistente.id}/chats`;
    const before = (await service.get(path, token)).body.chats.length;
    const answer = await postBytes(path, payload);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: JSON_TEXTS.notUtf8 });
    // A count equal to the earlier one proves that no chat was made under a damaged name.
    expect((await service.get(path, token)).body.chats).toHaveLength(before);
  });

  it('are taken in UTF-8, accents included', async () => {
    const answer = await postBytes(
      `/cloud/agents/${agents.Assistente.id}/chats`,
      Buffer.from('{"name":"ção"}'),
    );
    expect(await answer.json()).toMatchObject({ name: 'ção' });
  });
});

describe('HEAD of a signed-in read', () => {
  // Routes that need an id are functions, because this table is built before `beforeAll` fills
  // `agents`.
  it.each([
    ['/cloud/agents'],
    ['/cloud/models'],
    [() => `/cloud/agents/${agents.Assistente.id}/chats`],
    [() => `${chatOf('Assistente')}/tasks`],
  ])('answers 304 to a matching If-None-Match and 200 to another: %s', async (route) => {
    const path = `${service.origin}/mobile-api/accounts${typeof route === 'string' ? route : route()}`;
    const authorization = `Bearer ${token}`;
    // For the tasks route this GET also stores the chat's tag, so the HEAD can be answered 304 by
    // the route itself; the other routes rely on the `conditional` hook.
    const tag = (await fetch(path, { headers: { authorization } })).headers.get('etag')!;
    const head = (match: string) =>
      fetch(path, { method: 'HEAD', headers: { authorization, 'if-none-match': match } });
    const same = await head(tag);
    expect(same.status).toBe(304);
    expect(same.headers.get('etag')).toBe(tag);
    expect((await head('"other"')).status).toBe(200);
  });
});

describe('every answer of the API, whatever the form of its path', () => {
  /** The path with its first letter after the base written as a percent-escape. */
  const escaped = (path: string) =>
    path.replace(/[a-z]/, (letter) => `%${letter.charCodeAt(0).toString(16)}`);
  // Statuses are not checked below, since many of these paths refuse an empty object; errors must
  // carry the same headers as successes. `/logout` comes after the other paths that use the
  // session.
  const paths = () => [
    ['GET', '/cloud/agents'],
    ['GET', '/cloud/models'],
    ['GET', `/cloud/agents/${agents.Assistente.id}/chats`],
    ['POST', `/cloud/agents/${agents.Assistente.id}/chats`],
    ['POST', `/cloud/agents/${agents.Assistente.id}`],
    ['GET', `${chatOf('Assistente')}/tasks`],
    ['POST', `${chatOf('Dev no PC')}/pc`],
    ['POST', `${chatOf('Dev no PC')}/desktop-history`],
    ['POST', '/cloud/tasks/nada'],
    ['POST', '/cloud/task-board'],
    ['POST', '/cloud/calendars'],
    ['POST', '/logout'],
    ['POST', '/login'],
    ['POST', '/register'],
    ['POST', '/verify'],
  ];

  it('carries no-store and a JSON body, the base itself escaped too', async () => {
    for (const [method, path] of paths()) {
      // Four spellings of one route: plain, a letter escaped after the base ("/cloud/agents"
      // becomes "/%63loud/agents"), and a letter escaped in either part of the base. The last two
      // match the API prefix only after decoding, which `isApiPath` has to do.
      for (const url of [
        `/mobile-api/accounts${path}`,
        `/mobile-api/accounts${escaped(path)}`,
        `/mobile-api/%61ccounts${path}`,
        `/%6dobile-api/accounts${path}`,
      ]) {
        const answer = await fetch(`${service.origin}${url}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        // The address is compared along with the header so that a failure names the spelling that
        // caused it.
        expect([url, answer.headers.get('cache-control')]).toEqual([url, 'no-store']);
        expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
        // Parsing is the check here: a body that is not JSON makes this throw.
        await answer.json();
      }
    }
  });

  // "/%64ev/" is recognised only once decoded, while the forms escaped after "/dev/" already match
  // as sent.
  it.each([
    ['GET', '/dev/outbox?email=ana@example.com'],
    ['GET', '/%64ev/outbox?email=ana@example.com'],
    ['GET', '/dev/%6futbox?email=ana@example.com'],
    ['POST', '/dev/%70c'],
    ['POST', '/dev/s%65ed'],
  ])('carries no-store on the development routes too: %s %s', async (method, url) => {
    const answer = await fetch(`${service.origin}${url}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toEqual(expect.any(Object));
  });

  // These are written to the socket by hand because `fetch` adds a Host itself and does not let a
  // caller set Expect. The second row shows that the missing Host is answered before the 404 of an
  // unknown route.
  it.each([
    [
      'no Host',
      'GET /mobile-api/accounts/cloud/models HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      CLIENT_ERROR_TEXTS.noHost,
    ],
    [
      'no Host, on no route',
      'GET /mobile-api/accounts/nada HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      CLIENT_ERROR_TEXTS.noHost,
    ],
    [
      'an Expect it does not know',
      'GET /mobile-api/accounts/cloud/models HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: sim\r\nConnection: close\r\n\r\n',
      417,
      CLIENT_ERROR_TEXTS.expectation,
    ],
  ])('is Portuguese JSON also where Node would answer alone: %s', async (_case, bytes, status, error) => {
    const answer = await sendBytes(service.origin, bytes);
    expect(answer.status).toBe(status);
    // Header names have no fixed case on the wire, so the raw block is lowered before the search.
    expect(answer.headers.toLowerCase()).toContain('cache-control: no-store');
    expect(answer.headers.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(answer.body)).toEqual({ error });
  });
});

describe('console lines', () => {
  it('print the control characters of an address as escapes', async () => {
    // The address holds terminal escape sequences, a bell and a right-to-left override, which a
    // console would act on if they were printed raw.
    const email = '\u001b[31mrubi\u001b]0;x\u0007\u202e@example.com';
    expect((await service.post('/register', { email })).status).toBe(200);
    const line = service.lines.at(-1)!;
    expect(line).toContain('E-mail para \\u001b[31mrubi\\u001b]0;x\\u0007\\u202e@example.com:');
    // The ranges cover both blocks of control characters, line breaks included, so an address
    // cannot start a line of its own.
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
  });
});
