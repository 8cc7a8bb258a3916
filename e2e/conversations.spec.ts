// The conversations list: each agent's status, opening the main chat and another chat, new chats.
import { expect, test } from './support';

test('each agent shows its status; the main chat and another chat open and close', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  // "PC desligado" alone: a linked agent without the cloud whose PC is off.
  const automation = await vesk.agent(account, 'Automação local');
  await vesk.pc(account, automation, false);
  // Its relay answers 503 while the PC is off; the chat then reads the service's history.
  watch.expect({ url: vesk.chatPcPath(automation, { id: automation.mainChat }), status: 503 });
  await app.open(account);
  await expect(app.heading('Conversas')).toBeVisible();

  const statuses: [string, string, string | null][] = [
    ['Assistente', 'Nuvem', 'Perguntas do dia a dia, na Nuvem'],
    ['Dev no PC', 'PC ligado', 'Código no seu computador, com build'],
    ['Pesquisa', 'PC desligado · Nuvem', 'PC desligado; responde pela Nuvem'],
    ['Automação local', 'PC desligado', 'Só no PC: scripts e arquivos'],
    ['Redação', 'Só no PC', null],
    ['Agenda', 'Nuvem', 'Compromissos e lembretes'],
  ];
  for (const [name, status, purpose] of statuses) {
    const row = app.button(`${name}, chat principal, ${status}`);
    await expect(row).toBeVisible();
    await expect(row.getByText(purpose ? `${status} · ${purpose}` : status, { exact: true })).toBeVisible();
  }
  // The cards in the order of the service, each with its chats and "+ Novo chat".
  await expect(app.page.getByRole('button', { name: /, chat principal, / })).toHaveText(
    statuses.map(([name]) => new RegExp(`^.?${name}`)),
  );
  await expect(app.button('+ Novo chat')).toHaveCount(statuses.length);
  for (const chat of [
    'Chat Ideias de Assistente',
    'Chat Viagem de férias de Assistente',
    'Chat Rascunhos de Redação',
  ]) {
    await expect(app.button(chat)).toBeVisible();
  }

  // The main chat: the agent's name, "Chat principal" and its first exchange.
  await app.openMainChat('Assistente');
  await expect(app.text('Chat principal')).toBeVisible();
  await expect(app.text('Olá! O que você consegue fazer?')).toBeVisible();
  await expect(app.tab('Conversas')).toHaveCount(0);
  await expect(app.button('Modelo da Nuvem: Claude Sonnet 4.5 (OpenRouter)')).toBeVisible();
  await app.button('Voltar às conversas').click();
  await expect(app.heading('Conversas')).toBeVisible();

  // Another chat: its name under the agent's, and an empty conversation.
  await app.openChat('Assistente', 'Viagem de férias');
  await expect(app.text('Viagem de férias')).toBeVisible();
  await expect(app.text('Comece uma conversa com Assistente.')).toBeVisible();
  await expect(app.composer).toHaveAttribute('placeholder', 'Mensagem para Assistente');
  await expect(app.sendButton).toBeDisabled();
  await app.composer.fill('   ');
  await expect(app.sendButton).toBeDisabled();
  await app.button('Voltar às conversas').click();
  await expect(app.agentRow('Dev no PC')).toBeVisible();

  // A linked agent shows where its messages run.
  await app.openMainChat('Dev no PC');
  await expect(app.tab('Meu PC', 'Executar em')).toHaveAttribute('aria-selected', 'true');
  await expect(app.tab('Nuvem', 'Executar em')).toHaveAttribute('aria-selected', 'false');
  await expect(app.page.getByRole('switch', { name: 'Planejar' })).toBeVisible();
  await app.tab('Nuvem', 'Executar em').click();
  await expect(app.button('Modelo da Nuvem: Claude Opus 4.1')).toBeVisible();
  await app.button('Voltar às conversas').click();

  await app.openMainChat('Automação local');
  await app.tab('Meu PC (desligado)', 'Executar em').click();
  await expect(app.text('O PC está desligado. A mensagem roda quando ele ligar.')).toBeVisible();
});

test('"+ Novo chat" creates a chat and opens it; the list shows it afterwards', async ({
  app,
  vesk,
  account,
}) => {
  await app.open(account);
  await expect(app.agentRow('Redação')).toBeVisible();
  // The card of Redação: the innermost block that holds its agent row and a "+ Novo chat".
  const card = app.page
    .locator('div')
    .filter({ has: app.agentRow('Redação') })
    .filter({ has: app.button('+ Novo chat') })
    .last();
  await card.getByRole('button', { name: '+ Novo chat', exact: true }).click();
  await expect(app.heading('Redação')).toBeVisible();
  await expect(app.text('Novo chat')).toBeVisible();
  await expect(app.text('Comece uma conversa com Redação.')).toBeVisible();

  const redacao = await vesk.agent(account, 'Redação');
  expect((await vesk.chats(account, redacao)).map((chat) => chat.name)).toContain('Novo chat');

  await app.button('Voltar às conversas').click();
  await expect(app.button('Chat Novo chat de Redação')).toBeVisible();
  await expect(app.button(/^Chat Novo chat de /)).toHaveCount(1);
});

test('the header’s refresh and a return to the browser tab show a PC that came on', async ({
  app,
  vesk,
  account,
}) => {
  const automation = await vesk.agent(account, 'Automação local');
  await vesk.pc(account, automation, false);
  await app.open(account);
  await expect(app.agentRow('Automação local')).toHaveAccessibleName(/PC desligado$/);

  // The refresh control in the header, as the pull does on a phone.
  await vesk.pc(account, automation, true);
  await app.button('Atualizar conversas').click();
  await expect(app.button('Automação local, chat principal, PC ligado')).toBeVisible();

  // The browser tab hidden and shown again.
  await vesk.pc(account, automation, false);
  const setVisibility = (state: 'hidden' | 'visible') =>
    app.page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await setVisibility('visible');
  await expect(app.button('Automação local, chat principal, PC desligado')).toBeVisible();
});
