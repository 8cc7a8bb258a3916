// The tasks tab: quick add, completing and starring, the board view and its action sheet, the
// editor, lists, the calendar, and the view kept across a restart.
import type { Page } from '@playwright/test';

import { addDays, dayKey, dayTitle, expect, inspect, test, type App } from './support';

/** "qua., 20 de mai. de 2026" as the due field writes a day: in pt-BR, whatever the browser's language. */
function longDate(key: string): string {
  // A key such as "2026-05-20" becomes 2026, 5 and 20. Date.UTC counts months from zero, so the
  // month goes in as 4.
  const [year, month, day] = key.split('-').map(Number);
  // The formatter reads the date in UTC because the date is built in UTC. With the machine's own
  // zone the written day could differ from the key.
  return new Intl.DateTimeFormat('pt-BR', {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, day, 12)));
}

/** Makes the date inputs' showPicker record its calls instead of opening the browser's picker. */
async function recordPickers(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before the app is opened. A reload starts again with an empty record.
  await page.addInitScript(() => {
    // The array lives in the page, not in the test process. Putting it on window is what lets
    // pickersOpened read it later.
    const opened: string[] = [];
    (window as unknown as { __pickers: string[] }).__pickers = opened;
    HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
      // An entry is the input's type and the value it held at the press: "date:" with no day set,
      // "date:2026-05-20" with that day.
      opened.push(`${this.type}:${this.value}`);
    };
  });
}

/**
 * Falls back to an empty array when the recorder was not installed. This reads once without
 * waiting, so callers poll it after a press.
 */
const pickersOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pickers?: string[] }).__pickers ?? []);

/** Picks a day in the browser's date picker, as its input reports it. */
async function pickInBrowser(page: Page, day: string): Promise<void> {
  // The value must be a "YYYY-MM-DD" key, the form a date input accepts. Force skips the wait for
  // the input to be visible and editable. The locator is strict, so exactly one date input may be
  // on the page.
  await page.locator('input[type="date"]').fill(day, { force: true });
}

/**
 * The "+" button has the same accessible name, so the textbox role is what tells the two apart.
 */
function quickInput(app: App) {
  return app.page.getByRole('textbox', { name: 'Adicionar tarefa', exact: true });
}

async function openLists(app: App): Promise<void> {
  // The button's name includes the current list, as in "Lista: Mercado. Trocar lista". The pattern
  // leaves that part open, so the helper works from whichever list is showing.
  await app.button(/^Lista: .*\. Trocar lista$/).click();
  await expect(app.heading('Listas')).toBeVisible();
}

/** Chooses a list in the lists sheet and waits for the sheet to be gone. */
async function chooseList(app: App, name: string): Promise<void> {
  await openLists(app);
  await app.button(name).click();
  await expect(app.heading('Listas')).toHaveCount(0);
}

/** The status column that holds a board card, by its head's label. */
async function columnOf(card: ReturnType<App['card']>): Promise<string> {
  // Relies on the markup: the card's parent is the column and the column's first child is its
  // head. If either is missing the result is an empty string, which matches no column name.
  const head = await card.evaluate((element) => element.parentElement?.firstElementChild?.textContent ?? '');
  // The head's text runs label and count together, so "Em andamento2" is cut to "Em andamento".
  return head.replace(/\d+$/, '');
}

