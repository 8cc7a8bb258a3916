// Search on the device: the kept chats searched without a network, a message opened at its turn,
// the other conversations loaded on the user's word with a progress that can be stopped, tasks
// found across lists, and nothing of an account left for the next one.
import type { Page } from '@playwright/test';

import { expect, inspect, test } from './support';
import { goOffline, kept, openKeptChat, sendAndKeep } from './offline-support';

const SEARCH = 'Buscar conversas e mensagens';

test('offline, a word of a reply in a kept chat is found, and its result opens the chat at that turn', async ({
  app,
  vesk,
  account,
  context,
}) => {
  const agent = await vesk.agent(account, 'Assistente');
  await vesk.createSeededChat(account, agent, 'Histórico longo', 25);
  await vesk.createChat(account, agent, 'Outra conversa');
  await app.open(account);

  // Two chats opened, so the device keeps them.
  await app.openChat('Assistente', 'Histórico longo');
  await expect(app.text('Mensagem de teste 25')).toBeVisible();
  await kept(app.page, ':chat:', 'Mensagem de teste 25');
  await app.button('Voltar às conversas').click();
  await app.openChat('Assistente', 'Outra conversa');
  await sendAndKeep(app, 'Quais girassóis florescem no inverno?');
  await app.button('Voltar às conversas').click();

  await goOffline(app, context);
  const field = app.page.getByRole('searchbox', { name: SEARCH });
  // Accents and case folded; a word of the reply ("Recebi: *“Quais girassóis…”*").
  await field.fill('GIRASSOIS recebi');
  await expect(app.text('1 resultado')).toBeVisible();
  await expect(app.text('Busca nas conversas guardadas neste aparelho.')).toBeVisible();
  await expect(app.text('Assistente · Outra conversa')).toBeVisible();
  await inspect(app.page, 'search-conversations-offline');

  // A phrase of an old turn of the long chat: its prompt and its reply; the reply opens the chat there.
  await field.fill('"mensagem de teste 3"');
  await expect(app.text('2 resultados')).toBeVisible();
  await app.button(/^Assistente.*Mensagem de teste 3/).click();
  await expect(app.heading('Assistente')).toBeVisible();
  await expect(app.text('Histórico longo')).toBeVisible();
  const marked = app.page.getByTestId('marked-turn');
  await expect(marked).toBeVisible();
  await expect(marked.getByText('Mensagem de teste 3', { exact: true })).toBeInViewport();
  await inspect(app.page, 'search-opened-at-turn');
  // The mark goes after a moment; the turn stays where it is.
  await expect(marked).toHaveCount(0, { timeout: 5000 });
  await expect(app.text('Mensagem de teste 3')).toBeInViewport();

  // A word found nowhere says where it looked; "Limpar" brings the cards back.
  await app.button('Voltar às conversas').click();
  await field.fill('xilofone');
  await expect(
    app.text('Nenhum resultado para “xilofone” nas conversas guardadas neste aparelho.'),
  ).toBeVisible();
  await app.button('Limpar').click();
  await expect(field).toHaveValue('');
  await expect(app.agentRow('Assistente')).toBeVisible();
  // Escape clears too.
  await field.fill('girassol');
  await expect(
    app.text('Nenhum resultado para “girassol” nas conversas guardadas neste aparelho.'),
  ).toBeVisible();
  await field.press('Escape');
  await expect(field).toHaveValue('');
  await expect(app.agentRow('Assistente')).toBeVisible();
});

test('after signing out, a search of another account, or of the same one again, finds nothing of what was kept', async ({
  app,
  vesk,
  account,
}) => {
  await openKeptChat(app, vesk, account, 'Assistente', 'Receitas', 'Receita de pão de queijo mineiro');
  await app.button('Voltar às conversas').click();
  const field = app.page.getByRole('searchbox', { name: SEARCH });
  await field.fill('queijo');
  await expect(app.text('2 resultados')).toBeVisible();

  await app.signOut();
  const other = await vesk.createAccount();
  await app.signInWithForm(other);
  await field.fill('queijo');
  await expect(
    app.text('Nenhum resultado para “queijo” nas conversas guardadas neste aparelho.'),
  ).toBeVisible();

  // The first account again: its kept chats went at sign-out, and the index with them.
  await app.signOut();
  await app.signInWithForm(account);
  await field.fill('queijo');
  await expect(
    app.text('Nenhum resultado para “queijo” nas conversas guardadas neste aparelho.'),
  ).toBeVisible();
  await expect(app.button('Buscar também nas outras conversas')).toBeVisible();
});

