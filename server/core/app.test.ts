/*
 * Tests what the whole service does around its routes: JSON errors, resuming work after a restart,
 * cache headers, repair of malformed text and conditional reads. Most tests share one running
 * service, and groups that need an account sign up their own. The restart test instead runs two
 * services in turn over one database.
 */
import { createHash } from 'node:crypto';

import { openDb } from './db';
import { agentsOf, testService, type TestService, until } from '../testing/service';

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('every failure answers JSON with an error text', () => {
  const json = { 'content-type': 'application/json' };
  // The rows fail at different stages: parsing the body, its size, its type, the check for an
  // object, and routing. The oversized body has over 600,000 bytes against a limit of 512 * 1024 =
  // 524,288.
  it.each([
    [
      'broken JSON',
      { method: 'POST', path: '/login', headers: json, payload: '{bad' },
      400,
      'O corpo do pedido não é um JSON válido.',
    ],
    [
      'an empty JSON body',
      { method: 'POST', path: '/login', headers: json, payload: '' },
      400,
      'O corpo do pedido está vazio; envie um objeto JSON.',
    ],
    [
      'a JSON value that is not an object',
      { method: 'POST', path: '/register', headers: json, payload: '"a@b.c"' },
      400,
      'Envie um objeto JSON no corpo do pedido.',
    ],
    [
      'a body past the limit',
      {
        method: 'POST',
        path: '/register',
        headers: json,
        payload: JSON.stringify({ email: 'a'.repeat(600_000) }),
      },
      413,
      'O pedido é grande demais.',
    ],
    [
      'an unknown type',
      { method: 'POST', path: '/register', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      415,
      'Envie o corpo do pedido como JSON.',
    ],
    [
      'an unknown path',
      { method: 'GET', path: '/cloud/nada', headers: json },
      404,
      'Endereço não encontrado na Vesk.',
    ],
    [
      'a GET on a POST route',
      { method: 'GET', path: '/login', headers: json },
      404,
      'Endereço não encontrado na Vesk.',
    ],
  ] as const)('%s', async (_case, request, status, error) => {
    // The headers are copied because `as const` makes those of the table read-only. Comparing the
    // whole body also shows that no other field goes out with the error.
    expect(await service.raw({ ...request, headers: { ...request.headers } })).toEqual({
      status,
      body: { error },
    });
  });
});

describe('a restart', () => {
  it('picks up the cloud tasks and PC deliveries that were under way', async () => {
    // Opened here and passed to both services, so that the records outlive the first one.
    const db = openDb(':memory:');
    // Long enough that neither the task nor the delivery can get past its first wait before the
    // service closes.
    const slow = { cloudWaitMs: 60_000, pcStartMs: 60_000 };
    const before = await testService({ db, timing: slow });
    const token = await before.signUp('ana@example.com');
    const { Assistente: cloud, 'Dev no PC': pc } = await agentsOf(before, token);
    const task = await before.post(
      `/cloud/agents/${cloud.id}/chats/${cloud.mainChat}/tasks`,
      { prompt: 'Antes de reiniciar' },
      token,
    );
    const queued = await before.post(
      `/cloud/agents/${pc.id}/chats/${pc.mainChat}/pc`,
      { work: 'agent-enqueue', text: 'Na fila do PC', agent: 'plan' },
      token,
    );
    // Closing drops the timers but leaves the rows as under way, so the second service has to find
    // them in the database.
    await before.close();

    // Runs at the test service's usual speed. The token from the first service still works because
    // its session is in the shared database.
    const after = await testService({ db });
    try {
      await until(async () => {
        const { body } = await after.get(`/cloud/agents/${cloud.id}/chats/${cloud.mainChat}/tasks`, token);
        return body.tasks.find((item: any) => item.id === task.body.id && item.state === 'completed');
      });
      await until(async () => {
        const { body } = await after.post(
          `/cloud/agents/${pc.id}/chats/${pc.mainChat}/desktop-history`,
          {},
          token,
        );
        // The end event must belong to the delivery queued before the restart, as the history may
        // hold others.
        return body.events.find(
          (event: any) => event.delivery === queued.body.result.delivery && event.kind === 'end',
        );
      });
    } finally {
      await after.close();
      db.close();
    }
  });
});

describe('answers of the API', () => {
  let token: string;
  beforeAll(async () => {
    token = await service.signUp('cache@example.com');
  });

  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // the token.
  it.each([
    ['a read', () => service.get('/cloud/agents', token), 200],
    ['a signed-out request', () => service.post('/logout', {}, 'x'.repeat(43)), 401],
    ['a refusal', () => service.post('/login', {}), 400],
    ['an unknown path', () => service.get('/cloud/nada'), 404],
    ['a development route', () => service.get('/dev/outbox?email=cache@example.com'), 200],
  ])('are never stored by a cache: %s', async (_case, call, status) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    // The header is set when an answer is sent, by its path and not its status, so refusals and
    // unknown paths carry it too.
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('keep a lone surrogate as U+FFFD, counted as one, so that a stored text is taken back', async () => {
    const board = (body: object) => service.post('/cloud/task-board', body, token);
    // 120 halves of a surrogate pair without their partner, exactly the longest title allowed.
    // Each is replaced by one U+FFFD, so the length stays 120.
    const lone = '\ud800'.repeat(120);
    const saved = await board({ action: 'save', title: lone, list: 'default' });
    expect(saved.status).toBe(200);
    const task = saved.body.tasks.find((item: any) => item.title.startsWith('\ufffd'));
    expect(task.title).toBe('\ufffd'.repeat(120));
    // Saving the title just as it was answered must work; a replacement that made the text longer
    // would push it over the limit.
    expect((await board({ action: 'save', id: task.id, title: task.title })).status).toBe(200);
    // One more character makes 121, which shows that the replaced characters count towards the
    // limit.
    expect((await board({ action: 'save', title: `${lone}x`, list: 'default' })).body).toEqual({
      error: 'O título pode ter no máximo 120 caracteres.',
    });
    // A well-formed pair stays as it is.
    const pair = await board({ action: 'save', id: task.id, title: 'Lua 🌙\udc00' });
    // The moon is a valid pair and stays, while the stray half after it is replaced.
    expect(pair.body.tasks.find((item: any) => item.id === task.id).title).toBe('Lua 🌙\ufffd');
  });
});

describe('conditional reads', () => {
  let token: string;
  let agent: any;
  let tasksPath: string;
  beforeAll(async () => {
    token = await service.signUp('etag@example.com');
    agent = (await agentsOf(service, token)).Assistente;
    tasksPath = `/cloud/agents/${agent.id}/chats/${agent.mainChat}/tasks`;
  });
  // Uses `fetch` directly in order to set If-None-Match and see the raw body and headers.
  const read = (path: string, tag?: string) =>
    fetch(`${service.origin}/mobile-api/accounts${path}`, {
      headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) },
    });

  it('tag every read with the digest of its exact body, and answer 304 without a body for it', async () => {
    const first = await read(tasksPath);
    const body = await first.text();
    const tag = first.headers.get('etag')!;
    // The digest is taken from the body as received, so the tag must cover the exact text sent and
    // not the object behind it.
    expect(tag).toBe(`"${createHash('sha256').update(body).digest('base64url')}"`);
    // The same tag in the forms a client may send: alone, marked as weak, within a list, and the
    // wildcard that matches whatever the tag is.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await read(tasksPath, header);
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(tag);
      expect(again.headers.get('cache-control')).toBe('no-store');
    }
    // A tag that doesn't match gets the full answer.
    expect((await read(tasksPath, '"other"')).status).toBe(200);
  });

  it('answer the new body once the chat has changed', async () => {
    const before = (await read(tasksPath)).headers.get('etag')!;
    await service.post(tasksPath, { prompt: 'Algo novo' }, token);
    // Sends the tag from before the change. The new task alters the body and so its digest, which
    // rules out a 304.
    const after = await read(tasksPath, before);
    expect(after.status).toBe(200);
    expect((await after.json()).tasks.at(-1).prompt).toBe('Algo novo');
    expect(after.headers.get('etag')).not.toBe(before);
  });

  // The last path is a function because the agent's id isn't known until `beforeAll` has run.
  it.each(['/cloud/agents', '/cloud/models', () => `/cloud/agents/${agent.id}/chats`])(
    'apply to every read: %s',
    async (path) => {
      const url = typeof path === 'string' ? path : path();
      const tag = (await read(url)).headers.get('etag');
      // A SHA-256 digest has 32 bytes, which make 43 base64url characters without padding.
      expect(tag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
      expect((await read(url, tag!)).status).toBe(304);
    },
  );

  it('leave out changes and failures', async () => {
    const sent = await service.post(tasksPath, { prompt: 'oi' }, token);
    expect(sent.headers.get('etag')).toBeNull();
    // Sent without a token. Even the wildcard must not turn the refusal into a 304, because tags
    // are given to answers with status 200 alone.
    const refused = await fetch(`${service.origin}/mobile-api/accounts${tasksPath}`, {
      headers: { 'if-none-match': '*' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('etag')).toBeNull();
  });
});