// Most steps here check a change twice: on the screen through a control's state, then in the
// service through vesk. Later steps build on earlier ones, so the order matters: the tasks added
// first are looked for again in the star view.
test('quick add, completing a parent with its subtasks, stars and the star view', async ({
  app,
  vesk,
  account,
}) => {
  await app.open(account);
  await app.openTasks();
  await expect(app.heading('Minhas tarefas')).toBeVisible();
  await expect(app.tab('Lista', 'Visualização')).toHaveAttribute('aria-selected', 'true');
  await expect(app.tab('Em aberto', 'Mostrar')).toHaveAttribute('aria-selected', 'true');

  // Quick add: the return key and the "+" button; blanks add nothing.
  const quick = quickInput(app);
  const plus = app.button('Adicionar tarefa');
  await expect(plus).toBeDisabled();
  await quick.fill('   ');
  await expect(plus).toBeDisabled();
  await quick.fill('  Regar as plantas  ');
  await quick.press('Enter');
  // Waits for the field to be cleared before the next fill, so that a late clearing cannot wipe
  // "Levar o lixo".
  await expect(quick).toHaveValue('');
  await expect(app.checkbox('Regar as plantas')).toHaveCount(1);
  await quick.fill('Levar o lixo');
  await plus.click();
  await expect(app.checkbox('Levar o lixo')).toHaveCount(1);
  const added = await vesk.task(account, 'Regar as plantas');
  expect(added).toMatchObject({ list: 'default', status: 'todo', priority: 'normal', due: '' });

  // Completing a parent shows its subtasks done; the service keeps them so.
  await app.tab('Todas', 'Mostrar').click();
  // The state before the tick is checked so that the "true" below proves a change. The subtask is
  // looked at under "Todas" because "Em aberto" would hide it once done.
  await expect(app.checkbox('Embrulhar')).toHaveAttribute('aria-checked', 'false');
  await app.checkbox('Comprar presente da Ana').click();
  await expect(app.checkbox('Comprar presente da Ana')).toHaveAttribute('aria-checked', 'true');
  await expect(app.checkbox('Embrulhar')).toHaveAttribute('aria-checked', 'true');
  await expect(app.checkbox('Escolher o presente')).toHaveAttribute('aria-checked', 'true');
  // Polls because the screen may show the tick before the service has stored it.
  await expect.poll(async () => (await vesk.task(account, 'Embrulhar')).status).toBe('done');
  // Reopening the parent leaves the subtasks done.
  await app.checkbox('Comprar presente da Ana').click();
  await expect(app.checkbox('Comprar presente da Ana')).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await vesk.task(account, 'Comprar presente da Ana')).status).toBe('todo');
  await expect(app.checkbox('Embrulhar')).toHaveAttribute('aria-checked', 'true');

  // "Em aberto" hides the done tasks and offers to show them.
  await app.checkbox('Regar as plantas').click();
  await expect(app.checkbox('Regar as plantas')).toHaveAttribute('aria-checked', 'true');
  await app.tab('Em aberto', 'Mostrar').click();
  await expect(app.checkbox('Regar as plantas')).toHaveCount(0);
  await app.button('Ver concluídas (2)').click();
  await expect(app.tab('Todas', 'Mostrar')).toHaveAttribute('aria-selected', 'true');
  await expect(app.checkbox('Regar as plantas')).toBeVisible();

  // A star, then the star view with the starred tasks of every list.
  const star = app.star('Ler o livro do clube');
  // The accessible name says what a press would do, so it turns from "Marcar com estrela" to
  // "Remover estrela" once the star is set.
  await expect(star).toHaveAccessibleName('Marcar com estrela');
  await star.click();
  await expect(star).toHaveAccessibleName('Remover estrela');
  // A star is stored as priority "high"; taking it away at the end of this test brings back
  // "normal".
  await expect.poll(async () => (await vesk.task(account, 'Ler o livro do clube')).priority).toBe('high');

  await chooseList(app, '★ Com estrela');
  await expect(app.heading('★ Com estrela')).toBeVisible();
  // "Preparar apresentação trimestral" belongs to the list "Trabalho", so finding it here shows
  // that the view reaches beyond the default list.
  for (const title of [
    'Ler o livro do clube',
    'Pagar a conta de luz',
    'Renovar passaporte',
    'Preparar apresentação trimestral',
  ]) {
    // first() keeps the check valid if a title matches more than one checkbox, where a strict
    // locator would fail.
    await expect(app.checkbox(title).first()).toBeVisible();
  }
  // A count of zero also holds on a view that has not been drawn yet. These checks mean something
  // because the starred titles were seen first.
  await expect(app.checkbox('Marcar dentista')).toHaveCount(0);
  await expect(app.checkbox('Levar o lixo')).toHaveCount(0);

  // A quick add in the star view makes a starred task of the default list.
  await quick.fill('Ligar para o banco');
  // The locator is resolved anew at each use, so quick still finds the field after the change of
  // view.
  await quick.press('Enter');
  await expect(app.checkbox('Ligar para o banco')).toBeVisible();
  expect(await vesk.task(account, 'Ligar para o banco')).toMatchObject({ list: 'default', priority: 'high' });

  // Taking the star away takes the task out of the star view.
  await app.star('Ler o livro do clube').click();
  await expect(app.checkbox('Ler o livro do clube')).toHaveCount(0);
  await expect.poll(async () => (await vesk.task(account, 'Ler o livro do clube')).priority).toBe('normal');
});

