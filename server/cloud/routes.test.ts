/*
 * Runs cloud tasks through the HTTP service of `testService`: starting them, repeating a key,
 * refusing bad requests, cancelling, and reading the chat until a task has ended. Tasks move by
 * timers, so the tests poll the task list instead of expecting a result in the answer to the POST.
 * What the service returns is then handed to the app's own feed and task-ops modules, which checks
 * that both sides agree on the format. The first group starts a service for each test, the
 * interruption cases start one with their own timing, and the board group shares one.
 */
import { createFeed, taskEvents, turns } from '../../src/conversation/feed';
import { boardContext, taskChanges } from '../../src/taskops/exchange';
import { FAILURE_TEXT } from './model';
import { KEY_REUSED_TEXT } from '../core/input';
import { CLOUD_OFF_TEXT, NO_MODEL_TEXT, PROMPT_MAX } from './routes';
import { agentsOf, testService, type TestService, until } from '../testing/service';

/**
 * Reads a chat as the app would, through the API. The status isn't checked, so a refused request
 * shows up as an undefined list in the caller.
 */
async function tasksOf(service: TestService, token: string, agent: any, chat = agent.mainChat) {
  const { body } = await service.get(`/cloud/agents/${agent.id}/chats/${chat}/tasks`, token);
  return body.tasks as any[];
}

/**
 * Answers the whole response without checking it, because some callers expect a refusal. `project`
 * is sent as an empty string, which the route treats like a missing one when it compares a
 * repeated key.
 */
function send(
  service: TestService,
  token: string,
  agent: any,
  prompt: string,
  key?: string,
  chat = agent.mainChat,
) {
  return service.post(`/cloud/agents/${agent.id}/chats/${chat}/tasks`, { project: '', prompt, key }, token);
}

/**
 * Waits until the task has reached one of the three final states and answers it in that state. The
 * task must belong to `chat`: for an id that isn't in the list, `find` gives undefined and reading
 * `state` throws.
 */
async function settled(service: TestService, token: string, agent: any, id: string, chat = agent.mainChat) {
  return until(async () => {
    const task = (await tasksOf(service, token, agent, chat)).find((item) => item.id === id);
    // Gives false while the task is pending or running, so that `until` asks again, and the task
    // itself once it has ended.
    return ['completed', 'failed', 'cancelled'].includes(task.state) && task;
  });
}

