// What a user meets between the screens: Back with a sheet or a dialog open, one question per
// press, a long paste, the offline line at the end of a chat, the keyboard in sheets and in the
// composer, the sign-in form, and the page's dark scheme.
import type { Locator, Page } from '@playwright/test';

import { openSeededChat } from './chats';
import { expect, inspect, test, type App } from './support';
import { QUIET_LINE, goOffline } from './offline-support';

const DISCARD = 'Descartar alterações?';
const DELETE = 'Excluir tarefa?';
const TASK = 'Ler o livro do clube';

/**
 * The name has to match whole. The locator is looked up anew at each use, so the same call serves
 * to find an open dialog and, with a count of 0, to tell that it has gone.
 */
function dialog(app: App, name: string): Locator {
  return app.page.getByRole('dialog', { name, exact: true });
}

/**
 * Returns only once the title field holds the task's title. A caller that fills the field or
 * presses Back earlier could act on an editor that has not taken in its task yet.
 */
async function openEditor(app: App, title = TASK): Promise<void> {
  await app.rowBody(title).click();
  await expect(dialog(app, 'Editar tarefa')).toBeVisible();
  await expect(app.field('Título')).toHaveValue(title);
}

/**
 * Called after a Back, it tells that the press was used up by the sheet or dialog and did not also
 * leave the tasks tab.
 */
async function tasksTabSelected(app: App): Promise<void> {
  await expect(app.tab('Tarefas')).toHaveAttribute('aria-selected', 'true');
}

/** What has the focus: its accessible name, or its text. */
function focusedName(page: Page): Promise<string> {
  // Runs in the page. An empty label or text falls through to the next choice, down to the tag
  // name, and a focus that fell back to the body reads as '(página)', so a lost focus shows up by
  // name in a failed comparison.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '(página)';
    return element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
  });
}

/** Whether the scrolling element around `inside` is at its end. */
function atEnd(inside: Locator): Promise<boolean> {
  return inside.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    // Climbs from the element itself to the first one that both overflows and may scroll. Overflow
    // alone is not enough, since a box with visible overflow does not scroll. The 1 allows for the
    // rounding of the two heights.
    while (
      node &&
      !(node.scrollHeight > node.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(node).overflowY))
    ) {
      node = node.parentElement;
    }
    // With nothing to scroll the answer is false, so a chat too short to overflow fails the check
    // instead of passing it by accident.
    if (!node) return false;
    // With a content height of 3000, a view of 600 and a scroll of 2399, 1 is left, which counts
    // as the end. The scroll position can be a fraction while both heights are whole numbers,
    // hence the 2.
    return node.scrollHeight - node.scrollTop - node.clientHeight <= 2;
  });
}

