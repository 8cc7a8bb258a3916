// What the device keeps, read back and shown truthfully: a long chat keeps its newest turns, a
// damaged record is dropped and the app starts, a 401 before the shell's code arrived lands on the
// sign-in with the kept data wiped, a message sent before the history was read is drawn after the
// older turns, the Tasks tab comes back by itself with the connection, and the model chip names
// the model offline.
import type { Route } from '@playwright/test';

import { API_BASE, NO_CONNECTION, expect, inspect, test } from './support';
import {
  QUIET_LINE,
  accountPrefix,
  cutService,
  goOffline,
  kept,
  openKeptTask,
  reloadOffline,
} from './offline-support';

test('a chat of 1,500 turns is kept: offline it shows its newest turns, not an error', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  await vesk.createSeededChat(account, agent, 'Muito longa', 1500);
  await app.open(account);
  await app.openChat('Assistente', 'Muito longa');
  await expect(app.text('Mensagem de teste 1500')).toBeVisible({ timeout: 15_000 });
  await kept(app.page, ':chat:', 'Mensagem de teste 1500');
  const size = await app.page.evaluate(
    () =>
      Object.entries(localStorage)
        .filter(([key]) => key.includes(':chat:'))
        .map(([, value]) => value.length)[0],
  );
  expect(size).toBeLessThanOrEqual(100 * 1024);

  await reloadOffline(app, context);
  await app.openChat('Assistente', 'Muito longa');
  await expect(app.text('Mensagem de teste 1500')).toBeVisible();
  await expect(app.text(QUIET_LINE).first()).toBeVisible({ timeout: 10_000 });
  await expect(app.text(NO_CONNECTION)).toHaveCount(0);
});

test('damaged kept records are dropped, each alone, and the app starts', async ({ app, vesk, account }) => {
  const prefix = accountPrefix(account);
  const agent = await vesk.agent(account, 'Assistente');
  const records: Record<string, string> = {
    // A chat that is null and a name that is an object, stored at a time no date can hold.
    [`${prefix}conversations`]: JSON.stringify({
      v: 1,
      at: 1e300,
      value: [{ agent: { ...agent, name: { texto: 'Assistente' } }, chats: [null] }],
    }),
    [`${prefix}board`]: JSON.stringify({ v: 1, at: Date.now(), value: { lists: [], tasks: [null] } }),
    [`${prefix}chat:${encodeURIComponent(agent.mainChat)}`]: JSON.stringify({
      v: 1,
      at: Date.now(),
      feed: {
        jobs: [],
        events: [{ delivery: 1, kind: 'queued', payload: { text: { html: '<b>' } } }],
        nextDelivery: 1,
        pcCursor: 0,
        pcDeliveries: [],
        pcSkip: [],
      },
    }),
    [`${prefix}outbox:k1`]: JSON.stringify({ v: 2, entry: { key: 'k1', agent: null, chat: 7 } }),
  };
  await app.page.addInitScript((records) => {
    if (window.sessionStorage.getItem('vesk-e2e-damaged')) return;
    window.sessionStorage.setItem('vesk-e2e-damaged', '1');
    for (const [key, value] of Object.entries(records)) window.localStorage.setItem(key, value);
  }, records);
  // The service is out of reach at start: only what is kept could be drawn.
  const restore = await cutService(app);
  await app.open(account);
  const noConnection = app.text(NO_CONNECTION);
  await expect(noConnection.filter({ visible: true })).toBeVisible();
  await app.tab('Tarefas').click();
  await expect(noConnection.filter({ visible: true })).toBeVisible();
  await inspect(app.page, 'shell-damaged-records');

  // Online again, everything is the service's.
  await restore();
  await app.tab('Conversas').click();
  await app.button('Tentar de novo').filter({ visible: true }).click();
  await expect(app.agentRow('Assistente')).toBeVisible();
  await app.openMainChat('Assistente');
  await expect(app.composer).toBeVisible();
});

