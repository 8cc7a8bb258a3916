/*
 * Checks that the development routes are absent outside development mode, answer only this
 * machine, and read mail codes, seed data and inject faults as asked. Most tests go through a
 * `TestService`, whose `get` and `post` return a status and a body. The first two service groups
 * share one service across their tests, so data written by one test is still there for the next.
 * The fault group builds a service per test, which keeps unused faults from reaching another test.
 * The last group calls `Faults` directly, without a server.
 */
import { isLoopback, isLoopbackHost } from './routes';
import { Faults } from './faults';
import { agentsOf, testService, type TestService } from '../testing/service';

// fastify's inject loads the ES module "cookie", which jest cannot load; inject sets no cookies here.
jest.mock('cookie', () => ({ stringifySetCookie: () => '' }));

describe('without development mode', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService({ dev: false });
  });
  afterAll(() => service.close());

  it.each([
    ['GET', '/dev/outbox?email=a@b.c'],
    ['POST', '/dev/pc'],
    ['POST', '/dev/external'],
    ['POST', '/dev/faults'],
    ['POST', '/dev/revoke'],
    ['POST', '/dev/seed'],
  ])('%s %s does not exist', async (method, path) => {
    // One body serves the POST cases, with fields that different routes would read; the answer
    // must not depend on it.
    const answer =
      method === 'GET'
        ? await service.get(path)
        : await service.post(path, { email: 'a@b.c', path: '/', count: 1, status: 500 });
    // Compares the text as well as the status, because an existing route can also answer 404, as
    // `/dev/seed` does for an unknown e-mail.
    expect(answer).toEqual({ status: 404, body: { error: 'Endereço não encontrado na Vesk.' } });
  });
});