test('the board view moves a task through its action sheet and adds a subtask', async ({
  app,
  vesk,
  account,
}) => {
  await app.open(account);
  await app.openTasks();
  await app.tab('Quadro', 'Visualização').click();
  await expect(app.tab('Quadro', 'Visualização')).toHaveAttribute('aria-selected', 'true');

  // The card is found by title wherever it stands. After the move the same locator therefore gives
  // the new column to columnOf.
  const card = app.card('Marcar dentista');
  await expect(card).toBeVisible();
  expect(await columnOf(card)).toBe('Em andamento');
  // The board shows no subtasks.
  await expect(app.card('Embrulhar')).toHaveCount(0);

  await card.click();
  await expect(app.heading('Marcar dentista')).toBeVisible();
  await expect(app.button('Mover para A fazer')).toBeVisible();
  await expect(app.button('Mover para Concluída')).toBeVisible();
  // The sheet leaves out the status the task already has: from "Em andamento" it offers just the
  // other two.
  await expect(app.button('Mover para Em andamento')).toHaveCount(0);
  await expect(app.button('Editar')).toBeVisible();
  await app.button('Mover para Concluída').click();
  // Only the sheet shows the title as a heading, so its count falls to zero when the sheet closes,
  // although the card stays on the board.
  await expect(app.heading('Marcar dentista')).toHaveCount(0);
  // columnOf reads once, so the move has to be polled.
  await expect.poll(() => columnOf(card)).toBe('Concluída');
  await expect.poll(async () => (await vesk.task(account, 'Marcar dentista')).status).toBe('done');

  // "+ Subtarefa" opens the editor for a subtask of that task, without the list choice.
  await app.card('Renovar passaporte').click();
  await expect(app.heading('Renovar passaporte')).toBeVisible();
  await app.button('+ Subtarefa').click();
  await expect(app.heading('Nova subtarefa')).toBeVisible();
  // The editor offers the lists as radios. None on the page means that the list cannot be chosen
  // here.
  await expect(app.page.getByRole('radio')).toHaveCount(0);
  await app.field('Título').fill('Tirar foto 3x4');
  await app.button('Salvar tarefa').click();
  await expect(app.heading('Nova subtarefa')).toHaveCount(0);
  // The parent's id is known only to the service, so it is read there and compared with the one
  // the new subtask carries.
  const parent = await vesk.task(account, 'Renovar passaporte');
  expect(await vesk.task(account, 'Tirar foto 3x4')).toMatchObject({ parent: parent.id, list: 'default' });

  // A subtask's own sheet (from the list view) has no "+ Subtarefa"; "Editar" opens the editor.
  await app.tab('Lista', 'Visualização').click();
  await expect(app.checkbox('Tirar foto 3x4')).toBeVisible();
  // The 800 ms between press and release make this a long press, which opens the action sheet. A
  // plain click on a row opens the editor instead.
  await app.rowBody('Tirar foto 3x4').click({ delay: 800 });
  await expect(app.heading('Tirar foto 3x4')).toBeVisible();
  await expect(app.button('+ Subtarefa')).toHaveCount(0);
  await app.button('Editar').click();
  await expect(app.heading('Editar tarefa')).toBeVisible();
  await expect(app.field('Título')).toHaveValue('Tirar foto 3x4');
});

