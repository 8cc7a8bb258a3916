// The shell without a network: the conversations list drawn from the device with its quiet line,
// and signing out, which leaves nothing of the account in the browser's storage.
import type { Page } from '@playwright/test';

import {
  API_BASE,
  App,
  expect,
  inspect,
  NO_CONNECTION,
  SESSION_KEY,
  test,
  type Account,
  type Agent,
} from './support';
import { QUIET_LINE, accountPrefix, cutService, kept } from './offline-support';

const UNSENT = 'Há mensagens não enviadas. Sair e descartar?';

/** Every item of the page's localStorage. */
function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
}

/** Waits until the conversations list the page showed is kept (saves land a moment later). */
async function keptList(page: Page, account: Account, agentName: string): Promise<void> {
  await kept(page, `${accountPrefix(account)}conversations`, agentName);
}

/**
 * Keeps a message that could not be sent earlier for the agent's main chat, as an earlier version
 * of the app kept one (the outbox as one list), before the app first opens (once: a reload finds
 * what the app made of it). Gives the key of the message's own record, where the app keeps it.
 */
async function keepWaiting(
  app: App,
  account: Account,
  agent: Agent,
  key: string,
  text: string,
): Promise<string> {
  const outbox = `${accountPrefix(account)}outbox`;
  const entry = {
    key,
    agent,
    chat: agent.mainChat,
    target: 'cloud',
    build: false,
    text,
    prompt: text,
    at: Date.now(),
  };
  await app.page.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('vesk-e2e-outbox')) {
        window.sessionStorage.setItem('vesk-e2e-outbox', '1');
        window.localStorage.setItem(key, value);
      }
    },
    [outbox, JSON.stringify({ v: 1, entries: [entry] })],
  );
  return `${outbox}:${encodeURIComponent(key)}`;
}

test('a reload without a network draws the kept list with the quiet line; a refresh online replaces it', async ({
  app,
  vesk,
  account,
}) => {
  await app.open(account);
  await expect(app.button('Assistente, chat principal, Nuvem')).toBeVisible();
  await keptList(app.page, account, 'Assistente');

  const restore = await cutService(app);
  await app.reload();
  await expect(app.button('Assistente, chat principal, Nuvem')).toBeVisible();
  await expect(app.button('Chat Ideias de Assistente')).toBeVisible();
  await expect(app.text(QUIET_LINE)).toBeVisible();
  await expect(app.text(NO_CONNECTION)).toHaveCount(0);
  await expect(app.button('Tentar de novo')).toHaveCount(0);
  await inspect(app.page, 'conversations-offline-quiet-line');

  // A chat created meanwhile elsewhere shows once the list loads again online.
  await vesk.createChat(account, await vesk.agent(account, 'Assistente'), 'Criado na Web');
  await restore();
  await app.button('Atualizar conversas').click();
  await expect(app.button('Chat Criado na Web de Assistente')).toBeVisible();
  await expect(app.text(QUIET_LINE)).toHaveCount(0);
});

test('signing out leaves nothing of the account in the browser, what is not the account’s stays', async ({
  app,
  account,
}) => {
  await app.open(account);
  await expect(app.button('Assistente, chat principal, Nuvem')).toBeVisible();
  await keptList(app.page, account, 'Assistente');
  // Something of another account and of another page on the same origin.
  const other = 'vesk-offline:0123456789abcdef0123456789abcdef:conversations';
  await app.page.evaluate(
    ([other]) => {
      window.localStorage.setItem(other, '{"v":1}');
      window.localStorage.setItem('outra-pagina', 'fica');
    },
    [other],
  );
  const before = await stored(app.page);
  expect(Object.keys(before).some((key) => key.startsWith(accountPrefix(account)))).toBe(true);

  await app.signOut();
  await expect
    .poll(async () =>
      Object.keys(await stored(app.page)).filter((key) => key.startsWith(accountPrefix(account))),
    )
    .toEqual([]);
  const after = await stored(app.page);
  expect(after[SESSION_KEY]).toBeUndefined();
  expect(after[other]).toBe('{"v":1}');
  expect(after['outra-pagina']).toBe('fica');
  for (const [key, value] of Object.entries(after)) {
    expect(`${key}=${value}`).not.toContain(account.email);
    expect(value).not.toContain(account.token);
    expect(value).not.toContain('Assistente');
  }
});

test('signing out with a message waiting asks first; "Cancelar" keeps the session and the message', async ({
  app,
  vesk,
  account,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  // A message that could not be sent earlier, kept as the chat keeps one.
  const outbox = await keepWaiting(app, account, agent, 'e2e-waiting-1', 'Ficou para depois');
  // The service cannot take it meanwhile: it stays waiting.
  await cutService(app);
  await app.open(account);
  await app.tab('Conta').click();

  await app.button('Sair da conta').click();
  await expect(app.text(UNSENT)).toBeVisible();
  await inspect(app.page, 'sign-out-unsent-question');
  await app.button('Cancelar').click();
  await expect(app.text(UNSENT)).toHaveCount(0);
  await expect(app.button('Sair da conta')).toBeEnabled();
  expect((await stored(app.page))[outbox]).toContain('Ficou para depois');

  await app.button('Sair da conta').click();
  await app.button('Sair').click();
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  await expect.poll(async () => (await stored(app.page))[outbox]).toBeUndefined();
  expect(
    (await vesk.cloudTasks(account, agent, { id: agent.mainChat })).map((task) => task.prompt),
  ).not.toContain('Ficou para depois');
});

test('a session the service ends wipes the kept list but keeps the waiting message, sent once after signing in again', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  const outbox = await keepWaiting(app, account, agent, 'e2e-waiting-401', 'Enviar depois do login');
  const list = `${accountPrefix(account)}conversations`;
  // The message cannot go while the session is still good: its route is cut.
  const tasks = `**${API_BASE}/cloud/agents/${agent.id}/chats/${agent.mainChat}/tasks`;
  watch.expect({ url: API_BASE, status: 'failed' });
  await app.page.route(tasks, (route) => route.abort('internetdisconnected'));
  await app.open(account);
  await keptList(app.page, account, 'Assistente');

  await vesk.revoke(account);
  watch.expect({ url: API_BASE, status: 401 });
  await app.button('Atualizar conversas').click();
  await expect(app.text('Sua sessão terminou. Entre de novo.')).toBeVisible();
  await expect.poll(async () => (await stored(app.page))[list]).toBeUndefined();
  expect((await stored(app.page))[outbox]).toContain('Enviar depois do login');

  await app.page.unroute(tasks);
  await app.field('Senha').fill(account.password);
  await app.field('Senha').press('Enter');
  await expect(app.field('Código de 6 dígitos')).toBeFocused();
  await app.field('Código de 6 dígitos').fill(await vesk.code(account.email));
  await app.field('Código de 6 dígitos').press('Enter');
  await expect(app.tab('Conversas')).toBeVisible();
  // The old token is revoked: the service is asked with the one of the new session.
  const renewed = { ...account, token: JSON.parse((await stored(app.page))[SESSION_KEY]).token as string };
  await expect
    .poll(
      async () =>
        (await vesk.cloudTasks(renewed, agent, { id: agent.mainChat })).filter(
          (task) => task.prompt === 'Enviar depois do login',
        ).length,
    )
    .toBe(1);
  await expect
    .poll(async () => (await stored(app.page))[outbox] ?? '')
    .not.toContain('Enviar depois do login');
});
