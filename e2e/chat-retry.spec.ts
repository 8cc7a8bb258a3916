// Sends that do not go through: the text stays in the composer marked as not sent, and sending it
// again, also after the chat was closed and opened again or the board changed, delivers it once.
import { API_BASE, NO_CONNECTION, expect, inspect, test } from './support';

const UNAVAILABLE = 'Serviço indisponível no momento.';

test('a send the service turns down keeps its text, marked with the reason, until it goes', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  const chat = await vesk.createChat(account, agent, 'Envio recusado');
  const tasksPath = vesk.chatTasksPath(agent, chat);

  await app.open(account);
  await app.openChat('Assistente', 'Envio recusado');
  await expect(app.text('Comece uma conversa com Assistente.')).toBeVisible();

  watch.expect({ url: API_BASE + tasksPath, status: 503 });
  await vesk.fault({ path: tasksPath, count: 1, status: 503, error: UNAVAILABLE });
  await app.send('Uma mensagem que volta');
  await expect(app.text(UNAVAILABLE)).toBeVisible();
  await expect(app.text('Não enviada')).toBeVisible();
  await expect(app.composer).toHaveValue('Uma mensagem que volta');

  // The next poll clears the notice; the mark keeps the reason while the text is in the composer.
  await expect(app.text(`Não enviada · ${UNAVAILABLE}`)).toBeVisible({ timeout: 10_000 });
  await expect(app.text(UNAVAILABLE)).toHaveCount(0);
  await inspect(app.page, 'chat-unsent');
  await app.composer.fill('Uma mensagem que volta, editada');
  await expect(app.text(/^Não enviada/)).toHaveCount(0);
  await app.composer.fill('Uma mensagem que volta');
  await expect(app.text(/^Não enviada/)).toBeVisible();

  await app.sendButton.click();
  await expect(app.composer).toHaveValue('');
  await expect(app.text(/^Não enviada/)).toHaveCount(0);
  await expect(app.text('Uma mensagem que volta')).toHaveCount(1);
  expect(await vesk.cloudTasks(account, agent, chat)).toHaveLength(1);
});

test('a send whose answer is dropped is sent again, after closing the chat, as the same one message', async ({
  app,
  ownService,
  page,
}) => {
  // Faults are cleared at the end: this test has a service of its own.
  const vesk = await ownService();
  const account = await vesk.createAccount();
  const mine = app.with(vesk);
  const agent = await vesk.agent(account, 'Assistente');
  const chat = await vesk.createChat(account, agent, 'Resposta perdida');
  const tasksPath = vesk.chatTasksPath(agent, chat);
  const sends: { key: string; prompt: string }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(tasksPath)) {
      sends.push(request.postDataJSON() as { key: string; prompt: string });
    }
  });

  await mine.open(account);
  await mine.openChat('Assistente', 'Resposta perdida');
  await expect(mine.text('Comece uma conversa com Assistente.')).toBeVisible();

  // The browser sends a request again by itself when a kept-alive connection closes without an
  // answer; enough drops make the loss reach the app.
  mine.watch.expect({ url: API_BASE + tasksPath, status: 'failed' });
  await vesk.fault({ path: tasksPath, count: 20, drop: true });
  await mine.send('Mensagem sem resposta');
  await expect(mine.text(NO_CONNECTION)).toBeVisible();
  await expect(mine.composer).toHaveValue('Mensagem sem resposta');
  await vesk.clearFaults();

  // Closed and opened again: the text, its mark and its key are still there.
  await mine.button('Voltar às conversas').click();
  await mine.openChat('Assistente', 'Resposta perdida');
  await expect(mine.composer).toHaveValue('Mensagem sem resposta');
  await expect(mine.text(/^Não enviada/)).toBeVisible();
  await mine.sendButton.click();
  await expect(mine.composer).toHaveValue('');
  await expect(mine.text('Posso ajudar em mais alguma coisa?')).toBeVisible();
  await expect(mine.text('Mensagem sem resposta')).toHaveCount(1);

  expect(sends.length).toBeGreaterThanOrEqual(2);
  expect(new Set(sends.map((send) => send.key)).size).toBe(1);
  const tasks = await vesk.cloudTasks(account, agent, chat);
  expect(tasks.filter((task) => task.prompt === 'Mensagem sem resposta')).toHaveLength(1);
});

test('a message about tasks that the service kept but whose answer was lost goes once, board changed or not', async ({
  app,
  vesk,
  account,
  watch,
  page,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  const chat = await vesk.createChat(account, agent, 'Tarefas e rede');
  const tasksPath = vesk.chatTasksPath(agent, chat);
  const sends: { key: string; prompt: string }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(tasksPath)) {
      sends.push(request.postDataJSON() as { key: string; prompt: string });
    }
  });
  // The first send reaches the service, which keeps it; its answer never reaches the app.
  let lost = 0;
  await page.route(`**${API_BASE}${tasksPath}`, async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  watch.expect({ url: API_BASE + tasksPath, status: 'failed' });

  await app.open(account);
  await app.openChat('Assistente', 'Tarefas e rede');
  await app.send('Quais são minhas tarefas de hoje?');
  await expect(app.text(NO_CONNECTION)).toBeVisible();
  await expect(app.composer).toHaveValue('Quais são minhas tarefas de hoje?');

  // Meanwhile the board changes, so a context built anew would differ.
  await vesk.board(account, {
    action: 'save',
    title: 'Criada entre as tentativas',
    notes: '',
    due: '',
    status: 'todo',
    priority: 'normal',
    list: 'default',
  });
  await app.sendButton.click();
  await expect(app.composer).toHaveValue('');
  await expect(app.text('Quais são minhas tarefas de hoje?')).toHaveCount(1);

  expect(sends).toHaveLength(2);
  expect(sends[1]).toEqual(sends[0]);
  expect(sends[0].prompt).toContain('Quadro de tarefas da Vesk');
  expect(sends[0].prompt).not.toContain('Criada entre as tentativas');
  const tasks = await vesk.cloudTasks(account, agent, chat);
  expect(tasks).toHaveLength(1);
});