test("the editor sets a due day through the browser's picker; deleting asks in the app's dialog", async ({
  app,
  vesk,
  account,
  page,
}) => {
  // Four days from now, so the due day is in the future whenever the test runs.
  const due = dayKey(addDays(new Date(), 4));
  // Must come before the app is opened, or the first page would still have the browser's own
  // showPicker.
  await recordPickers(page);
  await app.open(account);
  await app.openTasks();

  await app.rowBody('Ler o livro do clube').click();
  await expect(app.heading('Editar tarefa')).toBeVisible();
  await expect(app.field('Título')).toHaveValue('Ler o livro do clube');
  await expect(app.field('Notas')).toHaveValue('Capítulos 4 a 7 até a próxima reunião.');
  await expect(page.getByRole('radio', { name: 'Minhas tarefas' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Trabalho' })).toHaveAttribute('aria-checked', 'false');
  // "Limpar" shows only while a day is set, and this task starts without one.
  await expect(app.button('Limpar')).toHaveCount(0);

  // The due field reads as on the phone, in the app's font; a press opens the browser's picker.
  const empty = app.button('Definir prazo');
  await expect(empty).toHaveText('Sem prazo');
  const title = app.heading('Editar tarefa');
  // Reads the computed family, so the field and the heading are compared by the font style the
  // browser resolved for each.
  const font = (locator: typeof title) => locator.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(await font(empty.getByText('Sem prazo'))).toBe(await font(title));
  // "Sem prazo" tells something, so it is drawn in the readable muted colour, not the faint one.
  expect(await empty.getByText('Sem prazo').evaluate((element) => getComputedStyle(element).color)).toBe(
    'rgb(170, 166, 163)',
  );
  await empty.click();
  // The field held no day, so the recorded value after the colon is empty.
  await expect.poll(() => pickersOpened(page)).toEqual(['date:']);
  // The replaced showPicker opens nothing, so the day is put straight into the input.
  await pickInBrowser(page, due);
  const dueField = app.button(`Prazo ${longDate(due)}. Alterar`);
  await expect(dueField).toHaveText(longDate(due));
  await expect(app.button('Limpar')).toBeVisible();
  await app.tab('Em andamento', 'Status').click();
  await expect(app.tab('Em andamento', 'Status')).toHaveAttribute('aria-selected', 'true');
  // The switch's text changes with its state, so the name is matched by the part that stays.
  const priority = page.getByRole('switch', { name: /Prioridade/ });
  await expect(priority).toContainText('Prioridade normal');
  await priority.click();
  await expect(priority).toContainText('Prioridade alta');
  await expect(priority).toHaveAttribute('aria-checked', 'true');
  await app.field('Título').fill('Ler o livro do clube do mês');
  await app.button('Salvar tarefa').click();
  // The closed editor marks the end of the save; the service is read once right after it.
  await expect(app.heading('Editar tarefa')).toHaveCount(0);

  expect(await vesk.task(account, 'Ler o livro do clube do mês')).toMatchObject({
    due,
    status: 'doing',
    priority: 'high',
    notes: 'Capítulos 4 a 7 até a próxima reunião.',
    list: 'default',
  });
  const body = app.rowBody('Ler o livro do clube do mês');
  await expect(body).toContainText('Em andamento');
  // The day is compared without a leading zero: "2026-05-09" gives "09", then 9, then "9".
  await expect(body).toContainText(String(Number(due.slice(8))));
  await expect(app.star('Ler o livro do clube do mês')).toHaveAccessibleName('Remover estrela');

  // The picker opens on the day held; "Limpar" takes the day away again.
  await body.click();
  await dueField.click();
  // The record keeps growing within one page load, so the first press is still in it, followed by
  // this one with the day held.
  await expect.poll(() => pickersOpened(page)).toEqual(['date:', `date:${due}`]);
  await app.button('Limpar').click();
  await expect(app.button('Definir prazo')).toHaveText('Sem prazo');
  await app.button('Salvar tarefa').click();
  await expect(app.heading('Editar tarefa')).toHaveCount(0);
  // A cleared day is stored as an empty string, the same as for a task that never had one.
  await expect.poll(async () => (await vesk.task(account, 'Ler o livro do clube do mês')).due).toBe('');

  // Deleting a task with subtasks: the app's own dialog names the task as it was when the editor
  // opened, holds the focus, and Escape cancels it.
  const browserDialogs: string[] = [];
  // Once a listener is set, Playwright leaves the dialog to it, and the page would hang until the
  // dialog is answered. Dismissing each one lets the test reach its final check on the list.
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await app.rowBody('Comprar presente da Ana').click();
  await expect(app.heading('Editar tarefa')).toBeVisible();
  // This title is never saved. It makes the two names differ, so the question below can be seen to
  // use the stored one.
  await app.field('Título').fill('Outro título');
  await app.button('Excluir tarefa').click();
  const question = page.getByRole('dialog', { name: 'Excluir tarefa?' });
  await expect(question).toBeVisible();
  await expect(question).toContainText('“Comprar presente da Ana” e suas subtarefas serão excluídas.');
  await expect(question.getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
  await expect(question.getByRole('button', { name: 'Excluir', exact: true })).toBeVisible();
  // The focus may move into the dialog a moment after it shows, hence the poll. Any element inside
  // the dialog counts.
  await expect
    .poll(() => question.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await inspect(page, 'tasks-delete-dialog');
  // Escape must close the question alone: the editor beneath stays open with its unsaved title.
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(app.heading('Editar tarefa')).toBeVisible();
  await expect(app.field('Título')).toHaveValue('Outro título');
  expect((await vesk.board(account)).tasks.some((task) => task.title === 'Comprar presente da Ana')).toBe(
    true,
  );

  await app.button('Excluir tarefa').click();
  await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(app.heading('Editar tarefa')).toBeVisible();

  await app.button('Excluir tarefa').click();
  await question.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(app.heading('Editar tarefa')).toHaveCount(0);
  await expect(app.checkbox('Comprar presente da Ana')).toHaveCount(0);
  await expect(app.checkbox('Embrulhar')).toHaveCount(0);
  const titles = (await vesk.board(account)).tasks.map((task) => task.title);
  // Only the parent was deleted by hand; the service has to drop both subtasks with it.
  for (const gone of ['Comprar presente da Ana', 'Embrulhar', 'Escolher o presente'])
    expect(titles).not.toContain(gone);
  // The listener was set before the first press on "Excluir tarefa", so this covers all three
  // rounds of the question.
  expect(browserDialogs).toEqual([]);
});

test('creating a list and switching lists', async ({ app, vesk, account }) => {
  await app.open(account);
  await app.openTasks();
  await expect(app.button('Lista: Minhas tarefas. Trocar lista')).toBeVisible();

  await openLists(app);
  await expect(app.button('Minhas tarefas')).toBeVisible();
  await expect(app.button('Trabalho')).toBeVisible();
  await expect(app.button('★ Com estrela')).toBeVisible();
  const name = app.page.getByRole('textbox', { name: 'Nome da nova lista', exact: true });
  await expect(name).toHaveAttribute('placeholder', 'Nova lista');
  await expect(app.button('Criar')).toBeDisabled();
  await name.fill('  Mercado  ');
  await app.button('Criar').click();
  await expect(app.heading('Listas')).toHaveCount(0);
  // The new list exists but is not chosen.
  await expect(app.heading('Minhas tarefas')).toBeVisible();
  // The strict comparison with "Mercado" also proves that the spaces typed around the name were
  // trimmed.
  const mercado = (await vesk.board(account)).lists.find((list) => list.name === 'Mercado');
  expect(mercado).toBeDefined();

  await chooseList(app, 'Mercado');
  await expect(app.button('Lista: Mercado. Trocar lista')).toBeVisible();
  await expect(app.text('Nada aqui.')).toHaveCount(2);
  await quickInput(app).fill('Leite');
  await quickInput(app).press('Enter');
  await expect(app.checkbox('Leite')).toBeVisible();
  // A task refers to its list by id, not by name, so the id read above is what it must carry.
  expect((await vesk.task(account, 'Leite')).list).toBe(mercado!.id);

  await chooseList(app, 'Trabalho');
  await expect(app.heading('Trabalho')).toBeVisible();
  await expect(app.checkbox('Preparar apresentação trimestral')).toBeVisible();
  // Checked after a task of "Trabalho" has shown, so the absence is not that of a list still
  // loading.
  await expect(app.checkbox('Leite')).toHaveCount(0);

  // The chosen list outlives the tab: the tasks tab opens on it again.
  await app.tab('Conta').click();
  await app.openTasks();
  await expect(app.heading('Trabalho')).toBeVisible();
});

test('the calendar shows tasks and events of a day, adds tasks on a day, and is remembered', async ({
  app,
  vesk,
  account,
  page,
}) => {
  // All dates in this test come from this one moment, so the expected days stay consistent with
  // one another.
  const now = new Date();
  const today = dayKey(now);
  const tomorrow = dayKey(addDays(now, 1));
  // Intl writes the month in lower case in pt-BR, as in "maio de 2026"; the heading starts with a
  // capital, "Maio de 2026".
  const monthTitle = (date: Date) => {
    const text = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(date);
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  await app.open(account);
  await app.openTasks();
  await app.tab('Calendário', 'Visualização').click();

  await expect(app.heading(monthTitle(now))).toBeVisible();
  await expect(quickInput(app)).toHaveAttribute('placeholder', 'Adicionar tarefa no dia escolhido');
  // Today is selected: one task of the list and two events.
  const todayCell = app.button(`${dayTitle(today)}, 1 tarefa, 2 compromissos`);
  await expect(todayCell).toHaveAttribute('aria-pressed', 'true');
  await expect(app.heading(dayTitle(today))).toBeVisible();
  await expect(app.checkbox('Comprar presente da Ana')).toBeVisible();
  // getByLabel matches part of a label by default. With exact, the time and the calendar's name
  // must be right too.
  await expect(
    page.getByLabel('Compromisso Reunião de equipe, 10:00, Trabalho', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByLabel('Compromisso Aniversário da Ana, Dia inteiro, Pessoal', { exact: true }),
  ).toBeVisible();
  // Open tasks of the list without a day, subtasks included.
  await expect(app.text('3 tarefas sem data. Veja na Lista.')).toBeVisible();

  // Another day, and a new task on it through "+ Tarefa neste dia".
  await app.button(new RegExp(`^${dayTitle(tomorrow)}, `)).click();
  await expect(app.heading(dayTitle(tomorrow))).toBeVisible();
  await expect(todayCell).toHaveAttribute('aria-pressed', 'false');
  await expect(
    page.getByLabel('Compromisso Almoço com a Bia, 12:30, Pessoal', { exact: true }),
  ).toBeVisible();
  await app.button('+ Tarefa neste dia').click();
  await expect(app.heading('Nova tarefa')).toBeVisible();
  await expect(app.field('Título')).toBeFocused();
  // The editor opened from a day already holds that day, so the test saves without touching the
  // due field.
  await expect(app.button(`Prazo ${longDate(tomorrow)}. Alterar`)).toHaveText(longDate(tomorrow));
  await app.field('Título').fill('Levar o carro à revisão');
  await app.button('Salvar tarefa').click();
  await expect(app.heading('Nova tarefa')).toHaveCount(0);
  await expect(app.checkbox('Levar o carro à revisão')).toBeVisible();
  expect(await vesk.task(account, 'Levar o carro à revisão')).toMatchObject({
    due: tomorrow,
    list: 'default',
  });

  // A quick add here takes the selected day.
  await quickInput(app).fill('Comprar flores');
  await quickInput(app).press('Enter');
  await expect(app.checkbox('Comprar flores')).toBeVisible();
  expect((await vesk.task(account, 'Comprar flores')).due).toBe(tomorrow);
  // The two tasks are the one saved in the editor and the quick add; the one event is the lunch
  // seen above. The cell's label uses the singular for one.
  await expect(app.button(`${dayTitle(tomorrow)}, 2 tarefas, 1 compromisso`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The months move; the selected day stays until "Hoje".
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await app.button('Próximo mês').click();
  // The expected month is built from day 1. Moving January 31 one month on would overflow into
  // March, while day 1 stays in February; from December the year moves on as well.
  await expect(app.heading(monthTitle(next))).toBeVisible();
  await expect(app.heading(dayTitle(tomorrow))).toBeVisible();
  // "Hoje" resets two things, the month shown and the selected day, so both headings are checked.
  await app.button('Hoje').click();
  await expect(app.heading(monthTitle(now))).toBeVisible();
  await expect(app.heading(dayTitle(today))).toBeVisible();

  // The view is remembered by a new process.
  await app.reload();
  await app.openTasks();
  await expect(app.tab('Calendário', 'Visualização')).toHaveAttribute('aria-selected', 'true');
  await expect(app.heading(monthTitle(now))).toBeVisible();
  // The second round goes back to the list view, to show that a later choice replaces the
  // remembered one.
  await app.tab('Lista', 'Visualização').click();
  await app.reload();
  await app.openTasks();
  await expect(app.tab('Lista', 'Visualização')).toHaveAttribute('aria-selected', 'true');
});

// This has its own test because the board test fills the title at once, and fill focuses the field
// by itself, which would hide a missing focus.
test('"+ Subtarefa" opens the editor with the focus in its title', async ({ app, account }) => {
  await app.open(account);
  await app.openTasks();
  await app.tab('Quadro', 'Visualização').click();
  await app.card('Renovar passaporte').click();
  await app.button('+ Subtarefa').click();
  await expect(app.heading('Nova subtarefa')).toBeVisible();
  await expect(app.field('Título')).toBeFocused();
});