test.describe('Back with a sheet or a dialog open', () => {
  test('the editor with an edited title asks "Descartar alterações?"; Back again cancels the question', async ({
    app,
    vesk,
    account,
    page,
  }) => {
    await app.open(account);
    await app.openTasks();
    await openEditor(app);
    // Leaves an unsaved change in the editor, the state in which Back has to ask before it closes
    // anything.
    await app.field('Título').fill('Ler dois livros');

    await page.goBack();
    await expect(dialog(app, DISCARD)).toBeVisible();
    await tasksTabSelected(app);
    // Back over the question is its "Cancelar": the edit is still there.
    await page.goBack();
    await expect(dialog(app, DISCARD)).toHaveCount(0);
    await expect(dialog(app, 'Editar tarefa')).toBeVisible();
    await expect(app.field('Título')).toHaveValue('Ler dois livros');
    await tasksTabSelected(app);

    // Asked again, "Descartar" closes the editor and nothing else.
    await page.goBack();
    await dialog(app, DISCARD).getByRole('button', { name: 'Descartar', exact: true }).click();
    await expect(dialog(app, 'Editar tarefa')).toHaveCount(0);
    await tasksTabSelected(app);
    // Read from the service, not the screen: the discarded title must not have been saved on the
    // way out.
    expect((await vesk.task(account, TASK)).title).toBe(TASK);

    // With nothing open any more, Back goes on as usual: to the chats tab.
    await page.goBack();
    await expect(app.tab('Conversas')).toHaveAttribute('aria-selected', 'true');
  });

  test('"Excluir tarefa?" closed by Back deletes nothing; a double press asks once and deletes once', async ({
    app,
    vesk,
    account,
    page,
  }) => {
    await app.open(account);
    await app.openTasks();
    await openEditor(app);
    await app.button('Excluir tarefa').click();
    await expect(dialog(app, DELETE)).toBeVisible();

    await page.goBack();
    await expect(dialog(app, DELETE)).toHaveCount(0);
    await expect(dialog(app, 'Editar tarefa')).toBeVisible();
    await tasksTabSelected(app);
    expect((await vesk.task(account, TASK)).title).toBe(TASK);

    // Two presses before the question shows: one question, one delete (a second one would be
    // answered 400, which the watch fails the test on).
    await app.button('Excluir tarefa').evaluate((button: HTMLElement) => {
      // Both clicks run in one synchronous turn of the page. Two clicks made from the test would
      // each wait for the button to be reachable, and by the second one the dialog could already
      // cover it.
      button.click();
      button.click();
    });
    await expect(dialog(app, DELETE)).toHaveCount(1);
    await dialog(app, DELETE).getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect(dialog(app, 'Editar tarefa')).toHaveCount(0);
    await expect(app.checkbox(TASK)).toHaveCount(0);
    // A count of 0 passes the moment it is true, so without this pause a second question that
    // shows up late would go unseen.
    await page.waitForTimeout(500);
    await expect(dialog(app, DELETE)).toHaveCount(0);
    expect((await vesk.board(account)).tasks.filter((task) => task.title === TASK)).toHaveLength(0);
    await tasksTabSelected(app);
  });

  test('Back closes the lists sheet, the task actions sheet and the model sheet, and nothing else', async ({
    app,
    account,
    page,
  }) => {
    await app.open(account);
    await app.openTasks();

    await app.button(/^Lista: .*\. Trocar lista$/).click();
    await expect(dialog(app, 'Listas')).toBeVisible();
    await page.goBack();
    await expect(dialog(app, 'Listas')).toHaveCount(0);
    await tasksTabSelected(app);

    await app.tab('Quadro', 'Visualização').click();
    await app.card('Marcar dentista').click();
    await expect(dialog(app, 'Marcar dentista')).toBeVisible();
    await page.goBack();
    await expect(dialog(app, 'Marcar dentista')).toHaveCount(0);
    await tasksTabSelected(app);

    await app.tab('Conversas').click();
    await app.openChat('Assistente', 'Ideias');
    await app.page.getByRole('button', { name: /^Modelo da Nuvem: / }).click();
    await expect(dialog(app, 'Modelo da Nuvem')).toBeVisible();
    await page.goBack();
    await expect(dialog(app, 'Modelo da Nuvem')).toHaveCount(0);
    // The chat's heading still being there tells that this Back closed the sheet alone.
    await expect(app.heading('Assistente')).toBeVisible();
    // The next Back closes the chat.
    await page.goBack();
    await expect(app.heading('Conversas')).toBeVisible();
  });
});

