// The app under faults injected by the service's development routes: a failed send, a lost
// answer while polling, a failed task move and a failed calendar overlay.
import { API_BASE, NO_CONNECTION, dayKey, dayTitle, expect, inspect, test } from './support';
import { openNewChat, recordSends } from './chats';
import { QUIET_LINE } from './offline-support';

test('a send answered 503 waits as its turn and goes by itself; the service takes one message', async ({
  app,
  vesk,
  account,
  watch,
  page,
}) => {
  const { agent, chat, tasksPath } = await openNewChat(app, vesk, account, 'Assistente', 'Falhas no envio');
  const sends = recordSends(page, tasksPath);

  // The chat polls its tasks every 6 s while idle; the fault is taken by the send right after.
  watch.expect({ url: API_BASE + tasksPath, status: 503 });
  await vesk.fault({ path: tasksPath, count: 1, status: 503, error: 'Serviço indisponível no momento.' });
  await app.send('Mensagem que precisa chegar uma vez');
  // It waits saying why, in the service's words, and that it goes by itself.
  await expect(app.text('Serviço indisponível no momento.')).toBeVisible();
  await expect(app.text('Será enviada de novo em instantes.')).toBeVisible();
  await expect(app.composer).toHaveValue('');
  await expect(app.text('Mensagem que precisa chegar uma vez')).toHaveCount(1);

  await expect(app.text('Será enviada de novo em instantes.')).toHaveCount(0, { timeout: 15_000 });
  await expect(app.text('Mensagem que precisa chegar uma vez')).toHaveCount(1);
  await expect(app.text('Serviço indisponível no momento.')).toHaveCount(0);
  await expect(app.text('Posso ajudar em mais alguma coisa?')).toBeVisible();

  expect(sends).toHaveLength(2);
  expect(sends[0].key).toBe(sends[1].key);
  const tasks = await vesk.cloudTasks(account, agent, chat);
  expect(tasks.filter((task) => task.prompt === 'Mensagem que precisa chegar uma vez')).toHaveLength(1);
});

test('a dropped answer while polling keeps the turns under the quiet line; the next poll recovers', async ({
  app,
  ownService,
}) => {
  // The faults are cleared at the end: this test has a service of its own.
  const vesk = await ownService();
  const account = await vesk.createAccount();
  const mine = app.with(vesk);
  const agent = await vesk.agent(account, 'Assistente');
  const chat = await vesk.createChat(account, agent, 'Conexão instável');
  const tasksPath = vesk.chatTasksPath(agent, chat);

  await mine.open(account);
  await mine.openChat('Assistente', 'Conexão instável');
  await mine.send('Responda mesmo com a rede instável');
  await expect(mine.text('Na fila')).toBeVisible();

  // When a kept-alive connection closes without an answer, the browser resends the request by
  // itself on its other idle connections; enough drops make the loss reach the app.
  mine.watch.expect({ url: API_BASE + tasksPath, status: 'failed' });
  await vesk.fault({ path: tasksPath, count: 20, drop: true });
  await expect(mine.text(QUIET_LINE)).toBeVisible();
  await expect(mine.text(NO_CONNECTION)).toHaveCount(0);
  // The turn stays on screen while the answers are lost.
  await expect(mine.text('Responda mesmo com a rede instável')).toBeVisible();

  await vesk.clearFaults();
  await expect(mine.text(QUIET_LINE)).toHaveCount(0, { timeout: 5_000 });
  await expect(mine.text('Posso ajudar em mais alguma coisa?')).toBeVisible();
  await expect(mine.text('Responda mesmo com a rede instável')).toHaveCount(1);
});