test("a 401 to a start's first call lands on the sign-in and wipes the kept data, also when the shell's code is slow", async ({
  app,
  vesk,
  account,
  watch,
}) => {
  await app.open(account);
  await expect(app.agentRow('Assistente')).toBeVisible();
  await kept(app.page, 'conversations', 'Assistente');

  await vesk.revoke(account);
  watch.expect({ url: API_BASE, status: 401 });
  // The shell's code is slow; the list kept on the device draws once it is there, and the list's
  // own load (the start's first call) is turned down.
  await app.page.route('**/mainChunk-*.js', async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await app.reload();
  await expect(app.heading('Entre na Vesk')).toBeVisible({ timeout: 15_000 });
  await expect(app.text('Sua sessão terminou. Entre de novo.')).toBeVisible();
  await expect(app.field('E-mail')).toHaveValue(account.email);
  await expect
    .poll(() =>
      app.page.evaluate(
        (prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(prefix)),
        accountPrefix(account),
      ),
    )
    .toEqual([]);
});

test('a message sent after a failed first read is drawn after the older turns, also after a restart', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  const chat = await vesk.createSeededChat(account, agent, 'Leitura falhou', 2);
  const path = vesk.chatTasksPath(agent, chat);
  await app.open(account);
  watch.expect({ url: path, status: 500 });
  await vesk.fault({ path, count: 1, status: 500, error: 'Falha temporária.' });
  await app.openChat('Assistente', 'Leitura falhou');
  await expect(app.text('Falha temporária.')).toBeVisible();
  await app.send('Depois da falha');
  await expect(app.text('Mensagem de teste 2')).toBeVisible({ timeout: 15_000 });

  const order = async () => {
    const boxes = await Promise.all(
      ['Mensagem de teste 1', 'Mensagem de teste 2', 'Depois da falha'].map(
        async (text) => (await app.text(text).first().boundingBox())!.y,
      ),
    );
    return boxes;
  };
  await expect(app.text('Depois da falha').first()).toBeVisible();
  let [first, second, mine] = await order();
  expect(first).toBeLessThan(second);
  expect(second).toBeLessThan(mine);

  await kept(app.page, ':chat:', 'Depois da falha');
  await app.reload();
  await app.openChat('Assistente', 'Leitura falhou');
  await expect(app.text('Depois da falha').first()).toBeVisible();
  [first, second, mine] = await order();
  expect(first).toBeLessThan(second);
  expect(second).toBeLessThan(mine);
});

test('the Tasks tab reads the board again when the connection returns: the quiet line and the notice go', async ({
  app,
  vesk,
  account,
  context,
}) => {
  await openKeptTask(app, vesk, account, 'Ligar para o banco');
  await goOffline(app, context);
  await app.button('Atualizar tarefas').click();
  await expect(app.text(QUIET_LINE).filter({ visible: true })).toBeVisible();
  await app.checkbox('Ligar para o banco').click();
  await expect(app.text(NO_CONNECTION)).toBeVisible();

  await context.setOffline(false);
  await expect(app.text(QUIET_LINE).filter({ visible: true })).toHaveCount(0, { timeout: 10_000 });
  await expect(app.text(NO_CONNECTION)).toHaveCount(0);
});

test('offline, the model chip names the model as it did online', async ({ app, vesk, account, context }) => {
  const agent = await vesk.agent(account, 'Assistente');
  await app.open(account);
  await app.openMainChat('Assistente');
  const chip = app.page.getByRole('button', { name: /^Modelo da Nuvem: / });
  await expect(chip).not.toHaveAccessibleName(`Modelo da Nuvem: ${agent.cloudModel}`);
  const named = await chip.getAttribute('aria-label');
  await kept(app.page, ':models', String(agent.cloudModel));

  await reloadOffline(app, context);
  await app.openMainChat('Assistente');
  await expect(chip).toHaveAccessibleName(named!);
});