test('"Buscar também nas outras conversas" loads the chats not kept one at a time, with its progress, and stops when asked', async ({
  app,
  vesk,
  account,
  watch,
}) => {
  // The linked agents whose PC is off answer 503 on their relay; their history is read instead.
  watch.expect({ url: /\/chats\/[^/]+\/pc$/, status: 503 });
  const agent = await vesk.agent(account, 'Assistente');
  const chats = [];
  for (const name of ['Arquivo um', 'Arquivo dois', 'Arquivo três']) {
    const chat = await vesk.createSeededChat(account, agent, name, 2);
    chats.push(chat);
  }
  // Each of them answers slowly, so the progress can be seen and stopped.
  for (const chat of chats) await vesk.fault({ path: vesk.chatTasksPath(agent, chat), delayMs: 2500 });
  await app.open(account);
  const field = app.page.getByRole('searchbox', { name: SEARCH });
  await field.fill('"mensagem de teste"');
  await expect(
    app.text('Nenhum resultado para “"mensagem de teste"” nas conversas guardadas neste aparelho.'),
  ).toBeVisible();

  await app.button('Buscar também nas outras conversas').click();
  const progress = app.text(/^Buscando em \d+ de \d+ conversas…$/);
  await expect(progress).toBeVisible();
  await expect(app.page.getByRole('progressbar', { name: 'Progresso da busca' })).toBeVisible();
  await inspect(app.page, 'search-other-conversations');
  // The first of them found shows at once; the search stops before the others.
  const found = app.text(/^Assistente · Arquivo /);
  await expect(found.first()).toBeVisible({ timeout: 10_000 });
  await app.button('Parar a busca').click();
  await expect(progress).toHaveCount(0);
  await app.page.waitForTimeout(3000);
  await expect(found).toHaveCount(1);
  await expect(
    app.text(/^Busca nas conversas guardadas neste aparelho e em mais \d+ conversas?\.$/),
  ).toBeVisible();

  // Asked again, it searches what is left.
  await app.button('Buscar também nas outras conversas').click();
  await expect(found).toHaveCount(3, { timeout: 15_000 });
  await expect(progress).toHaveCount(0, { timeout: 15_000 });
  await expect(app.button('Buscar também nas outras conversas')).toHaveCount(0);
  await expect(app.text('12 resultados')).toBeVisible();
});

test('the Tasks search finds tasks of every list by title and notes, keeps its text across views, and opens the editor', async ({
  app,
  vesk,
  account,
}) => {
  const board = await vesk.board(account, { action: 'new-list', name: 'Casa' });
  const home = board.lists.find((list) => list.name === 'Casa')!;
  await vesk.saveTask(account, 'Levar o gato ao veterinário', { list: home.id });
  await vesk.saveTask(account, 'Reunião de equipe', { notes: 'Perguntar ao VETERINARIO sobre a vacina' });
  await app.open(account);
  await app.openTasks();

  // On a phone the field opens from the header's icon.
  await app.button('Buscar tarefas').click();
  const field = app.page.getByRole('searchbox', { name: 'Buscar tarefas em todas as listas' });
  await expect(field).toBeFocused();
  await field.fill('veterinario');
  await expect(app.text('2 resultados')).toBeVisible();
  await expect(app.heading('Casa')).toBeVisible();
  // The list's name heads its results, under the screen's own title.
  await expect(app.heading('Minhas tarefas')).toHaveCount(2);
  await expect(app.text('Perguntar ao VETERINARIO sobre a vacina')).toBeVisible();
  await inspect(app.page, 'search-tasks');

  // Another view keeps the search.
  await app.tab('Quadro', 'Visualização').click();
  await expect(field).toHaveValue('veterinario');
  await expect(app.text('2 resultados')).toBeVisible();

  await app.button(/^Levar o gato ao veterinário/).click();
  await expect(app.heading('Editar tarefa')).toBeVisible();
  await expect(app.field('Título')).toHaveValue('Levar o gato ao veterinário');
  // The sheet's own "Fechar" (the scrim is the other).
  await app.button('Fechar').last().click();
  await expect(app.heading('Editar tarefa')).toHaveCount(0);

  await field.fill('veterinario inexistente');
  await expect(
    app.text('Nenhum resultado para “veterinario inexistente” nas tarefas de todas as listas.'),
  ).toBeVisible();
  // Closing the field ends the search.
  await app.button('Fechar busca').click();
  await expect(field).toHaveCount(0);
  await expect(app.card('Reunião de equipe')).toBeVisible();
});

/** Doubles the size of every text on the page (each once), as a font scale of 2 does on the phone. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir], span, input, textarea'));
    // Sizes are read before any is changed: a nested text inherits nothing doubled twice.
    const sizes = texts.map((element) => getComputedStyle(element));
    const read = sizes.map((style) => [parseFloat(style.fontSize), style.lineHeight] as const);
    texts.forEach((element, index) => {
      if (element.dataset.doubled) return;
      element.dataset.doubled = '1';
      const [size, line] = read[index];
      element.style.fontSize = `${size * 2}px`;
      if (line.endsWith('px')) element.style.lineHeight = `${parseFloat(line) * 2}px`;
    });
  });
}

/** Nothing runs past the window's right edge. */
async function fitsWidth(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

test('at 320 points wide with text twice as large, the search field, its results and "Limpar" fit', async ({
  app,
  vesk,
  account,
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await vesk.saveTask(account, 'Levar o gato ao veterinário na quinta-feira de manhã');
  await app.open(account);
  const field = app.page.getByRole('searchbox', { name: SEARCH });
  await field.fill('assistente');
  await expect(app.text('1 resultado')).toBeVisible();
  await doubleText(page);
  await expect(app.button('Limpar')).toBeInViewport({ ratio: 1 });
  await fitsWidth(page);
  await inspect(page, 'search-conversations-320-large-text');

  await app.openTasks();
  await app.button('Buscar tarefas').click();
  const tasks = app.page.getByRole('searchbox', { name: 'Buscar tarefas em todas as listas' });
  await tasks.fill('veterinario');
  // The conversations tab, hidden, keeps its own search.
  await expect(app.text('1 resultado').filter({ visible: true })).toBeVisible();
  await doubleText(page);
  await expect(app.button('Limpar')).toBeInViewport({ ratio: 1 });
  await expect(app.button('Fechar busca')).toBeInViewport({ ratio: 1 });
  await fitsWidth(page);
  await inspect(page, 'search-tasks-320-large-text');
});
