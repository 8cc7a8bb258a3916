// Without a network: what the app last saw is drawn from the device with one quiet line, and a
// message typed meanwhile waits as its own turn and reaches the service once, when the connection
// returns or the app is opened again online.
import type { BrowserContext, Page } from '@playwright/test';

import {
  API_BASE,
  App,
  expect,
  inspect,
  test,
  type Account,
  type Agent,
  type Chat,
  type Vesk,
} from './support';
import { openNewChat } from './chats';

const QUIET_LINE = /^Sem conexão · dados de \d\d:\d\d$/;
const WAITING = 'Aguardando conexão';

const PROBE = '/e2e-offline-probe';

/** Takes the browser offline and waits until the page's requests fail, so none is half sent. */
async function goOffline(app: App, context: BrowserContext): Promise<void> {
  app.watch.expect({ url: PROBE });
  await context.setOffline(true);
  await expect
    .poll(() =>
      app.page.evaluate(
        (probe) =>
          fetch(probe).then(
            () => false,
            () => true,
          ),
        PROBE,
      ),
    )
    .toBe(true);
}

/** Sends a message with the network gone: it waits in the outbox, shown as its own turn. */
async function sendOffline(app: App, context: BrowserContext, text: string): Promise<void> {
  app.watch.expect({ url: API_BASE, status: 'failed' });
  await goOffline(app, context);
  await app.send(text);
  await expect(app.text(WAITING)).toBeVisible();
}

/** Reloads the page with the service out of reach, then takes the whole browser offline. */
async function reloadOffline(app: App, context: BrowserContext): Promise<void> {
  const { page } = app;
  app.watch.expect({ url: API_BASE, status: 'failed' });
  const cut = `**${API_BASE}/**`;
  await page.route(cut, (route) => route.abort('internetdisconnected'));
  await app.reload();
  await expect(app.tab('Conversas')).toBeVisible();
  await goOffline(app, context);
  await page.unroute(cut);
}

/** Waits until the device keeps the chat with a finished turn (saves are written a moment later). */
async function keptChat(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      Object.keys(localStorage).some((key) => {
        const value = localStorage.getItem(key) ?? '';
        return key.includes(':chat:') && value.includes(wanted) && value.includes('"completed"');
      }),
    text,
  );
}

/** The chat's cloud tasks whose prompt is the text. */
async function tasksWith(vesk: Vesk, account: Account, agent: Agent, chat: Chat, text: string) {
  return (await vesk.cloudTasks(account, agent, chat)).filter((task) => task.prompt === text);
}

test('a reload without a network draws the chat from the device, with the quiet line, and a refresh online clears it', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  await vesk.createChat(account, agent, 'Sem rede');
  await app.open(account);
  await app.openChat('Assistente', 'Sem rede');
  await app.send('Primeira mensagem');
  await expect(app.button('Copiar resposta')).toBeVisible();
  await keptChat(app.page, 'Primeira mensagem');

  await reloadOffline(app, context);
  await app.openChat('Assistente', 'Sem rede');
  await expect(app.text('Primeira mensagem')).toBeVisible();
  await expect(app.button('Copiar resposta')).toBeVisible();
  await expect(app.text(QUIET_LINE).first()).toBeVisible({ timeout: 10_000 });
  await expect(app.text('Sem conexão com a Vesk. Confira a internet e tente de novo.')).toHaveCount(0);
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
  const agent = await vesk.agent(account, 'Assistente');
  const chat = await vesk.createChat(account, agent, 'Fechado');
  await app.open(account);
  await app.openChat('Assistente', 'Fechado');
  await app.send('Antes de sair de casa');
  await expect(app.button('Copiar resposta')).toBeVisible();
  await keptChat(app.page, 'Antes de sair de casa');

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
  await vesk.board(account, {
    action: 'save',
    title: 'Levar o carro à revisão',
    notes: '',
    due: '',
    status: 'todo',
    priority: 'normal',
    list: 'default',
  });
  await app.open(account);
  await app.openTasks();
  await expect(app.checkbox('Levar o carro à revisão')).toBeVisible();
  await app.page.waitForFunction(
    (title) =>
      Object.keys(localStorage).some(
        (key) => key.endsWith(':board') && (localStorage.getItem(key) ?? '').includes(title),
      ),
    'Levar o carro à revisão',
  );

  // The reload keeps the tasks tab; the board comes from the device.
  app.watch.expect({ url: API_BASE, status: 'failed' });
  const cut = `**${API_BASE}/**`;
  await app.page.route(cut, (route) => route.abort('internetdisconnected'));
  await app.reload();
  await expect(app.checkbox('Levar o carro à revisão')).toBeVisible();
  await goOffline(app, context);
  await app.page.unroute(cut);
  // The chats tab, kept behind, has its own line.
  await expect(app.text(QUIET_LINE).filter({ visible: true })).toBeVisible();
  await expect(app.button('Tentar de novo')).toHaveCount(0);
  await inspect(app.page, 'tasks-offline-quiet-line');

  // A change is tried, refused with the offline text, and the board is as it was.
  await app.checkbox('Levar o carro à revisão').click();
  await expect(app.text('Sem conexão com a Vesk. Confira a internet e tente de novo.')).toBeVisible();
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
