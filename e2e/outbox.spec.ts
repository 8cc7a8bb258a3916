// The outbox as a queue a user can trust: nothing of an ended session goes out, two tabs of one
// account neither lose nor double a message, a message the browser cannot store stays in the
// composer, a cancel means it, and a message the service fails waits with the service's reason and
// goes by itself. Each test counts on the service what arrived.
import type { Page, Route } from '@playwright/test';

import { openNewChat } from './chats';
import { API_BASE, App, expect, inspect, test, Watch, type Account, type Vesk } from './support';
import { PROBE, WAITING, accountPrefix, goOffline, sendOffline, tasksWith } from './offline-support';

/** The keys of the account's waiting messages in the page's storage. */
function outboxKeys(page: Page, account: Account): Promise<string[]> {
  return page.evaluate(
    (prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(`${prefix}outbox`)),
    accountPrefix(account),
  );
}

/** A gate a route handler waits at until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** The account under a new session of its own, made through the service's sign-in. */
async function signedInElsewhere(vesk: Vesk, account: Account): Promise<Account> {
  const { ticket } = await vesk.call<{ ticket: string }>('POST', `${API_BASE}/login`, {
    email: account.email,
    password: account.password,
  });
  const code = await vesk.code(account.email);
  const { token } = await vesk.call<{ token: string }>('POST', `${API_BASE}/login/confirm`, {
    email: account.email,
    ticket,
    code,
  });
  return { ...account, token };
}

/** The token of the session the page keeps now. */
async function sessionToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('vesk-session') ?? '{}').token as string);
}

test('a send still on its way at sign-out keeps nothing, and nothing goes at the next sign-in', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  const { agent, chat, tasksPath } = await openNewChat(app, vesk, account, 'Assistente', 'Na saída');
  // The message's POST is held until the user has signed out, then fails for want of a network.
  const held = gate();
  watch.expect({ url: API_BASE, status: 'failed' });
  await app.page.route(`**${API_BASE}${tasksPath}`, async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await held.wait;
    await route.abort('internetdisconnected');
  });
  await app.send('Enviada na saída');
  await app.button('Voltar às conversas').click();
  await app.signOut();
  held.open();
  await app.page.waitForTimeout(1000);
  expect(await outboxKeys(app.page, account)).toEqual([]);

  await app.page.unroute(`**${API_BASE}${tasksPath}`);
  await app.signInWithForm(account);
  await app.page.waitForTimeout(2500);
  expect(await outboxKeys(app.page, account)).toEqual([]);
  // The sign-out ended the old token: the service is asked with the new session's.
  const renewed = { ...account, token: await sessionToken(app.page) };
  expect(await tasksWith(vesk, renewed, agent, chat, 'Enviada na saída')).toHaveLength(0);
});

test('two tabs of one account keep both their messages, send each once, and never one cancelled in the other', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const { agent, chat } = await openNewChat(app, vesk, account, 'Assistente', 'Duas abas');
  const second = new App(await context.newPage(), vesk, new Watch(await context.pages()[1]));
  await second.open(account);
  await second.openChat('Assistente', 'Duas abas');

  second.watch.expect({ url: API_BASE, status: 'failed' });
  second.watch.expect({ url: PROBE });
  await sendOffline(app, context, 'Da primeira aba');
  await second.send('Da segunda aba');
  await expect(second.text('Da segunda aba')).toBeVisible();
  await second.send('Cancelada na primeira');
  await expect(second.text('Cancelada na primeira')).toBeVisible();
  // Each tab hears the other's messages, and the first cancels one of the second's.
  await expect(app.text('Cancelada na primeira')).toBeVisible();
  const cancel = app.page
    .getByText('Cancelada na primeira', { exact: true })
    .locator('xpath=ancestor::div[2]')
    .getByRole('button', { name: 'Cancelar envio' });
  await cancel.click();
  await expect(app.text('Cancelada na primeira')).toHaveCount(0);
  await expect(second.text('Cancelada na primeira')).toHaveCount(0);
  expect(await outboxKeys(app.page, account)).toHaveLength(2);

  await context.setOffline(false);
  await expect
    .poll(async () => (await tasksWith(vesk, account, agent, chat, 'Da segunda aba')).length, {
      timeout: 15_000,
    })
    .toBe(1);
  await expect
    .poll(async () => (await tasksWith(vesk, account, agent, chat, 'Da primeira aba')).length, {
      timeout: 15_000,
    })
    .toBe(1);
  await app.page.waitForTimeout(3000);
  expect(await tasksWith(vesk, account, agent, chat, 'Da primeira aba')).toHaveLength(1);
  expect(await tasksWith(vesk, account, agent, chat, 'Da segunda aba')).toHaveLength(1);
  expect(await tasksWith(vesk, account, agent, chat, 'Cancelada na primeira')).toHaveLength(0);
  expect(second.watch.problems).toEqual([]);
});

test('a message the browser cannot store stays in the composer, with the reason, and is never said to wait', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const { agent, chat } = await openNewChat(app, vesk, account, 'Assistente', 'Sem espaço');
  // Another page of the origin took all the room there was.
  await app.page.evaluate(() => {
    const chunk = 'x'.repeat(256 * 1024);
    for (let n = 0; ; n++) {
      try {
        window.localStorage.setItem(`outra-pagina-${n}`, chunk);
      } catch {
        break;
      }
    }
    for (let size = 16 * 1024; size >= 16; size /= 2) {
      for (let n = 0; ; n++) {
        try {
          window.localStorage.setItem(`outra-pagina-${size}-${n}`, 'y'.repeat(size));
        } catch {
          break;
        }
      }
    }
  });
  await goOffline(app, context);
  await app.send('Não coube no aparelho');
  await expect(
    app.text(/Não foi possível guardar a mensagem neste aparelho: não há espaço livre\./).first(),
  ).toBeVisible();
  await expect(app.composer).toHaveValue('Não coube no aparelho');
  await expect(app.text(WAITING)).toHaveCount(0);
  await inspect(app.page, 'chat-message-not-stored');
  expect(await outboxKeys(app.page, account)).toEqual([]);

  await context.setOffline(false);
  await app.page.waitForTimeout(2000);
  expect(await tasksWith(vesk, account, agent, chat, 'Não coube no aparelho')).toHaveLength(0);
});

