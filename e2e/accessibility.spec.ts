// Every main screen and sheet, scanned with axe-core (no serious or critical violation) and
// photographed into e2e/screenshots/ for people to look at.
import { expect, inspect, test } from './support';

// One page walks through the three screens in turn. Each heading is awaited before its scan, so a
// slow change of screen cannot leave the previous one in the photograph.
test('sign-in screens', async ({ app, page }) => {
  await app.open();
  await expect(app.heading('Entre na Vesk')).toBeVisible();
  await inspect(page, 'signin-login');
  await app.button('Criar conta').click();
  await expect(app.heading('Criar conta')).toBeVisible();
  await inspect(page, 'signin-register');
  await app.button('Voltar').click();
  await app.button('Esqueci a senha').click();
  await expect(app.heading('Recuperar senha')).toBeVisible();
  await inspect(page, 'signin-forgot');
});

// Opened without an account, so the form is filled by hand. The test ends at the request for the
// code and enters none.
test('sign-in with code', async ({ app, account, page }) => {
  await app.open();
  await app.field('E-mail').fill(account.email);
  await app.field('Senha').fill(account.password);
  await app.button('Enviar código').click();
  await expect(app.heading('Confirme o acesso')).toBeVisible();
  await inspect(page, 'signin-code');
});

test('conversations, a cloud chat with its reply, and the model sheet', async ({ app, account, page }) => {
  await app.open(account);
  await expect(app.agentRow('Agenda')).toBeVisible();
  await inspect(page, 'conversations');

  // The empty chat has to be scanned before the first message is sent, since its invitation to
  // start belongs to a chat without messages.
  await app.openChat('Assistente', 'Ideias');
  await expect(app.text('Comece uma conversa com Assistente.')).toBeVisible();
  await inspect(page, 'chat-empty');
  await app.send('Mostre o que você sabe fazer');
  // A passing state: it is awaited and scanned between the send and the reply, and the test fails
  // if the reply replaces it before it is seen.
  await expect(app.text('Na fila')).toBeVisible();
  await inspect(page, 'chat-queued');
  await expect(app.text('Posso ajudar em mais alguma coisa?')).toBeVisible();
  await inspect(page, 'chat-cloud-reply');

  // The label carries the selected model's name, so this step depends on the model the chat starts
  // with.
  await app.button('Modelo da Nuvem: Claude Sonnet 4.5 (OpenRouter)').click();
  await expect(app.heading('Modelo da Nuvem')).toBeVisible();
  await inspect(page, 'sheet-model');
});

test('a PC chat with its target bar and build switch', async ({ app, account, page }) => {
  await app.open(account);
  await app.openMainChat('Dev no PC');
  // The locator has no name, and Playwright's strict mode rejects several matches, so the screen
  // must hold exactly one switch.
  await expect(page.getByRole('switch')).toBeVisible();
  await expect(app.button('Copiar resposta')).toBeVisible();
  await inspect(page, 'chat-pc');
});

test('a chat with the task card', async ({ app, account, page }) => {
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');
  await app.send('Crie a tarefa “Revisar o orçamento”');
  // The card comes only after the message has been answered, hence a longer wait than the default.
  await expect(app.text('Tarefas atualizadas')).toBeVisible({ timeout: 20_000 });
  await inspect(page, 'chat-task-card');
});

test('the tasks tab: list, board, calendar and their sheets', async ({ app, account, page }) => {
  await app.open(account);
  await app.openTasks();
  await expect(app.checkbox('Ler o livro do clube')).toBeVisible();
  await inspect(page, 'tasks-list');

  await app.button('Lista: Minhas tarefas. Trocar lista').click();
  await expect(app.heading('Listas')).toBeVisible();
  await inspect(page, 'sheet-lists');
  await app.sheetClose('Listas').click();
  // A count of zero waits until the heading has left the DOM, so the closing sheet is not in the
  // way of the next press.
  await expect(app.heading('Listas')).toHaveCount(0);

  await app.rowBody('Ler o livro do clube').click();
  await expect(app.heading('Editar tarefa')).toBeVisible();
  await inspect(page, 'sheet-editor-edit');
  await app.sheetClose('Editar tarefa').click();
  await expect(app.heading('Editar tarefa')).toHaveCount(0);

  await app.tab('Quadro', 'Visualização').click();
  await expect(app.card('Marcar dentista')).toBeVisible();
  await inspect(page, 'tasks-board');
  await app.card('Marcar dentista').click();
  // The sheet's heading repeats the card's title; asking for the heading role tells the open sheet
  // from the card.
  await expect(app.heading('Marcar dentista')).toBeVisible();
  await inspect(page, 'sheet-task-actions');
  await app.sheetClose('Marcar dentista').click();
  await expect(app.heading('Marcar dentista')).toHaveCount(0);

  await app.tab('Calendário', 'Visualização').click();
  // Several appointments may match, which strict mode would reject without first(); one is enough
  // to show that the calendar has its entries.
  await expect(page.getByLabel(/^Compromisso /).first()).toBeVisible();
  await inspect(page, 'tasks-calendar');
  await app.button('+ Tarefa neste dia').click();
  await expect(app.heading('Nova tarefa')).toBeVisible();
  await inspect(page, 'sheet-editor-new');
});

test('the account tab', async ({ app, account, page }) => {
  await app.open(account);
  await app.tab('Conta').click();
  await expect(app.button('Sair da conta')).toBeVisible();
  await inspect(page, 'account');
});

test('the update notice', async ({ app, ownService, page }) => {
  // The release numbers are given to a service of this test's own. The account must be created on
  // that same service, and the steps go through `mine`, which is bound to it.
  const vesk = await ownService(['--release-code', '999', '--release-version', '9.9.9']);
  const mine = app.with(vesk);
  await mine.open(await vesk.createAccount());
  await expect(mine.button('Baixar')).toBeVisible();
  // The list is awaited too, so that the notice is scanned together with the loaded conversations.
  await expect(mine.agentRow('Agenda')).toBeVisible();
  await inspect(page, 'update-notice');
});
