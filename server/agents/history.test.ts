/*
 * Exercises a chat through a running test service: the bounds on its history, and the conditional
 * poll of its cloud tasks. Each test gets its own service, account and new chat in shared
 * variables, which the request helpers read when they are called. The history tests fill the chat
 * to the edge and expect the exact refusal text. The poll test sends an etag back and watches
 * whether the store is read again.
 */
import { CloudStore } from '../cloud/store';
import { agentsOf, testService, type TestService, until } from '../testing/service';

let service: TestService;
let token: string;
let agent: any;
let chat: string;
beforeEach(async () => {
  // Bounds this small are reached within a few requests; the refusal texts below spell out these
  // same two numbers.
  service = await testService({ limits: { messagesPerChat: 3, chatBytes: 3000 } });
  token = await service.signUp('ana@example.com');
  agent = (await agentsOf(service, token))['Dev no PC'];
  chat = (await service.post(`/cloud/agents/${agent.id}/chats`, { name: 'Limites' }, token)).body.id;
});
afterEach(async () => {
  expect(service.failures).toEqual([]);
  await service.close();
});

const path = (tail: string, to = chat) => `/cloud/agents/${agent.id}/chats/${to}/${tail}`;
const cloud = (prompt: string, key?: string, to = chat) =>
  service.post(path('tasks', to), { project: '', prompt, key }, token);
const pc = (text: string, key?: string) =>
  service.post(path('pc'), { work: 'agent-enqueue', key, text, agent: 'plan' }, token);

const FULL = 'Este chat chegou ao limite de 3 mensagens. Comece um novo chat para continuar.';
/**
 * The size is in units of 1,024 bytes: 3000 / 1024 is about 2.93, shown as 2,9.
 */
const LONG =
  'O histórico deste chat chegou ao limite de 2,9 KB. Comece um novo chat ou envie uma mensagem mais curta.';

describe('the history of a chat', () => {
  it('takes a bounded count of messages, cloud and PC together, and answers a retry of one it took', async () => {
    expect((await cloud('um', 'k1')).status).toBe(200);
    expect((await pc('dois', 'k2')).status).toBe(200);
    expect((await cloud('três', 'k3')).status).toBe(200);
    expect(await cloud('quatro', 'k4')).toEqual({ status: 400, body: { error: FULL } });
    expect(await pc('quatro', 'k5')).toEqual({ status: 400, body: { error: FULL } });
    // A retry of a message already taken is answered as before.
    expect((await cloud('três', 'k3')).body.prompt).toBe('três');
    expect((await pc('dois', 'k2')).status).toBe(200);
    // Another chat has its own room.
    expect((await cloud('outro', 'k6', agent.mainChat)).status).toBe(200);
  });

  it('takes a bounded size of texts and replies, in UTF-8 bytes', async () => {
    // 1,600 characters of two bytes each: 3,200 bytes, past the 3,000 alone.
    expect(await cloud('ç'.repeat(1600))).toEqual({ status: 400, body: { error: LONG } });
    expect(await pc('ç'.repeat(1600))).toEqual({ status: 400, body: { error: LONG } });
    // The refused texts above took no room, so these 1,500 bytes are the chat's first message and
    // its only task.
    const first = await cloud('a'.repeat(1500));
    expect(first.status).toBe(200);
    // Its reply counts too, once the model has answered.
    await until(async () => {
      const { body } = await service.get(path('tasks'), token);
      return body.tasks.some((task: any) => task.state === 'completed');
    });
    const reply = (await service.get(path('tasks'), token)).body.tasks[0].reply;
    // Counted in bytes, as the service does, because the reply may hold characters longer than one
    // byte.
    const room = 3000 - 1500 - Buffer.byteLength(reply);
    // One byte over makes 3,001 and is refused; the next line lands on exactly 3,000, which still
    // fits.
    expect(await cloud('b'.repeat(room + 1))).toEqual({ status: 400, body: { error: LONG } });
    expect((await cloud('b'.repeat(room))).status).toBe(200);
  });

  it('holds messages typed on the desktop and seeded turns to the count', async () => {
    const email = 'ana@example.com';
    const external = () =>
      service.post('/dev/external', { email, agent: agent.id, chat, text: 'Do desktop' });
    expect((await external()).status).toBe(200);
    const seed = (count: number) =>
      service.post('/dev/seed', { email, turns: { agent: agent.id, chat, count } });
    // One message is there already, so 1 + 3 passes the bound and the whole batch is refused.
    // Seeding 2 then works only if the refused batch left nothing behind.
    expect(await seed(3)).toEqual({ status: 400, body: { error: FULL } });
    expect((await seed(2)).status).toBe(200);
    expect(await external()).toEqual({ status: 400, body: { error: FULL } });
  });
});

describe('a poll of a chat’s cloud tasks that holds its answer', () => {
  const read = (tag?: string) =>
    fetch(`${service.origin}/mobile-api/accounts${path('tasks')}`, {
      headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) },
    });

  it('is answered 304 without reading the tasks again, and 200 once any of them changed', async () => {
    // Waits until every task is completed and gives the etag of that same answer. With a tag
    // passed in, a 304 means nothing has changed yet, so it keeps polling.
    const done = (tag?: string) =>
      until(async () => {
        const answer = await read(tag);
        if (answer.status !== 200) return false;
        const { tasks } = await answer.json();
        return tasks.every((task: any) => task.state === 'completed') && answer.headers.get('etag')!;
      });
    await cloud('oi');
    // The tasks must have settled first: a state change during the loop below would turn a 304
    // into a 200.
    const tag = await done();
    // Spying on the prototype catches the call on whichever instance the service uses, and the
    // real method still runs.
    const built = jest.spyOn(CloudStore.prototype, 'ofChat');
    try {
      for (let i = 0; i < 3; i++) expect((await read(tag)).status).toBe(304);
      expect(built).not.toHaveBeenCalled();
      // A new message changes the answer, and so does each move of its state.
      const sent = await cloud('outra');
      const pending = await read(tag);
      expect(pending.status).toBe(200);
      expect((await pending.json()).tasks.map((task: any) => task.id)).toContain(sent.body.id);
      await done(pending.headers.get('etag')!);
      // At least two reads: one for the pending answer, one for the completed one.
      expect(built.mock.calls.length).toBeGreaterThan(1);
    } finally {
      built.mockRestore();
    }
  });
});
