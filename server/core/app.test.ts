import { openDb } from './db';
import { agentsOf, testService, type TestService, until } from '../testing/service';

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('every failure answers JSON with an error text', () => {
  const json = { 'content-type': 'application/json' };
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
    expect(await service.raw({ ...request, headers: { ...request.headers } })).toEqual({
      status,
      body: { error },
    });
  });
});

describe('a restart', () => {
  it('picks up the cloud tasks and PC deliveries that were under way', async () => {
    const db = openDb(':memory:');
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
    await before.close();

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
