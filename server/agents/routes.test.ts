/*
 * Exercises the agent, chat and profile routes through a running test service, with two signed-up
 * accounts to show that their records stay apart. The service and both accounts are made once and
 * shared, so what one test writes is there for the next: the chats test adds chats and the profile
 * tests change models. Tests therefore look agents up again by name through `agentsOf` and compare
 * with that reading instead of a fixed picture of the data. The string kept for an account goes as
 * the last argument of a call and decides whose rows the service sees.
 */
import { agentsOf, testService, type TestService } from '../testing/service';

let service: TestService;
let ana: string;
let bia: string;
// One service for the whole file; creating it per test would hide the shared state, so a new test
// must not assume that earlier ones left the first data untouched.
beforeAll(async () => {
  service = await testService();
  ana = await service.signUp('ana@example.com');
  bia = await service.signUp('bia@example.com');
});
afterAll(() => service.close());

describe('demo agents', () => {
  it('cover every way of running a message', async () => {
    const agents = Object.values(await agentsOf(service, ana));
    const has = (test: (agent: any) => boolean) => agents.some(test);
    // `cloudEnabled` is left out of the answer when its column is null, so a missing flag has to
    // count as not switched off; a plain truth test would pass over such agents.
    expect(has((a) => !a.desktopLinked && a.cloudEnabled !== false && a.cloudModel)).toBe(true);
    expect(has((a) => a.desktopLinked && a.pcOnline)).toBe(true);
    // Here the flag must be present and true, unlike the first check: a linked agent whose PC is
    // off, with the cloud explicitly turned on.
    expect(has((a) => a.desktopLinked && !a.pcOnline && a.cloudEnabled === true)).toBe(true);
    expect(has((a) => a.desktopLinked && a.cloudEnabled === false)).toBe(true);
    expect(has((a) => !a.cloudModel)).toBe(true);
    expect(has((a) => Array.isArray(a.allowedProviders))).toBe(true);
    // A missing `allowedProviders` is a case of its own, not an empty list: `allowedProvidersOf`
    // then falls back to OpenRouter alone.
    expect(has((a) => !('allowedProviders' in a))).toBe(true);
    expect(has((a) => /^#[0-9a-f]{6}$/i.test(a.appearance?.color))).toBe(true);
    // A color is either a six-digit hex value, as checked above, or one of these names, and the
    // demo data needs one agent of both kinds.
    expect(has((a) => ['coral', 'gold', 'mint', 'sky', 'iris', 'rose'].includes(a.appearance?.color))).toBe(
      true,
    );
    for (const agent of agents) {
      expect(agent).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          name: expect.any(String),
          mainChat: expect.any(String),
        }),
      );
    }
  });

  it('report canBuild from the PC that is on', async () => {
    // The agent is found by its display name, so renaming it in the seed data breaks the tests
    // that look it up.
    const { 'Dev no PC': dev } = await agentsOf(service, ana);
    const status = await service.post(
      `/cloud/agents/${dev.id}/chats/${dev.mainChat}/pc`,
      { work: 'agent-status' },
      ana,
    );
    expect(status).toEqual({ status: 200, body: { result: { canBuild: true } } });
  });

  it('every answer of the cloud model list names models of several providers, OpenRouter among them', async () => {
    const { body } = await service.get('/cloud/models', ana);
    // The same cut as `providerOf`: "openrouter/anthropic/claude-sonnet-4.5" gives "openrouter",
    // although its model name contains a further slash.
    const providers = new Set(body.models.map((model: any) => model.id.split('/')[0]));
    expect(providers.has('openrouter')).toBe(true);
    expect(providers.size).toBeGreaterThanOrEqual(2);
    // An empty name passes, since `expect.any(String)` accepts it; the catalog has one such model.
    // A further member on a model would fail the comparison.
    for (const model of body.models)
      expect(model).toEqual({ id: expect.stringContaining('/'), name: expect.any(String) });
  });

  it('are different records for each account', async () => {
    const mine = Object.values(await agentsOf(service, ana)).map((agent: any) => agent.id);
    const theirs = Object.values(await agentsOf(service, bia)).map((agent: any) => agent.id);
    // The agents have the same names in both accounts, so ids are what must differ; the
    // intersection has to be empty.
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });
});

describe('chats', () => {
  it('lists the other chats newest first, without the main chat; a created chat comes first', async () => {
    const { Assistente: agent } = await agentsOf(service, ana);
    const before = await service.get(`/cloud/agents/${agent.id}/chats`, ana);
    // This compares with the seeded names literally, so no earlier test may add a chat to this
    // agent in this account.
    expect(before.body.chats.map((chat: any) => chat.name)).toEqual(['Ideias', 'Viagem de férias']);
    const made = await service.post(`/cloud/agents/${agent.id}/chats`, { name: '  Plano de estudos  ' }, ana);
    expect(made).toEqual({ status: 200, body: { id: expect.any(String), name: 'Plano de estudos' } });
    // With no name in the body the route falls back to `NEW_CHAT_NAME`.
    const unnamed = await service.post(`/cloud/agents/${agent.id}/chats`, {}, ana);
    expect(unnamed.body.name).toBe('Novo chat');
    const after = await service.get(`/cloud/agents/${agent.id}/chats`, ana);
    // The two new chats can carry the same creation time. The query then orders by rowid,
    // descending, which still puts the later insert first.
    expect(after.body.chats.map((chat: any) => chat.id)).toEqual([
      unnamed.body.id,
      made.body.id,
      ...before.body.chats.map((chat: any) => chat.id),
    ]);
  });

  it('keeps the main chat out of the list of every agent, also one without other chats', async () => {
    // Runs on the other account, whose chats the test above did not touch, so the empty list
    // expected below still holds.
    for (const agent of Object.values(await agentsOf(service, bia))) {
      const { body } = await service.get(`/cloud/agents/${agent.id}/chats`, bia);
      expect(body.chats.map((chat: any) => chat.id)).not.toContain(agent.mainChat);
    }
    const { 'Automação local': local } = await agentsOf(service, bia);
    expect((await service.get(`/cloud/agents/${local.id}/chats`, bia)).body).toEqual({ chats: [] });
  });
});

