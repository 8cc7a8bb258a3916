// The tasks tab in the browser: a failed change rolled back with its message at the bottom, the
// refresh control and the refresh when the tab is shown again, the quick add keeping its focus,
// the editor asking before it drops changes, and the board view snapping column by column.
import { API_BASE, expect, inspect, test, type App } from './support';

const quickInput = (app: App) => app.page.getByRole('textbox', { name: 'Adicionar tarefa', exact: true });

/**
 * Waits until the sheet titled `title` takes keys: a modal in the browser is announced as a dialog
 * (and answers Escape) once it has slid in.
 */
async function sheetReady(app: App, title: string): Promise<void> {
  await expect(app.page.getByRole('dialog', { name: title })).toBeVisible();
}

/** Hides the page and shows it again, as switching browser tabs does. */
async function hideAndShow(app: App): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await app.page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('a tick refused twice while scrolled down is rolled back, with its message at the bottom', async ({
  app,
  ownService,
}) => {
  // The board's route is the same for every account: this test has a service of its own.
  const vesk = await ownService();
  const account = await vesk.createAccount();
  const mine = app.with(vesk);
  await vesk.seed(account, { tasks: { list: 'default', count: 30 } });
  mine.watch.expect({ url: `${API_BASE}/cloud/task-board`, status: 503 });

  await mine.open(account);
  await mine.openTasks();
  const last = app.page.getByRole('checkbox', { name: /^Concluir Tarefa de teste/ }).last();
  await last.scrollIntoViewIfNeeded();
  const name = (await last.getAttribute('aria-label'))!.replace(/^Concluir /, '');
  const box = mine.checkbox(name);
  await expect(box).toHaveAttribute('aria-checked', 'false');

  // The tick and the reload after it are both refused.
  await vesk.fault({
    path: '/cloud/task-board',
    count: 2,
    status: 503,
    error: 'O quadro está indisponível agora.',
  });
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'false');
  expect((await vesk.task(account, name)).status).not.toBe('done');

  // The message is where the user is looking: at the bottom of the screen, above the tab bar, and
  // announced.
  const dismiss = mine.button('Fechar aviso');
  await expect(dismiss).toBeInViewport();
  const notice = app.page.locator('[aria-live="polite"]').filter({ has: dismiss });
  await expect(notice).toContainText('O quadro está indisponível agora.');
  const viewport = app.page.viewportSize()!;
  const noticeBox = (await notice.boundingBox())!;
  const tabBar = (await mine.tab('Tarefas').boundingBox())!;
  expect(noticeBox.y).toBeGreaterThan(viewport.height / 2);
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(tabBar.y + 1);
  await inspect(app.page, 'tasks-action-notice');

  // A later reading that succeeds shows the board as the service has it: the notice goes with it.
  await mine.button('Tentar de novo').click();
  await expect(mine.button('Tentar de novo')).toHaveCount(0);
  await expect(mine.button('Fechar aviso')).toHaveCount(0);
  await expect(box).toHaveAttribute('aria-checked', 'false');
});

test('the refresh control and a tab shown again both read the board anew', async ({ app, vesk, account }) => {
  await app.open(account);
  await app.openTasks();
  const save = (title: string) => vesk.saveTask(account, title);

  await save('Feita em outro aparelho');
  await expect(app.checkbox('Feita em outro aparelho')).toHaveCount(0);
  await app.button('Atualizar tarefas').click();
  await expect(app.checkbox('Feita em outro aparelho')).toBeVisible();

  await save('Feita enquanto a aba estava escondida');
  await hideAndShow(app);
  await expect(app.checkbox('Feita enquanto a aba estava escondida')).toBeVisible();
});

test('the quick add keeps the focus after Enter', async ({ app, vesk, account }) => {
  await app.open(account);
  await app.openTasks();
  const quick = quickInput(app);
  await quick.click();
  await quick.pressSequentially('Primeira rápida');
  await quick.press('Enter');
  await expect(app.checkbox('Primeira rápida')).toBeVisible();
  await expect(quick).toBeFocused();
  await app.page.keyboard.type('Segunda rápida');
  await app.page.keyboard.press('Enter');
  await expect(app.checkbox('Segunda rápida')).toBeVisible();
  await expect(quick).toBeFocused();
  await expect(quick).toHaveValue('');
  const titles = (await vesk.board(account)).tasks.map((task) => task.title);
  expect(titles).toEqual(expect.arrayContaining(['Primeira rápida', 'Segunda rápida']));
});

test('closing the editor with changes asks "Descartar alterações?" first', async ({ app, vesk, account }) => {
  await app.open(account);
  await app.openTasks();
  const page = app.page;
  const editor = app.heading('Editar tarefa');
  const question = page.getByRole('dialog', { name: 'Descartar alterações?' });

  // Without changes, Escape closes at once.
  await app.rowBody('Ler o livro do clube').click();
  await sheetReady(app, 'Editar tarefa');
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(question).toHaveCount(0);

  // With changes, Escape asks; "Cancelar" keeps everything as typed.
  await app.rowBody('Ler o livro do clube').click();
  await sheetReady(app, 'Editar tarefa');
  await app.field('Título').fill('Ler dois livros');
  await page.keyboard.press('Escape');
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'Descartar', exact: true })).toBeVisible();
  await inspect(page, 'tasks-discard-dialog');
  await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(editor).toBeVisible();
  await expect(app.field('Título')).toHaveValue('Ler dois livros');

  // The scrim asks too; "Descartar" closes without saving.
  // (It is no control of its own: a tap above the sheet.)
  await page.mouse.click(20, 20);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(app.checkbox('Ler o livro do clube')).toBeVisible();
  expect((await vesk.task(account, 'Ler o livro do clube')).title).toBe('Ler o livro do clube');
});

test('the board view snaps column by column', async ({ app, account }) => {
  await app.open(account);
  await app.openTasks();
  await app.tab('Quadro', 'Visualização').click();
  await expect(app.card('Ler o livro do clube')).toBeVisible();

  const snap = await app.page.evaluate(async () => {
    const scroller = [...document.querySelectorAll<HTMLElement>('div')].find((element) =>
      getComputedStyle(element).scrollSnapType.startsWith('x'),
    );
    if (!scroller) return null;
    const column = [...scroller.querySelectorAll<HTMLElement>('div')].find((element) =>
      getComputedStyle(element).scrollSnapAlign.includes('start'),
    );
    const width = column?.getBoundingClientRect().width ?? 0;
    const settled = () =>
      new Promise<number>((resolve) => {
        let last = -1;
        const check = () => {
          if (scroller.scrollLeft === last) resolve(last);
          else {
            last = scroller.scrollLeft;
            setTimeout(check, 150);
          }
        };
        setTimeout(check, 150);
      });
    scroller.scrollLeft = width * 0.7;
    const first = await settled();
    scroller.scrollLeft = width * 0.2;
    const back = await settled();
    return {
      type: getComputedStyle(scroller).scrollSnapType,
      width,
      first,
      back,
      scrollWidth: scroller.scrollWidth,
      clientWidth: scroller.clientWidth,
      columns: [...scroller.querySelectorAll<HTMLElement>('div')].filter((element) =>
        getComputedStyle(element).scrollSnapAlign.includes('start'),
      ).length,
    };
  });
  expect(snap).not.toBeNull();
  expect(snap!.type).toBe('x mandatory');
  // One step is a column and its gap: W + 12.
  expect(snap!.first).toBeCloseTo(snap!.width + 12, 0);
  expect(snap!.back).toBe(0);
});
