// Without a network: what the app last saw is drawn from the device with one quiet line, and a
// message typed meanwhile waits as its own turn and reaches the service once, when the connection
// returns or the app is opened again online.
import { expect, inspect, NO_CONNECTION, test } from './support';
import { openNewChat } from './chats';
import {
  QUIET_LINE,
  WAITING,
  openKeptChat,
  openKeptTask,
  reloadOffline,
  sendOffline,
  tasksWith,
} from './offline-support';

test('a reload without a network draws the chat from the device, with the quiet line, and a refresh online clears it', async ({
  app,
  vesk,
  account,
  context,
}) => {
  await openKeptChat(app, vesk, account, 'Assistente', 'Sem rede', 'Primeira mensagem');

  await reloadOffline(app, context);
  await app.openChat('Assistente', 'Sem rede');
  await expect(app.text('Primeira mensagem')).toBeVisible();
  await expect(app.button('Copiar resposta')).toBeVisible();
  await expect(app.text(QUIET_LINE).first()).toBeVisible({ timeout: 10_000 });
  await expect(app.text(NO_CONNECTION)).toHaveCount(0);
  await inspect(app.page, 'chat-offline-quiet-line');

  // Back online: the chat refreshes and the line goes; the turn is still shown once.
  await context.setOffline(false);
  await expect(app.text(QUIET_LINE)).toHaveCount(0, { timeout: 10_000 });
  await expect(app.text('Primeira mensagem')).toHaveCount(1);
});

test('a message sent offline waits as its turn, and goes once when the network returns', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const { agent, chat } = await openNewChat(app, vesk, account, 'Assistente', 'Fila sem rede');

  await sendOffline(app, context, 'Mensagem da garagem');
  await expect(app.composer).toHaveValue('');
  await expect(app.button('Cancelar envio')).toBeVisible();
  await expect(app.text('Mensagem da garagem')).toHaveCount(1);
  await inspect(app.page, 'chat-offline-waiting');
  expect(await tasksWith(vesk, account, agent, chat, 'Mensagem da garagem')).toHaveLength(0);

  await context.setOffline(false);
  await expect(app.text(WAITING)).toHaveCount(0, { timeout: 15_000 });
  await expect(app.button('Copiar resposta')).toBeVisible();
  await expect(app.text('Mensagem da garagem')).toHaveCount(1);
  // Polls and reconnections after it send nothing more.
  await app.page.waitForTimeout(3000);
  expect(await tasksWith(vesk, account, agent, chat, 'Mensagem da garagem')).toHaveLength(1);
  await expect(app.text('Mensagem da garagem')).toHaveCount(1);
});

test('a waiting message can be cancelled: it never reaches the service', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const { agent, chat } = await openNewChat(app, vesk, account, 'Assistente', 'Cancelada');

  await sendOffline(app, context, 'Melhor não');
  await app.button('Cancelar envio').click();
  await expect(app.text('Melhor não')).toHaveCount(0);
  await context.setOffline(false);
  await app.page.waitForTimeout(3000);
  expect(await tasksWith(vesk, account, agent, chat, 'Melhor não')).toHaveLength(0);
});

test('a message left waiting when the app closed goes once when it opens again online', async ({
  app,
  vesk,
  account,
  context,
  watch,
}) => {
  const { agent, chat } = await openKeptChat(
    app,
    vesk,
    account,
    'Assistente',
    'Fechado',
    'Antes de sair de casa',
  );

  await sendOffline(app, context, 'Escrita antes de fechar');
  // The app goes away with the message in its outbox.
  await watch.navigation(() => app.page.goto('about:blank'));
  await context.setOffline(false);
  expect(await tasksWith(vesk, account, agent, chat, 'Escrita antes de fechar')).toHaveLength(0);

  await app.open();
  await expect(app.tab('Conversas')).toBeVisible();
  await expect
    .poll(async () => (await tasksWith(vesk, account, agent, chat, 'Escrita antes de fechar')).length, {
      timeout: 15_000,
    })
    .toBe(1);
  await app.openChat('Assistente', 'Fechado');
  await expect(app.text('Escrita antes de fechar')).toHaveCount(1);
  await expect(app.text(WAITING)).toHaveCount(0);
  // Delivered before the chat was opened, it still comes after the turn typed before it.
  const earlier = await app.text('Antes de sair de casa').boundingBox();
  const later = await app.text('Escrita antes de fechar').boundingBox();
  expect(earlier!.y).toBeLessThan(later!.y);
  await app.page.waitForTimeout(2000);
  expect(await tasksWith(vesk, account, agent, chat, 'Escrita antes de fechar')).toHaveLength(1);
});

test('a reload without a network draws the board from the device; a change is refused and rolled back', async ({
  app,
  vesk,
  account,
  context,
}) => {
  await openKeptTask(app, vesk, account, 'Levar o carro à revisão');

  // The reload keeps the tasks tab; the board comes from the device.
  await reloadOffline(app, context, app.checkbox('Levar o carro à revisão'));
  // The chats tab, kept behind, has its own line.
  await expect(app.text(QUIET_LINE).filter({ visible: true })).toBeVisible();
  await expect(app.button('Tentar de novo')).toHaveCount(0);
  await inspect(app.page, 'tasks-offline-quiet-line');

  // A change is tried, refused with the offline text, and the board is as it was.
  await app.checkbox('Levar o carro à revisão').click();
  await expect(app.text(NO_CONNECTION)).toBeVisible();
  await expect(app.checkbox('Levar o carro à revisão')).not.toBeChecked();
  await expect(app.checkbox('Levar o carro à revisão')).toHaveAccessibleName(
    'Concluir Levar o carro à revisão',
  );

  // Online again, a refresh replaces the kept board and nothing was queued.
  await context.setOffline(false);
  await app.button('Atualizar tarefas').click();
  await expect(app.text(QUIET_LINE).filter({ visible: true })).toHaveCount(0);
  await app.page.waitForTimeout(1500);
  expect((await vesk.task(account, 'Levar o carro à revisão')).status).toBe('todo');
});