test('Tab in a sheet never stops on the scrim; after an editor opened from the action sheet, the focus is back on the task', async ({
  app,
  account,
  page,
}) => {
  await app.open(account);
  await app.openTasks();
  await app.tab('Quadro', 'Visualização').click();
  const card = app.card('Marcar dentista');
  // The card is focused and opened from the keyboard so that it is the element the focus has to
  // come back to in the last step.
  await card.focus();
  await page.keyboard.press('Enter');
  const sheet = dialog(app, 'Marcar dentista');
  await expect(sheet).toBeVisible();

  // The sheet's first control has the focus: its own "Fechar".
  const close = sheet.getByRole('button', { name: 'Fechar', exact: true });
  // Checked before the focus: a second button named "Fechar" would make the locator ambiguous for
  // the steps after it.
  await expect(close).toHaveCount(1);
  await expect(close).toBeFocused();
  await inspect(page, 'task-actions-focus');

  // One round of Tab meets each of the sheet's controls once, and nothing else.
  const controls = await sheet.getByRole('button').count();
  const met: string[] = [];
  // The focus starts on "Fechar", so as many presses as there are buttons must lead back to it.
  // With four buttons, the names met are the other three and then "Fechar". One extra stop
  // anywhere would leave the round a step short.
  for (let step = 0; step < controls; step++) {
    await page.keyboard.press('Tab');
    met.push(await focusedName(page));
  }
  expect(met[met.length - 1]).toBe('Fechar');
  expect(met.filter((name) => name === 'Fechar')).toHaveLength(1);
  // As many different names as buttons means that no control was met twice. This relies on each
  // button in the sheet having a name of its own.
  expect(new Set(met).size).toBe(controls);
  // Order is left open and further actions are allowed; only these three have to be among the
  // names met.
  expect(met).toEqual(expect.arrayContaining(['Editar', 'Mover para A fazer', 'Mover para Concluída']));
  // Shift+Tab goes the other way round, within the sheet.
  await page.keyboard.press('Shift+Tab');
  // The round ended on "Fechar", the last name in the list, so one step back is the name before
  // it: with four names, index 2.
  expect(await focusedName(page)).toBe(met[met.length - 2]);

  // "Editar" from the keyboard; the editor closed with Escape hands the focus back to the task.
  await sheet.getByRole('button', { name: 'Editar', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(app, 'Editar tarefa')).toBeVisible();
  // The "Editar" button that opened the editor goes away with the sheet, so the focus cannot
  // return to it and has to land on the card.
  await expect(sheet).toHaveCount(0);
  // The whole block is tried again until it passes, so Escape is pressed anew if the editor is
  // still open. The 500 ms limit keeps each try short.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(dialog(app, 'Editar tarefa')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(card).toBeFocused();
});

test('a 20 KB paste keeps 12,000 characters, with the counter and the notice', async ({
  app,
  account,
  context,
  page,
}) => {
  // Without the permission, the page's own write to the clipboard could be refused before there is
  // anything to paste.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');
  // The sentence has 37 characters with its closing space, and 37 × 560 = 20,720.
  const paste = 'Relatório do trimestre, com números. '.repeat(560); // 20,720 characters
  await page.evaluate((text) => navigator.clipboard.writeText(text), paste);
  // The key press goes to whatever has the focus, so the composer must have it first. A real paste
  // is used here because fill() would set the value without one.
  await app.composer.click();
  await page.keyboard.press('Control+V');

  // The start of the paste is kept and the rest dropped: 324 whole sentences make 11,988
  // characters, and 12 more reach 12,000, so the text ends in "Relatório do".
  await expect(app.composer).toHaveValue(paste.slice(0, 12000));
  await expect(app.text('O texto foi cortado em 12.000 caracteres.')).toBeVisible();
  await expect(app.text('12.000 / 12.000')).toBeVisible();
  await inspect(page, 'composer-cut-paste');

  // Deleting a little: the notice goes, the counter tells what is left.
  await app.composer.fill(paste.slice(0, 11800));
  await expect(app.text('O texto foi cortado em 12.000 caracteres.')).toHaveCount(0);
  await expect(app.text('11.800 / 12.000')).toBeVisible();
  await inspect(page, 'composer-counter');
  await app.composer.fill('Curto');
  // Matches the counter by its ending, whatever number stands before the slash.
  await expect(app.text(/ \/ 12\.000$/)).toHaveCount(0);
});

test('the chat list at its end stays there when the offline line appears', async ({
  app,
  vesk,
  account,
  context,
}) => {
  // Thirty turns are meant to overflow the screen, as atEnd() needs a list that really scrolls.
  await openSeededChat(app, vesk, account, 'Assistente', 30, 'Fim da lista');
  const last = app.button('Copiar resposta').last();
  await expect.poll(() => atEnd(last)).toBe(true);

  await goOffline(app, context);
  await expect(app.text(QUIET_LINE)).toBeVisible({ timeout: 15_000 });
  // Polled, since the list may settle a moment after the line shows. A line that took height from
  // the list without moving its scroll would leave more than 2 below.
  await expect.poll(() => atEnd(last)).toBe(true);
  await expect(last).toBeInViewport({ ratio: 1 });
  await context.setOffline(false);
});

test.describe('with a mouse and a keyboard', () => {
  // Holds for this block alone. The phone test after it calls tap(), which needs a touch context.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1024, height: 768 } });

  test('the composer has the focus when a chat opens; Ctrl+Enter sends, Enter breaks the line', async ({
    app,
    account,
    page,
  }) => {
    await app.open(account);
    await app.openChat('Assistente', 'Ideias');
    await expect(app.composer).toBeFocused();
    // Typed at the page and not into the composer, so the text arrives there only if the focus is
    // real.
    await page.keyboard.type('Primeira linha');
    await page.keyboard.press('Enter');
    await page.keyboard.type('segunda linha');
    await expect(app.composer).toHaveValue('Primeira linha\nsegunda linha');
    await page.keyboard.press('Control+Enter');
    await expect(app.composer).toHaveValue('');
    await expect(app.text('Primeira linha\nsegunda linha')).toBeVisible();
    await expect(app.composer).toBeFocused();
    // Nothing to send: Ctrl+Enter does nothing, and adds no line.
    await page.keyboard.press('Control+Enter');
    await expect(app.composer).toHaveValue('');
  });
});

test('on a phone the composer waits for a touch before it raises the keyboard', async ({ app, account }) => {
  await app.open(account);
  await app.openChat('Assistente', 'Ideias');
  await expect(app.composer).toBeVisible();
  // Checked once the composer is visible; before that, the missing focus would prove nothing.
  await expect(app.composer).not.toBeFocused();
  await app.composer.tap();
  await expect(app.composer).toBeFocused();
});

test('the sign-in fields stand in a form, which the browser never sends by itself', async ({ app, page }) => {
  await app.open();
  await expect(app.field('E-mail')).toBeVisible();
  await expect(page.locator('form input[type="password"]')).toHaveCount(1);
  // An element that fits both selectors is counted once, so one e-mail field gives 1 whichever way
  // it is marked up.
  await expect(page.locator('form input[type="email"], form input[autocomplete="email"]')).toHaveCount(1);
  // A form submitted by the browser itself would load a new address, by default the same one with
  // a query added, so an unchanged URL tells that Enter did not do that.
  const url = page.url();
  await app.field('E-mail').press('Enter');
  await app.field('Senha').press('Enter');
  expect(page.url()).toBe(url);
  await expect(app.field('E-mail')).toBeVisible();
});

test('the page is dark for the browser too; Escape in the due picker leaves the editor open', async ({
  app,
  account,
  page,
}) => {
  // Init scripts run before the page's own at each load, so this has to be registered before the
  // app is opened. The replaced method has an empty body: a call returns at once and no picker
  // shows.
  await page.addInitScript(() => {
    // The picker opens out of the page's reach: record it instead.
    HTMLInputElement.prototype.showPicker = function showPicker() {};
  });
  await app.open(account);
  // The root's color scheme decides how the browser draws its own parts, such as scrollbars and
  // form controls. The meta tag gives the same answer before the styles have loaded.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');

  await app.openTasks();
  await openEditor(app);
  // The button is named after its state, with or without a due date, and either will do here.
  await app.button(/^(Prazo .*\. Alterar|Definir prazo)$/).click();
  await page.keyboard.press('Escape');
  // The editor is visible right after the key press in any case. The pause gives one that is
  // wrongly closing the time to go.
  await page.waitForTimeout(300);
  await expect(dialog(app, 'Editar tarefa')).toBeVisible();
  // The picker is done with: the next Escape is the editor's.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(dialog(app, 'Editar tarefa')).toHaveCount(0, { timeout: 500 });
  }).toPass();
});