describe('a cloud task', () => {
  let service: TestService;
  let token: string;
  let agents: Record<string, any>;
  // A new service and account for each test keep the keys and tasks of one test out of the next.
  beforeEach(async () => {
    service = await testService();
    token = await service.signUp('ana@example.com');
    agents = await agentsOf(service, token);
  });
  afterEach(() => service.close());

  it('starts waiting and ends with a Markdown reply that the app folds into a done turn', async () => {
    const agent = agents.Assistente;
    const started = await send(service, token, agent, 'Explique o plano de hoje', 'k1');
    expect(started.status).toBe(200);
    // The POST answers the row as it was inserted. The model has only set a timer by then, so the
    // state is still pending, whatever the speed of the simulation.
    expect(started.body).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        prompt: 'Explique o plano de hoje',
        state: 'pending',
      }),
    );
    // The agent holds a single model id, which the store splits into provider and model name. The
    // name keeps its own slash: "openrouter" and "anthropic/claude-sonnet-4.5".
    expect(started.body).toEqual(
      expect.objectContaining({
        provider: 'openrouter',
        model: 'anthropic/claude-sonnet-4.5',
        reply: '',
        failure: '',
      }),
    );
    const done = await settled(service, token, agent, started.body.id);
    expect(done.state).toBe('completed');
    // The `m` flag lets each pattern match a line inside the reply: a heading, a list item, the
    // rule under a two-column table header and the opening of a `ts` code block. The last pattern
    // finds an https link anywhere.
    for (const piece of [
      /^## /m,
      /^- /m,
      /^\| --- \| --- \|$/m,
      /^```ts$/m,
      /\[[^\]]+\]\(https:\/\/[^)]+\)/,
    ]) {
      expect(done.reply).toMatch(piece);
    }

    // The feed gets the same task twice, first pending and then completed, as a polling app would.
    // The second pass has to finish the turn that the first one opened.
    const feed = createFeed();
    taskEvents(feed, [started.body]);
    taskEvents(feed, await tasksOf(service, token, agent));
    const turn = turns(feed.events).find((item) => item.prompt === 'Explique o plano de hoje');
    // Provider and model come back joined by a slash, and the text is the stored reply without
    // changes.
    expect(turn).toEqual({
      delivery: expect.any(Number),
      prompt: 'Explique o plano de hoje',
      text: done.reply,
      state: 'done',
      model: 'openrouter/anthropic/claude-sonnet-4.5',
    });
  });

  // The word "falhe" in the message makes the simulated model fail. The task still waits and runs
  // first, and the move to failed passes no reply, so the empty one from the insert stays.
  it('fails with a failure text when the message asks for it', async () => {
    const agent = agents.Assistente;
    const started = await send(service, token, agent, 'Por favor, falhe agora');
    const done = await settled(service, token, agent, started.body.id);
    expect(done).toEqual(expect.objectContaining({ state: 'failed', failure: FAILURE_TEXT, reply: '' }));
    const feed = createFeed();
    // Here the feed sees nothing but the ended task, so a turn must also come out of the final
    // record alone. The warning sign is added on the app's side; the stored failure doesn't have
    // it.
    taskEvents(feed, [done]);
    expect(turns(feed.events)[0]).toEqual(
      expect.objectContaining({ state: 'error', text: `⚠️ ${FAILURE_TEXT}` }),
    );
  });

  it('answers the same task for a repeated key in the same chat, and a new one in another chat', async () => {
    const agent = agents.Assistente;
    const first = await send(service, token, agent, 'Bom dia', 'same-key');
    const again = await send(service, token, agent, 'Bom dia', 'same-key');
    // The state is left out of the comparison because the task may already have moved on between
    // the two requests.
    expect(again).toEqual({
      status: 200,
      body: expect.objectContaining({ id: first.body.id, prompt: 'Bom dia' }),
    });
    const other = await service.post(`/cloud/agents/${agent.id}/chats`, { name: 'Outro' }, token);
    // Keys are looked up together with the chat, so the same key in another chat is unused and
    // starts a task of its own.
    const elsewhere = await send(service, token, agent, 'Bom dia', 'same-key', other.body.id);
    expect(elsewhere.body.id).not.toBe(first.body.id);
    // Filtering by prompt leaves out other tasks that the main chat may hold. One id must remain
    // although the message was sent there twice.
    const mine = (await tasksOf(service, token, agent)).filter((task) => task.prompt.startsWith('Bom dia'));
    expect(mine.map((task) => task.id)).toEqual([first.body.id]);
  });

  it('refuses a used key with another message (409), and checks the message before the key', async () => {
    const agent = agents.Assistente;
    const url = `/cloud/agents/${agent.id}/chats/${agent.mainChat}/tasks`;
    const first = await send(service, token, agent, 'Bom dia', 'used');
    expect(await send(service, token, agent, 'Bom dia de novo', 'used')).toEqual({
      status: 409,
      body: { error: KEY_REUSED_TEXT },
    });
    // The project counts as part of the message: the prompt is the same here, but "p" differs from
    // the empty project stored with the first task.
    const otherProject = await service.post(url, { prompt: 'Bom dia', project: 'p', key: 'used' }, token);
    expect(otherProject).toEqual({ status: 409, body: { error: KEY_REUSED_TEXT } });
    // One character over the limit, with a key already used for another text. The answer is 400
    // and not 409 because the route validates the prompt before it looks up the key.
    const tooLong = await service.post(url, { prompt: 'x'.repeat(PROMPT_MAX + 1), key: 'used' }, token);
    expect(tooLong).toEqual({
      status: 400,
      body: { error: `O campo “prompt” passa de ${PROMPT_MAX} caracteres.` },
    });
    // None of the three refused requests may have left a task behind.
    const mine = (await tasksOf(service, token, agent)).filter((task) => task.prompt.startsWith('Bom dia'));
    expect(mine.map((task) => task.id)).toEqual([first.body.id]);
  });

  // The first two rows fail because of the agent's settings, the others because of the body. The
  // limit is written out here, as 32001 characters against 32000, so a change of `PROMPT_MAX` has
  // to be repeated in this table.
  it.each([
    ['a cloud-off agent', 'Automação local', { prompt: 'oi' }, CLOUD_OFF_TEXT],
    ['an agent without model', 'Redação', { prompt: 'oi' }, NO_MODEL_TEXT],
    ['a missing prompt', 'Assistente', { key: 'x' }, 'Escreva uma mensagem.'],
    ['a blank prompt', 'Assistente', { prompt: '   ' }, 'Escreva uma mensagem.'],
    ['a prompt of another type', 'Assistente', { prompt: 42 }, 'O campo “prompt” é inválido.'],
    [
      'an overlong prompt',
      'Assistente',
      { prompt: 'a'.repeat(32001) },
      'O campo “prompt” passa de 32000 caracteres.',
    ],
  ])('refuses %s with 400 and starts nothing', async (_case, name, body, error) => {
    const agent = agents[name];
    const before = await tasksOf(service, token, agent);
    const answer = await service.post(`/cloud/agents/${agent.id}/chats/${agent.mainChat}/tasks`, body, token);
    expect(answer).toEqual({ status: 400, body: { error } });
    // Compares the whole list and not just its length, so a refusal may neither add a task nor
    // alter an existing one.
    expect(await tasksOf(service, token, agent)).toEqual(before);
  });

  it('is out of reach of another account', async () => {
    const agent = agents.Assistente;
    const started = await send(service, token, agent, 'Só meu');
    const bia = await service.signUp('bia@example.com');
    // The store searches by id and account together, so another account's task gets the same 404
    // as an id that doesn't exist.
    const cancel = await service.post(`/cloud/tasks/${started.body.id}`, { action: 'cancel' }, bia);
    expect(cancel).toEqual({ status: 404, body: { error: 'Tarefa da Nuvem não encontrada.' } });
    // Reaching completed shows that the refused cancel left both the row and its timer alone.
    expect((await settled(service, token, agent, started.body.id)).state).toBe('completed');
  });

  it('refuses an unknown action and an unknown task', async () => {
    const started = await send(service, token, agents.Assistente, 'Olá');
    // The action is checked before the task is looked up, so an unknown action gives 400 even for
    // a task that exists.
    expect((await service.post(`/cloud/tasks/${started.body.id}`, { action: 'pause' }, token)).status).toBe(
      400,
    );
    expect((await service.post('/cloud/tasks/task_nada', { action: 'cancel' }, token)).status).toBe(404);
  });
});

describe('interrupting a cloud task', () => {
  // A delay of 60 seconds holds the task in the state under test. In the second row it leaves
  // pending after 1 ms and then stays running.
  it.each([
    ['while it waits', { cloudWaitMs: 60_000 }, 'pending'],
    ['while it runs', { cloudWaitMs: 1, cloudRunMs: 60_000 }, 'running'],
  ])('%s ends it cancelled, without a reply', async (_case, timing, state) => {
    const service = await testService({ timing });
    try {
      const token = await service.signUp('ana@example.com');
      const { Assistente: agent } = await agentsOf(service, token);
      const started = await send(service, token, agent, 'Demore bastante');
      // The cancel must not be sent before the task has reached the wanted state, or the second
      // row could end up testing a pending task.
      await until(async () => (await tasksOf(service, token, agent)).find((task) => task.state === state));
      const cancel = await service.post(`/cloud/tasks/${started.body.id}`, { action: 'cancel' }, token);
      expect(cancel.status).toBe(200);
      expect(cancel.body).toEqual(
        expect.objectContaining({ id: started.body.id, state: 'cancelled', reply: '' }),
      );
      const feed = createFeed();
      taskEvents(
        feed,
        (await tasksOf(service, token, agent)).filter((task) => task.id === started.body.id),
      );
      // The feed got this task alone, so its turn is delivery 1. A cancelled turn has no text and
      // isn't shown as an error.
      expect(turns(feed.events)).toEqual([
        { delivery: 1, prompt: 'Demore bastante', text: '', state: 'cancelled' },
      ]);
      // A second cancel changes nothing.
      const again = await service.post(`/cloud/tasks/${started.body.id}`, { action: 'cancel' }, token);
      // Cancelled isn't among the states that a cancel can move from, so no row changes and the
      // route answers the task as it stands.
      expect(again.body.state).toBe('cancelled');
    } finally {
      // Closing also stops the timers, which matters when an expectation fails while a 60-second
      // one is still set.
      await service.close();
    }
  });
});

describe('the task exchange with the board', () => {
  // One service and one board serve the whole group, so changes that a test applies are still
  // there for the tests after it.
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await testService();
    token = await service.signUp('ana@example.com');
  });
  afterAll(() => service.close());

  // Sends the message with the board's context appended, since the simulated model knows the board
  // only from the prompt. The date is fixed, which keeps the context independent of the day of the
  // run.
  async function ask(message: string) {
    const { Assistente: agent } = await agentsOf(service, token);
    const board = (await service.post('/cloud/task-board', { action: 'list' }, token)).body;
    const prompt = `${message}${boardContext(board, 'default', '2025-03-10')}`;
    const started = await send(service, token, agent, prompt);
    const done = await settled(service, token, agent, started.body.id);
    return { board, reply: done.reply as string, prompt };
  }

  it('ends the reply with a task-ops block that the app reads and the board applies', async () => {
    // Used here just to fetch the board. The empty message isn't refused as blank because the
    // board context follows it.
    const { board: before } = await ask('');
    const existing = before.tasks.find(
      (task: any) => task.list === 'default' && !task.parent && task.status !== 'done',
    );
    // The title is sent in capitals, while the operation expected below carries the board's own
    // spelling. The match must therefore ignore case and answer the listed title.
    const { reply } = await ask(
      `crie a tarefa "Comprar pão" e conclua a tarefa ${existing.title.toUpperCase()}`,
    );
    const { text, ops } = taskChanges(reply);
    expect(ops).toEqual([
      { op: 'create', title: 'Comprar pão' },
      { op: 'update', match: existing.title, status: 'done' },
    ]);
    expect(text).toContain('Criei a tarefa “Comprar pão” e marquei');
    // Applies the operations exactly as they were read from the reply, which proves that the board
    // accepts what the app extracts.
    const applied = await service.post(
      '/cloud/task-board',
      { action: 'agent', key: 'turn-1', list: 'default', ops },
      token,
    );
    expect(applied.status).toBe(200);
    expect(applied.body.tasks.find((task: any) => task.title === 'Comprar pão')).toBeTruthy();
    expect(applied.body.tasks.find((task: any) => task.id === existing.id).status).toBe('done');
  });

  // The three messages cover a title without quotes, titles in straight quotes and a title in
  // curly quotes. The tasks needn't exist on the board, because the operations are read but not
  // applied.
  it.each([
    ['adicione tarefa Lavar o carro', [{ op: 'create', title: 'Lavar o carro' }]],
    ['renomeie "Velha" para "Nova"', [{ op: 'update', match: 'Velha', title: 'Nova' }]],
    ['exclua a tarefa “Antiga”', [{ op: 'delete', match: 'Antiga' }]],
  ])('reads %j', async (message, expected) => {
    expect(taskChanges((await ask(message)).reply).ops).toEqual(expected);
  });

  it('adds no block when the message asks for no change', async () => {
    const { reply } = await ask('quais são minhas tarefas?');
    // Without a block the result is null, not an empty list.
    expect(taskChanges(reply).ops).toBeNull();
    expect(reply).toMatch(/^## Lista “Minhas tarefas”/);
  });
});