test('a task move that fails is rolled back to the service’s board, its message kept past the reload', async ({
  app,
  ownService,
}) => {
  // The board's route is the same for every account: this test has a service of its own.
  const vesk = await ownService();
  const account = await vesk.createAccount();
  const mine = app.with(vesk);
  mine.watch.expect({ url: `${API_BASE}/cloud/task-board`, status: 503 });

  await mine.open(account);
  await mine.openTasks();
  await mine.tab('Todas', 'Mostrar').click();
  const box = mine.checkbox('Ler o livro do clube');
  await expect(box).toHaveAttribute('aria-checked', 'false');

  // The move fails; the reading of the board after it is slow, and succeeds.
  await vesk.fault({
    path: '/cloud/task-board',
    count: 1,
    status: 503,
    error: 'Quadro indisponível no momento.',
  });
  await vesk.fault({ path: '/cloud/task-board', count: 1, delayMs: 1500 });
  await box.click();
  await expect(mine.text('Quadro indisponível no momento.')).toBeVisible();
  await expect(box).toHaveAttribute('aria-checked', 'false');
  expect((await vesk.task(account, 'Ler o livro do clube')).status).toBe('todo');
  // The service's board is back, and the message stays until it is dismissed.
  await mine.page.waitForTimeout(2_000);
  await expect(mine.text('Quadro indisponível no momento.')).toBeVisible();
  await mine.button('Fechar aviso').click();
  await expect(mine.text('Quadro indisponível no momento.')).toHaveCount(0);
  await expect(box).toHaveAttribute('aria-checked', 'false');
});

test('a failed calendar overlay leaves the calendar quiet, with the tasks alone', async ({
  app,
  ownService,
}) => {
  // The calendars' route is the same for every account: this test has a service of its own.
  const vesk = await ownService();
  const account = await vesk.createAccount();
  const mine = app.with(vesk);
  const today = dayTitle(dayKey(new Date()));
  mine.watch.expect({ url: `${API_BASE}/cloud/calendars`, status: 503 });

  await mine.open(account);
  await mine.openTasks();
  await vesk.fault({ path: '/cloud/calendars', count: 1, status: 503, error: 'Calendários indisponíveis.' });
  const overlay = app.page.waitForResponse((response) =>
    response.url().endsWith(`${API_BASE}/cloud/calendars`),
  );
  await mine.tab('Calendário', 'Visualização').click();
  expect((await overlay).status()).toBe(503);

  await expect(mine.checkbox('Comprar presente da Ana')).toBeVisible();
  await expect(mine.button(`${today}, 1 tarefa`)).toHaveAttribute('aria-pressed', 'true');
  await expect(app.page.getByLabel(/^Compromisso /)).toHaveCount(0);
  await expect(mine.text('Calendários indisponíveis.')).toHaveCount(0);
  await expect(mine.button('Tentar de novo')).toHaveCount(0);

  // "Hoje" loads the overlay again, and the events come.
  await mine.button('Hoje').click();
  await expect(
    app.page.getByLabel('Compromisso Reunião de equipe, 10:00, Trabalho', { exact: true }),
  ).toBeVisible();
  await expect(mine.button(`${today}, 1 tarefa, 2 compromissos`)).toHaveAttribute('aria-pressed', 'true');
});

test('"+ Novo chat" that fails says so at the bottom, above the tab bar, until dismissed', async ({
  app,
  vesk,
  account,
  watch,
  page,
}) => {
  const agenda = await vesk.agent(account, 'Agenda');
  const chatsPath = `/cloud/agents/${encodeURIComponent(agenda.id)}/chats`;
  watch.expect({ url: API_BASE + chatsPath, status: 503 });
  await app.open(account);
  await expect(app.agentRow('Agenda')).toBeVisible();
  const before = (await vesk.chats(account, agenda)).length;

  // Two 503s: the creation and the reading of the list after it.
  await vesk.fault({ path: chatsPath, count: 2, status: 503, error: 'Serviço indisponível no momento.' });
  const card = page
    .locator('div')
    .filter({ has: app.agentRow('Agenda') })
    .filter({ has: app.button('+ Novo chat') })
    .last();
  await card.getByRole('button', { name: '+ Novo chat', exact: true }).click();

  const message = app.text('Serviço indisponível no momento.');
  await expect(message).toBeInViewport();
  const notice = (await message.boundingBox())!;
  const bar = (await page.getByRole('tablist').last().boundingBox())!;
  expect(notice.y + notice.height).toBeLessThanOrEqual(bar.y);
  await expect(app.heading('Conversas')).toBeVisible();
  await inspect(page, 'conversations-action-notice');

  // Still there after a refresh of the list; gone once dismissed.
  await app.button('Atualizar conversas').click();
  await expect(app.button('Atualizar conversas')).toBeEnabled();
  await expect(message).toBeVisible();
  await app.button('Fechar aviso').click();
  await expect(message).toHaveCount(0);
  expect((await vesk.chats(account, agenda)).length).toBe(before);
});