test('"Cancelar envio" while the delivery still reads the history: the POST never goes', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const { agent, chat, tasksPath } = await openNewChat(app, vesk, account, 'Assistente', 'Cancelar a tempo');
  await sendOffline(app, context, 'Não era para ir');
  // The network returns, but this page cannot reach the service any more (it is closing).
  const route = `**${API_BASE}${tasksPath}`;
  await app.page.route(route, (held: Route) => held.abort('internetdisconnected'));
  await context.setOffline(false);
  await app.page.waitForTimeout(500);
  await app.page.unroute(route);
  // A new start of the app: the delivery reads the chat's history first, and that read is slow
  // (only that first read: the chat opened meanwhile reads its own).
  const history = gate();
  let reads = 0;
  await app.page.route(route, async (held: Route) => {
    if (held.request().method() === 'GET' && ++reads === 1) await history.wait;
    await held.continue();
  });
  await app.reload();
  await app.openChat('Assistente', 'Cancelar a tempo');
  await expect(app.text('Não era para ir')).toBeVisible();
  await app.button('Cancelar envio').click();
  await expect(app.text('Não era para ir')).toHaveCount(0);
  history.open();
  await app.page.waitForTimeout(2500);
  expect(await tasksWith(vesk, account, agent, chat, 'Não era para ir')).toHaveLength(0);
  expect(await outboxKeys(app.page, account)).toEqual([]);
});

test('after "Sair e descartar?", a reconnection while "/logout" is pending sends none of the messages', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const { agent, chat } = await openNewChat(app, vesk, account, 'Assistente', 'Descartadas');
  await sendOffline(app, context, 'Descartada na saída');
  await app.button('Voltar às conversas').click();
  await app.tab('Conta').click();

  // The network is back, but the message still cannot reach the service.
  const post = `**${API_BASE}${vesk.chatTasksPath(agent, chat)}`;
  await app.page.route(post, (route: Route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  const logout = gate();
  await app.page.route(`**${API_BASE}/logout`, async (route: Route) => {
    await logout.wait;
    await route.continue();
  });
  await app.button('Sair da conta').click();
  await app.button('Sair').click();
  // The connection comes back while the sign-out waits for the service.
  await app.page.unroute(post);
  await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await app.page.waitForTimeout(2000);
  logout.open();
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  await app.page.waitForTimeout(1000);
  expect(await outboxKeys(app.page, account)).toEqual([]);
  // The page's token went with the sign-out: what arrived is read under a session of the test's own.
  const reader = await signedInElsewhere(vesk, account);
  expect(await tasksWith(vesk, reader, agent, chat, 'Descartada na saída')).toHaveLength(0);
});

test("a message the service fails while online waits with the service's reason and goes by itself", async ({
  app,
  vesk,
  account,
  watch,
}) => {
  const { agent, chat, tasksPath } = await openNewChat(app, vesk, account, 'Assistente', 'Manutenção');
  watch.expect({ url: tasksPath, status: 503 });
  await vesk.fault({ path: tasksPath, count: 1, status: 503, error: 'Serviço em manutenção. Tente já.' });
  await app.send('Durante a manutenção');
  await expect(app.text('Serviço em manutenção. Tente já.')).toBeVisible();
  await expect(app.text('Será enviada de novo em instantes.')).toBeVisible();
  await expect(app.text(WAITING)).toHaveCount(0);
  await inspect(app.page, 'chat-waiting-service-reason');
  // The chat is left: the message still goes, by itself, once the service answers again.
  await app.button('Voltar às conversas').click();
  await expect
    .poll(async () => (await tasksWith(vesk, account, agent, chat, 'Durante a manutenção')).length, {
      timeout: 20_000,
    })
    .toBe(1);
  await app.page.waitForTimeout(2000);
  expect(await tasksWith(vesk, account, agent, chat, 'Durante a manutenção')).toHaveLength(1);
});

test('"Editar" on a refused message with text in the composer loses neither', async ({
  app,
  vesk,
  account,
  context,
  watch,
}) => {
  const { tasksPath } = await openNewChat(app, vesk, account, 'Assistente', 'Recusada');
  await sendOffline(app, context, 'Texto recusado');
  watch.expect({ url: tasksPath, status: 400 });
  await app.page.route(
    `**${API_BASE}${tasksPath}`,
    (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Texto inválido."}' })
        : route.continue(),
    { times: 3 },
  );
  await context.setOffline(false);
  await expect(app.text('Não enviada · Texto inválido.')).toBeVisible({ timeout: 15_000 });
  await app.composer.fill('Outra ideia');
  await app.button('Editar').click();
  await expect(app.composer).toHaveValue('Outra ideia');
  await expect(app.text('Texto recusado')).toBeVisible();
  await expect(
    app.text('Envie ou apague o texto do campo antes de editar a mensagem não enviada.'),
  ).toBeVisible();
  await app.composer.fill('');
  await app.button('Editar').click();
  await expect(app.composer).toHaveValue('Texto recusado');
  await expect(app.text('Não enviada · Texto inválido.')).toHaveCount(0);
});
