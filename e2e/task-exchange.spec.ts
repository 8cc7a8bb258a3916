// A message that asks an agent for task changes: the card that applies them once, shows what
// changed, leads to the tasks tab and undoes the changes, also across a restart.
import { expect, test, type App } from './support';

const MESSAGE = 'Crie a tarefa “Comprar pão” e conclua a tarefa “Marcar dentista”';
const CHANGES = ['• Criada “Comprar pão”', '• Concluída “Marcar dentista”'];

async function expectCard(app: App, title: string): Promise<void> {
  await expect(app.text(title)).toBeVisible({ timeout: 20_000 });
  for (const line of CHANGES) await expect(app.text(line)).toBeVisible();
  await expect(app.button('Ver tarefas')).toBeVisible();
}

/** "Ver tarefas", then the tasks tab under "Todas": how often each title shows, whether it is done. */
async function expectBoard(app: App, created: number, dentistDone: boolean): Promise<void> {
  await app.button('Ver tarefas').click();
  await expect(app.tab('Tarefas')).toHaveAttribute('aria-selected', 'true');
  await app.tab('Todas', 'Mostrar').click();
  await expect(app.checkbox('Comprar pão')).toHaveCount(created);
  await expect(app.checkbox('Marcar dentista')).toHaveCount(1);
  await expect(app.checkbox('Marcar dentista')).toHaveAttribute('aria-checked', String(dentistDone));
}

test('the agent changes tasks through the card; "Desfazer" reverts them; a restart applies nothing twice', async ({
  app,
  vesk,
  account,
  page,
}) => {
  // Every "agent" action the app sends, with its key.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/cloud/task-board')) return;
    const body = request.postDataJSON() as { action?: string; key?: string } | null;
    if (body?.action === 'agent') keys.push(String(body.key));
  });
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');
  await app.send(MESSAGE);

  // The bubble shows what was typed, not the board context sent with it.
  await expect(app.text(MESSAGE)).toBeVisible();
  await expect(app.text(/Quadro de tarefas da Vesk/)).toHaveCount(0);
  await expectCard(app, 'Tarefas atualizadas');
  await expect(app.button('Desfazer')).toBeVisible();
  // The reply shows its sentence and hides its task-ops block.
  await expect(app.text(/vesk-tasks/)).toHaveCount(0);
  expect((await vesk.board(account)).tasks.filter((task) => task.title === 'Comprar pão')).toHaveLength(1);

  // "Ver tarefas" opens the tasks tab; the chat is still there behind the chats tab, with the
  // text left in its composer.
  await app.composer.fill('Rascunho que fica');
  await expectBoard(app, 1, true);
  await app.tab('Conversas').click();
  await expect(app.heading('Assistente')).toBeVisible();
  await expect(app.composer).toHaveValue('Rascunho que fica');
  await expectCard(app, 'Tarefas atualizadas');

  // A new process shows the same card and applies nothing again.
  await app.reload();
  await app.openChat('Assistente', 'Ideias');
  await expectCard(app, 'Tarefas atualizadas');
  await expectBoard(app, 1, true);
  await app.tab('Conversas').click();
  await expect(app.heading('Assistente')).toBeVisible();

  // Undo.
  await app.button('Desfazer').click();
  await expectCard(app, 'Mudanças nas tarefas desfeitas');
  await expect(app.button('Desfazer')).toHaveCount(0);
  await expectBoard(app, 0, false);
  expect((await vesk.task(account, 'Marcar dentista')).status).toBe('doing');

  // After another restart the card tells of the undo, and the board stays as it is. (A reload
  // keeps the tab it was on.)
  await app.tab('Conversas').click();
  await app.reload();
  await app.openChat('Assistente', 'Ideias');
  await expectCard(app, 'Mudanças nas tarefas desfeitas');
  await expect(app.button('Desfazer')).toHaveCount(0);
  await expectBoard(app, 0, false);
  expect((await vesk.board(account)).tasks.filter((task) => task.title === 'Comprar pão')).toHaveLength(0);
  // One application per process, always under the same key.
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
});
