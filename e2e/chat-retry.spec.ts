// Sends that do not go through. One the service turns down stays in the composer marked as not
// sent, and sending it again delivers it once. One that cannot reach the service (no answer, the
// service failing) waits as its own turn and goes by itself, also after the chat was closed and
// opened again or the board changed, as the same one message.
import { API_BASE, expect, inspect, test } from './support';
import { openNewChat, recordSends } from './chats';
import { WAITING } from './offline-support';

const REFUSED = 'Pedido recusado no momento.';
const UNAVAILABLE = 'Serviço indisponível no momento.';

test('a send the service turns down keeps its text, marked with the reason, until it goes', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  const { agent, chat, tasksPath } = await openNewChat(app, vesk, account, 'Assistente', 'Envio recusado');

  watch.expect({ url: API_BASE + tasksPath, status: 400 });
  await vesk.fault({ path: tasksPath, count: 1, status: 400, error: REFUSED });
  await app.send('Uma mensagem que volta');
  await expect(app.text(REFUSED)).toBeVisible();
  await expect(app.text('Não enviada')).toBeVisible();
  await expect(app.composer).toHaveValue('Uma mensagem que volta');

  // The next poll clears the notice; the mark keeps the reason while the text is in the composer.
  await expect(app.text(`Não enviada · ${REFUSED}`)).toBeVisible({ timeout: 10_000 });
  await expect(app.text(REFUSED)).toHaveCount(0);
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

test('a send answered 503 waits as its turn and goes by itself once the service answers, as one message', async ({
  app,
  vesk,
  account,
  watch,
  page,
}) => {
  const { agent, chat, tasksPath } = await openNewChat(app, vesk, account, 'Assistente', 'Serviço fora');
  const sends = recordSends(page, tasksPath);

  watch.expect({ url: API_BASE + tasksPath, status: 503 });
  await vesk.fault({ path: tasksPath, count: 1, status: 503, error: UNAVAILABLE });
  await app.send('Mensagem que precisa chegar uma vez');
  // It waits saying why, in the service's words, and that it goes by itself.
  await expect(app.text(UNAVAILABLE)).toBeVisible();
  await expect(app.text('Será enviada de novo em instantes.')).toBeVisible();
  await expect(app.composer).toHaveValue('');

  // The next poll finds the service answering, and the message goes with its key.
  await expect(app.text(UNAVAILABLE)).toHaveCount(0, { timeout: 15_000 });
  await expect(app.text('Posso ajudar em mais alguma coisa?')).toBeVisible();
  await expect(app.text('Mensagem que precisa chegar uma vez')).toHaveCount(1);
  expect(sends).toHaveLength(2);
  expect(sends[0].key).toBe(sends[1].key);
  const tasks = await vesk.cloudTasks(account, agent, chat);
  expect(tasks.filter((task) => task.prompt === 'Mensagem que precisa chegar uma vez')).toHaveLength(1);
});

test('a send whose answer is dropped waits, also after closing the chat, and goes as the same one message', async ({
  app,
  ownService,
  page,
}) => {
  // Faults are cleared at the end: this test has a service of its own.
  const vesk = await ownService();
  const account = await vesk.createAccount();
  const mine = app.with(vesk);
  const { agent, chat, tasksPath } = await openNewChat(mine, vesk, account, 'Assistente', 'Resposta perdida');
  const sends = recordSends(page, tasksPath);

  // The browser sends a request again by itself when a kept-alive connection closes without an
  // answer; enough drops make the loss reach the app.
  mine.watch.expect({ url: API_BASE + tasksPath, status: 'failed' });
  await vesk.fault({ path: tasksPath, count: 20, drop: true });
  await mine.send('Mensagem sem resposta');
  await expect(mine.text(WAITING)).toBeVisible();
  await expect(mine.composer).toHaveValue('');

  // Closed and opened again: the message still waits as its turn.
  await mine.button('Voltar às conversas').click();
  await mine.openChat('Assistente', 'Resposta perdida');
  await expect(mine.text(WAITING)).toBeVisible();
  await expect(mine.text('Mensagem sem resposta')).toHaveCount(1);

  await vesk.clearFaults();
  await expect(mine.text(WAITING)).toHaveCount(0, { timeout: 15_000 });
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
  const sends = recordSends(page, tasksPath);
  // The first send reaches the service, which keeps it; its answer never reaches the app.
  let lost = 0;
  await page.route(`**${API_BASE}${tasksPath}`, async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost += 1;
    await route.fetch();
    // Meanwhile the board changes, so a context built anew would differ.
    await vesk.saveTask(account, 'Criada entre as tentativas');
    await route.abort('connectionreset');
  });
  watch.expect({ url: API_BASE + tasksPath, status: 'failed' });

  await app.open(account);
  await app.openChat('Assistente', 'Tarefas e rede');
  await app.send('Quais são minhas tarefas de hoje?');
  await expect(app.composer).toHaveValue('');
  // Waiting or already back as the service kept it, it shows once all along, and goes by itself.
  await expect(app.text('Quais são minhas tarefas de hoje?')).toHaveCount(1);
  await expect(app.text(WAITING)).toHaveCount(0, { timeout: 15_000 });
  await expect(app.text('Quais são minhas tarefas de hoje?')).toHaveCount(1);
  await expect.poll(() => sends.length, { timeout: 15_000 }).toBe(2);

  expect(sends[1]).toEqual(sends[0]);
  expect(sends[0].prompt).toContain('Quadro de tarefas da Vesk');
  expect(sends[0].prompt).not.toContain('Criada entre as tentativas');
  const tasks = await vesk.cloudTasks(account, agent, chat);
  expect(tasks).toHaveLength(1);
});