describe('the development routes', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await testService();
    token = await service.signUp('ana@example.com');
  });
  afterAll(() => service.close());

  it('answer only this machine', async () => {
    // A private address counts as foreign too, and so does a public IPv4 address in its
    // IPv6-mapped form: the `::ffff:` prefix alone proves nothing.
    for (const remoteAddress of ['192.0.2.7', '10.0.2.2', '::ffff:8.8.8.8']) {
      const answer = await service.app.inject({
        method: 'GET',
        url: '/dev/outbox?email=ana@example.com',
        remoteAddress,
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ error: 'As rotas de desenvolvimento só atendem esta máquina.' });
    }
    // The same request from the IPv6 loopback address passes, so the refusals above came from the
    // address and not from the URL.
    const local = await service.app.inject({
      method: 'GET',
      url: '/dev/outbox?email=ana@example.com',
      remoteAddress: '::1',
    });
    expect(local.statusCode).toBe(200);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('count %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('answer only requests that name this machine as their host', async () => {
    // The remote address stays on loopback, so a 403 here can only come from the Host header.
    const ask = (host: string) =>
      service.app.inject({
        method: 'GET',
        url: '/dev/outbox?email=ana@example.com',
        remoteAddress: '127.0.0.1',
        headers: { host },
      });
    // A page of another site that rebinds its name to 127.0.0.1 still sends its own name.
    for (const host of ['attacker.example', 'attacker.example:8080', '127.0.0.1.attacker.example']) {
      const answer = await ask(host);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ error: 'As rotas de desenvolvimento só atendem esta máquina.' });
    }
    for (const host of ['localhost:8080', '127.0.0.1:41234', '[::1]:8080', 'LOCALHOST']) {
      // Only the refusal is ruled out here. The accepted forms cover a port, a bracketed IPv6
      // address and capital letters.
      expect((await ask(host)).statusCode).not.toBe(403);
    }
  });

  it.each([
    ['localhost', true],
    ['localhost.', true],
    ['app.localhost:3000', true],
    ['127.0.0.1', true],
    ['127.1.2.3:80', true],
    ['[::1]', true],
    ['[::1]:9', true],
    ['localhost.example', false],
    ['[::2]:80', false],
    ['10.0.2.2:8080', false],
    ['0.0.0.0', false],
    ['', false],
    [undefined, false],
  ])('count the host %s as this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('read the outbox by e-mail, without case or blanks', async () => {
    await service.post('/forgot', { email: 'ana@example.com' });
    // The newest printed line ends with the six-character code, so the outbox can be compared with
    // what was really sent.
    const code = service.lines.at(-1)!.slice(-6);
    // Each `%20` decodes to a blank. The answer carries the address trimmed and in lower case, the
    // form used at sign-up.
    expect(await service.get('/dev/outbox?email=%20ANA@example.com%20')).toEqual({
      status: 200,
      body: { email: 'ana@example.com', code },
    });
    expect((await service.get('/dev/outbox?email=ninguem@example.com')).status).toBe(404);
  });

  it('seed a chat with finished turns and a list with tasks', async () => {
    const { Assistente: agent } = await agentsOf(service, token);
    const tasksPath = `/cloud/agents/${agent.id}/chats/${agent.mainChat}/tasks`;
    // The demo data already puts a finished greeting in this agent's main chat, so the test
    // measures growth instead of expecting a fixed total.
    const before = (await service.get(tasksPath, token)).body.tasks.length;
    const board = (await service.post('/cloud/task-board', { action: 'list' }, token)).body;
    const seeded = await service.post('/dev/seed', {
      email: 'ana@example.com',
      turns: { agent: agent.id, chat: agent.mainChat, count: 3 },
      tasks: { list: 'default', count: 4 },
    });
    expect(seeded.status).toBe(200);
    const tasks = (await service.get(tasksPath, token)).body.tasks;
    expect(tasks).toHaveLength(before + 3);
    for (const task of tasks.slice(-3)) {
      expect(task).toEqual(
        expect.objectContaining({ state: 'completed', reply: expect.stringMatching(/^## /) }),
      );
    }
    const after = (await service.post('/cloud/task-board', { action: 'list' }, token)).body;
    // Counts only tasks at the top level of the default list. Subtasks have a `parent` and would
    // otherwise distort the difference of 4.
    const top = (b: any) => b.tasks.filter((task: any) => task.list === 'default' && !task.parent).length;
    expect(top(after)).toBe(top(board) + 4);
  });

  // A body that is incomplete or out of range gets 400: a seed with neither turns nor tasks, a
  // fault without a kind, a count of 0, or a success status. A well-formed body that names an
  // unknown account, agent or chat gets 404.
  it.each([
    ['/dev/seed', { email: 'ana@example.com' }, 400],
    ['/dev/seed', { email: 'ana@example.com', turns: { agent: 'agent_x', chat: 'chat_x', count: 1 } }, 404],
    ['/dev/seed', { email: 'ninguem@example.com', tasks: { list: 'default', count: 1 } }, 404],
    ['/dev/pc', { email: 'ana@example.com', agent: 'agent_x', online: true }, 404],
    ['/dev/faults', { path: '/cloud', count: 1 }, 400],
    ['/dev/faults', { path: '/cloud', count: 0, status: 500 }, 400],
    ['/dev/faults', { path: '/cloud', count: 1, status: 200 }, 400],
  ])('refuse %s %j', async (path, body, status) => {
    expect((await service.post(path, body)).status).toBe(status);
  });

  it('refuse to switch the PC of an agent without one', async () => {
    // This demo agent has `desktopLinked: false`. It exists, so the answer is 400 with a reason
    // and not the 404 given for an unknown agent.
    const { Assistente: agent } = await agentsOf(service, token);
    const answer = await service.post('/dev/pc', { email: 'ana@example.com', agent: agent.id, online: true });
    expect(answer).toEqual({ status: 400, body: { error: 'Este agente não está vinculado a um PC.' } });
  });
});

describe('fault injection', () => {
  let service: TestService;
  let token: string;
  // Faults stay in the service until they are used up or cleared, so each test starts with a new
  // one.
  beforeEach(async () => {
    service = await testService();
    token = await service.signUp('ana@example.com');
  });
  afterEach(() => service.close());

  it('fails the next requests of a path with the status and text given, then lets them through', async () => {
    const set = await service.post('/dev/faults', {
      path: '/cloud/agents',
      count: 2,
      status: 503,
      error: 'Fora do ar',
    });
    expect(set.status).toBe(200);
    expect(await service.get('/cloud/agents', token)).toEqual({ status: 503, body: { error: 'Fora do ar' } });
    // A path that doesn't match leaves the count alone. Of the two uses, the request before this
    // one took the first and the next one takes the second, so the last request gets 200.
    expect(await service.get('/cloud/models', token)).toEqual(expect.objectContaining({ status: 200 }));
    // The agent named here needn't exist: the fault answers in the `onRequest` hook, before the
    // route's handler runs.
    expect(await service.get('/cloud/agents/qualquer/chats', token)).toEqual({
      status: 503,
      body: { error: 'Fora do ar' },
    });
    expect((await service.get('/cloud/agents', token)).status).toBe(200);
  });

  it('applies to the board and to the sign-in routes too', async () => {
    // This path has no leading slash, unlike the one below. `Faults.take` compares it with a
    // remainder that starts with a slash, so the route must add the missing one before it stores
    // the fault.
    await service.post('/dev/faults', {
      path: 'cloud/task-board',
      count: 1,
      status: 500,
      error: 'Quadro fora',
    });
    await service.post('/dev/faults', { path: '/login', count: 1, status: 504, error: 'Demorou' });
    expect(await service.post('/cloud/task-board', { action: 'list' }, token)).toEqual({
      status: 500,
      body: { error: 'Quadro fora' },
    });
    // The prefix `/login` also covers `/login/confirm`. The empty body doesn't matter, since the
    // hook replies before the body is parsed.
    expect(await service.post('/login/confirm', {})).toEqual({ status: 504, body: { error: 'Demorou' } });
    expect((await service.post('/cloud/task-board', { action: 'list' }, token)).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await service.post('/dev/faults', { path: '/cloud/models', count: 1, drop: true });
    // Uses a real connection, because the fault destroys the socket and `fetch` then rejects for
    // want of any response. No token is needed to reach the fault.
    await expect(fetch(`${service.origin}/mobile-api/accounts/cloud/models`)).rejects.toThrow();
    expect((await service.get('/cloud/models', token)).status).toBe(200);
  });

  it('delays a request, which then answers as usual', async () => {
    // The hook waits 30 ms and returns without a reply, so Fastify carries on to the normal
    // handler. The test checks the answer, not the time taken.
    await service.post('/dev/faults', { path: '/cloud/models', count: 1, delayMs: 30 });
    const answer = await service.get('/cloud/models', token);
    expect(answer.status).toBe(200);
    expect(answer.body.models.length).toBeGreaterThan(0);
  });

  it('can be cleared', async () => {
    await service.post('/dev/faults', { path: '/cloud', count: 5, status: 500 });
    // Four or five uses would still be pending without this call, and the request below would get
    // 500 instead of 200.
    await service.post('/dev/faults', { clear: true });
    expect((await service.get('/cloud/models', token)).status).toBe(200);
  });
});

describe('Faults', () => {
  it('matches a prefix of the path after the API base, ignoring the query, as many times as asked', () => {
    const faults = new Faults('/mobile-api/accounts');
    // With two uses, the first four calls below take none: two lack the API base, one names
    // another path, and `/cloud/agents` without the base is no match either way.
    faults.add({ path: '/cloud/agents', remaining: 2, kind: { drop: true } });
    expect(faults.take('/dev/outbox')).toBeUndefined();
    expect(faults.take('/cloud/agents')).toBeUndefined();
    expect(faults.take('/mobile-api/accounts/cloud/models')).toBeUndefined();
    // The query is cut off before matching. This call lowers `remaining` from 2 to 1, and the next
    // one lowers it to 0 and removes the fault, so the final call finds nothing.
    expect(faults.take('/mobile-api/accounts/cloud/agents?x=1')).toEqual({ drop: true });
    expect(faults.take('/mobile-api/accounts/cloud/agents/a/chats')).toEqual({ drop: true });
    expect(faults.take('/mobile-api/accounts/cloud/agents')).toBeUndefined();
  });
});