describe('saving the profile', () => {
  it('changes the model and answers the whole agent', async () => {
    // The agent read here is the baseline; spreading it into the expected answer shows that the
    // save altered nothing but the model.
    const { Assistente: agent } = await agentsOf(service, ana);
    const { name, purpose, cloudEnabled } = agent;
    const saved = await service.post(
      `/cloud/agents/${agent.id}`,
      { name, purpose, cloudModel: 'openrouter/openai/gpt-5-mini', cloudEnabled },
      ana,
    );
    expect(saved).toEqual({ status: 200, body: { ...agent, cloudModel: 'openrouter/openai/gpt-5-mini' } });
    // A second read proves that the model was stored and not merely echoed in the answer.
    expect((await agentsOf(service, ana)).Assistente.cloudModel).toBe('openrouter/openai/gpt-5-mini');
  });

  it('keeps an agent without purpose without one', async () => {
    const { Redação: agent } = await agentsOf(service, ana);
    // `in` is used because `toEqual` would treat a missing member and one set to undefined alike.
    expect('purpose' in agent).toBe(false);
    const saved = await service.post(
      `/cloud/agents/${agent.id}`,
      { name: agent.name, cloudModel: 'openai/gpt-5' },
      ana,
    );
    expect(saved.status).toBe(200);
    // The body had neither `purpose` nor `cloudEnabled`, so both columns stay null and `wireAgent`
    // leaves the members out. Writing an empty string or 0 instead would make them appear.
    expect('purpose' in saved.body).toBe(false);
    expect('cloudEnabled' in saved.body).toBe(false);
    expect(saved.body.cloudModel).toBe('openai/gpt-5');
  });

  // The first model is not in the catalog and fails before its provider is looked at; the second
  // is in it, but "openai" is not among this agent's providers. The name of 81 characters is one
  // past `AGENT_NAME_MAX`.
  it.each([
    [{ cloudModel: 'nada/inexistente' }, 'Modelo da Nuvem desconhecido.'],
    [{ cloudModel: 'openai/gpt-5' }, 'Este agente não pode usar modelos de “openai”.'],
    [{ name: '   ' }, 'Informe o campo “name”.'],
    [{ name: 'x'.repeat(81) }, 'O campo “name” passa de 80 caracteres.'],
    [{ cloudEnabled: 'sim' }, 'O campo “cloudEnabled” é inválido.'],
    [[1, 2], 'Envie um objeto JSON no corpo do pedido.'],
  ])('refuses %j and changes nothing', async (body, error) => {
    const { Assistente: agent } = await agentsOf(service, ana);
    expect(await service.post(`/cloud/agents/${agent.id}`, body, ana)).toEqual({
      status: 400,
      body: { error },
    });
    // Comparing the whole agent catches a partial save, for example a name written before the
    // model was refused.
    expect((await agentsOf(service, ana)).Assistente).toEqual(agent);
  });
});

describe('another account', () => {
  // The label's first word picks the HTTP method below; the path is built from an agent of the
  // first account and requested by the second.
  const routes: [string, (a: any) => string][] = [
    ['GET chats', (a) => `/cloud/agents/${a.id}/chats`],
    ['POST chats', (a) => `/cloud/agents/${a.id}/chats`],
    ['POST agent', (a) => `/cloud/agents/${a.id}`],
    ['GET tasks', (a) => `/cloud/agents/${a.id}/chats/${a.mainChat}/tasks`],
    ['POST tasks', (a) => `/cloud/agents/${a.id}/chats/${a.mainChat}/tasks`],
    ['POST pc', (a) => `/cloud/agents/${a.id}/chats/${a.mainChat}/pc`],
    ['POST desktop-history', (a) => `/cloud/agents/${a.id}/chats/${a.mainChat}/desktop-history`],
  ];
  it.each(routes)('never reaches %s of this account', async (label, path) => {
    const { 'Dev no PC': agent } = await agentsOf(service, ana);
    // One body serves the different POST routes. Its name would show up as a rename if the profile
    // route reached the agent.
    const body = { name: 'Invasor', prompt: 'oi', key: 'k', work: 'agent-events', after: 0 };
    const answer = label.startsWith('GET')
      ? await service.get(path(agent), bia)
      : await service.post(path(agent), body, bia);
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // agent belongs to someone else.
    expect(answer).toEqual({ status: 404, body: { error: 'Agente não encontrado.' } });
    expect((await agentsOf(service, ana))['Dev no PC'].name).toBe('Dev no PC');
  });

  it('cannot reach a chat of this account through one of its own agents', async () => {
    const { 'Dev no PC': mine } = await agentsOf(service, ana);
    const { 'Dev no PC': theirs } = await agentsOf(service, bia);
    // The agent in the path does belong to the caller, so that lookup succeeds and the refusal has
    // to come from the chat: hence the other message.
    const answer = await service.get(`/cloud/agents/${theirs.id}/chats/${mine.mainChat}/tasks`, bia);
    expect(answer).toEqual({ status: 404, body: { error: 'Chat não encontrado.' } });
  });
});
