/*
 * Drives the task editor through its rendered controls and checks what it hands to its callbacks
 * and what it shows. The setup helper renders the editor with mock callbacks that succeed by
 * default, and single tests queue a failure or an open promise over that default. The date picker
 * and the question dialog are mocks too, so a test scripts the user's answer before the press that
 * needs it. Since onClose is a bare mock, the draft stays until a test rerenders without it, which
 * lets one test save, delete or close several times in the same open sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { confirm } from '../platform/dialogs';
import { pickDay } from '../platform/datePicker';
import { ApiError } from '../service/client';
import { LISTS } from '../testing/boardFixtures';
import { deferred, settle } from '../testing/promises';
import { pressHardwareBack, scrims, tapScrim } from '../testing/sheets';
import { fixClock } from '../testing/clock';
import { c } from '../ui/theme';
import type { Task, TaskList } from './board';
import type { ActionBody, Draft } from './bodies';
import { TaskEditor } from './TaskEditor';

// Jest lifts jest.mock calls above the imports, so the editor and this test both get the fake
// dialog. Until a test sets an answer, confirm returns undefined.
jest.mock('../platform/dialogs', () => ({ confirm: jest.fn() }));
// The real sheet, with a mark beside it that names its title and whether it is open: a closed sheet
// draws nothing, so the title it keeps while sliding away is read from the mark.
jest.mock('../ui/controls/Sheet', () => {
  // The real module has to come through requireActual: a plain import here would resolve to this
  // very mock.
  const actual = jest.requireActual('../ui/controls/Sheet');
  const { View: MockView } = jest.requireActual('react-native');
  return {
    // For the draft TASK the mark reads "Folha Editar tarefa (aberta)" while open and "Folha
    // Editar tarefa (fechando)" once the draft is cleared. The real sheet gets the same props
    // unchanged, so its header and close controls still work.
    Sheet: (props: { title: string; visible: boolean }) => (
      <>
        <MockView accessibilityLabel={`Folha ${props.title} (${props.visible ? 'aberta' : 'fechando'})`} />
        <actual.Sheet {...props} />
      </>
    ),
  };
});
jest.mock('../platform/datePicker', () => ({ pickDay: jest.fn() }));

/**
 * The casts change types only. Both names already hold the jest.fn made by the factories above.
 */
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;
const pickDayMock = pickDay as jest.MockedFunction<typeof pickDay>;

/**
 * A top-level task with every editable field filled, so that clearing or switching any one of them
 * differs from the opened draft. Its order member has no counterpart in the expected save bodies.
 */
const TASK: Task = {
  id: 't1',
  title: 'Pagar conta',
  notes: 'boleto',
  due: '2026-05-20',
  status: 'doing',
  priority: 'high',
  list: 'work',
  parent: null,
  order: 4,
};

/**
 * Returns the props along with the view, because a rerender must pass the same mocks again for
 * their call counts to go on. The callbacks declare their parameters so that mock.calls is typed,
 * and they resolve at once unless a test overrides them.
 */
async function setup(draft: Draft | undefined, lists: TaskList[] = LISTS) {
  const props = {
    lists,
    onClose: jest.fn(),
    onSave: jest.fn((_body: ActionBody): Promise<void> => Promise.resolve()),
    onDelete: jest.fn((_id: string): Promise<void> => Promise.resolve()),
  };
  const view = await render(<TaskEditor draft={draft} {...props} />);
  return { props, view };
}

const title = () => screen.getByLabelText('Título');
/**
 * Hands back the promise of the press. Most tests await it; the busy test holds on to it, because
 * there the press ends only when the save does.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar tarefa' }));

// mockReset drops set answers as well as recorded calls. With mockClear, a mockResolvedValue(true)
// from one test would go on confirming questions in the next.
beforeEach(() => {
  confirmMock.mockReset();
  pickDayMock.mockReset();
});

describe('the save body', () => {
  // Each row gives a draft, a title to type (null types nothing) and the exact body as JSON. A
  // non-empty id makes the draft an edit, which adds id and dueBase at the end; an empty or absent
  // id leaves both out.
  it.each<[string, Draft, string | null, string]>([
    [
      'an edited task keeps its id and sends the due it opened with',
      TASK,
      null,
      '{"action":"save","title":"Pagar conta","notes":"boleto","due":"2026-05-20","status":"doing","priority":"high","list":"work","parent":null,"id":"t1","dueBase":"2026-05-20"}',
    ],
    [
      'an edited task without a due or parent member sends empty dueBase and a null parent',
      { id: 't2', title: 'Ler', status: 'todo', list: 'default' },
      null,
      '{"action":"save","title":"Ler","notes":"","due":"","status":"todo","priority":"normal","list":"default","parent":null,"id":"t2","dueBase":""}',
    ],
    [
      'an edited subtask sends its parent back',
      { id: 't3', title: 'Sub', status: 'done', list: 'work', parent: 't1', due: '' },
      null,
      '{"action":"save","title":"Sub","notes":"","due":"","status":"done","priority":"normal","list":"work","parent":"t1","id":"t3","dueBase":""}',
    ],
    [
      'a new subtask carries its parent and list, and no id',
      { parent: 't1', list: 'work', priority: 'normal' },
      '  Ligar  ',
      '{"action":"save","title":"Ligar","notes":"","due":"","status":"todo","priority":"normal","list":"work","parent":"t1"}',
    ],
    [
      'a draft with an empty id is new, and its empty parent goes unchanged',
      { id: '', parent: '', title: 'Rascunho', list: 'work' },
      null,
      '{"action":"save","title":"Rascunho","notes":"","due":"","status":"todo","priority":"normal","list":"work","parent":""}',
    ],
    [
      'a new task of a calendar day starts with that day',
      { due: '2026-05-13', list: 'default', priority: 'high' },
      'Dentista',
      '{"action":"save","title":"Dentista","notes":"","due":"2026-05-13","status":"todo","priority":"high","list":"default","parent":null}',
    ],
  ])('%s', async (_name, draft, typed, expected) => {
    const { props } = await setup(draft);
    // Typing is skipped for null so that the draft's own title is what gets saved. The typed "
    // Ligar  " arrives as "Ligar", which shows that the title is trimmed.
    if (typed !== null) await fireEvent.changeText(title(), typed);
    await save();
    expect(props.onSave).toHaveBeenCalledTimes(1);
    // Comparing text rather than objects also fixes the order of the members, which toEqual would
    // ignore.
    expect(JSON.stringify(props.onSave.mock.calls[0][0])).toBe(expected);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('sends the opening due as dueBase after the due was changed or cleared', async () => {
    // Months count from 0 in the Date constructor, so 5 is June and the saved due becomes
    // 2026-06-02.
    pickDayMock.mockResolvedValue(new Date(2026, 5, 2, 0, 0));
    const { props } = await setup(TASK);
    await fireEvent.press(screen.getByRole('button', { name: 'Prazo qua., 20 de maio de 2026. Alterar' }));
    // Dates are compared by their exact time, so the picker must open on local midnight of the
    // stored day. Parsing "2026-05-20" with the Date constructor would give midnight UTC, another
    // moment in most time zones.
    expect(pickDayMock).toHaveBeenCalledWith(new Date(2026, 4, 20));
    await save();
    // dueBase comes from the draft, which saveBody gets beside the fields, so a new due cannot
    // alter it. It stays 2026-05-20 here and again after the due is cleared below.
    expect(props.onSave.mock.calls[0][0]).toMatchObject({ due: '2026-06-02', dueBase: '2026-05-20' });

    await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Definir prazo' })).toBeTruthy();
    await save();
    expect(props.onSave.mock.calls[1][0]).toMatchObject({ due: '', dueBase: '2026-05-20' });
  });

  it('cannot save a title of blanks only', async () => {
    const { props } = await setup({ list: 'default' });
    const button = screen.getByRole('button', { name: 'Salvar tarefa' });
    expect(button).toBeDisabled();
    // The no-break space counts as blank too, so the trimmed title is empty and the button stays
    // disabled.
    await fireEvent.changeText(title(), ' \u00a0 ');
    expect(button).toBeDisabled();
    await save();
    expect(props.onSave).not.toHaveBeenCalled();
  });
});

describe('the form', () => {
  // The title follows the draft's kind: an id means editing, otherwise a parent means a new
  // subtask, otherwise it is a new task. Empty strings count as absent for both.
  it.each<[string, Draft]>([
    ['Editar tarefa', TASK],
    ['Nova subtarefa', { parent: 't1', list: 'work', priority: 'normal' }],
    ['Nova subtarefa', { id: '', parent: 't1', list: 'work' }],
    ['Nova tarefa', { due: '2026-05-13', list: 'default', priority: 'normal' }],
    ['Nova tarefa', { id: '', parent: '', list: 'default' }],
  ])('titles the sheet "%s", also while it slides away', async (expected, draft) => {
    const { props, view } = await setup(draft);
    expect(screen.getByRole('header', { name: expected })).toBeTruthy();
    // Clearing the draft closes the sheet, but the editor keeps the last present draft and titles
    // the sheet from it. Without that, "Editar tarefa" would change its wording in the middle of
    // the slide.
    await view.rerender(<TaskEditor draft={undefined} {...props} />);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByLabelText(`Folha ${expected} (fechando)`)).toBeTruthy();
  });

  // The chips need a task without a parent and more than one list to choose from. A subtask shows
  // none even with several lists.
  it.each<[string, Draft, TaskList[], boolean]>([
    ['a top-level task with two lists', TASK, LISTS, true],
    ['a new subtask', { parent: 't1', list: 'work' }, LISTS, false],
    ['an edited subtask', { ...TASK, id: 't9', parent: 't1' }, LISTS, false],
    ['a single list', TASK, [LISTS[0]], false],
    ['no lists', TASK, [], false],
  ])('shows list chips for %s', async (_name, draft, lists, shown) => {
    await setup(draft, lists);
    expect(screen.queryAllByRole('radio')).toHaveLength(shown ? lists.length : 0);
  });

  it('gives the list chips and the priority switch the touch size by layout', async () => {
    await setup(TASK);
    const controls = [...screen.getAllByRole('radio'), screen.getByRole('switch')];
    for (const control of controls) {
      expect(StyleSheet.flatten(control.props.style).minHeight).toBe(44);
      expect(control).not.toHaveProp('hitSlop');
    }
    // Width is checked for the chips alone, as a short list name could make one narrower than 44.
    for (const chip of screen.getAllByRole('radio'))
      expect(StyleSheet.flatten(chip.props.style).minWidth).toBe(44);
  });

  it('switches the priority, the status and the list', async () => {
    // The list "elsewhere" matches neither fixture list, so no chip starts checked. The draft also
    // has no priority, which must show as normal.
    const { props } = await setup({ id: 't2', title: 'Ler', status: 'todo', list: 'elsewhere' });
    expect(screen.getByRole('radio', { name: 'Pessoal' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Trabalho' })).not.toBeChecked();
    const priority = screen.getByRole('switch');
    expect(priority).not.toBeChecked();
    expect(screen.getByText('Prioridade normal')).toBeTruthy();
    expect(screen.getByText('★')).toHaveStyle({ color: c.muted });

    await fireEvent.press(priority);
    await fireEvent.press(screen.getByRole('tab', { name: 'Concluída' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Trabalho' }));

    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.getByText('Prioridade alta')).toBeTruthy();
    expect(screen.getByText('★')).toHaveStyle({ color: c.doing });
    expect(screen.getByRole('radio', { name: 'Trabalho' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Trabalho' })).toHaveStyle({ borderColor: c.accent });
    expect(screen.getByText('Trabalho')).toHaveStyle({ color: c.text });
    expect(screen.getByRole('tab', { name: 'Concluída' })).toBeSelected();
    await save();
    expect(props.onSave.mock.calls[0][0]).toMatchObject({ status: 'done', priority: 'high', list: 'work' });
  });

  // Focus depends on the draft having an id: without one the title takes it at once, and there is
  // nothing to delete yet.
  it('limits the fields and focuses the title of a new task only', async () => {
    await setup({ list: 'default' });
    expect(title()).toHaveProp('maxLength', 120);
    expect(title()).toHaveProp('autoFocus', true);
    expect(screen.getByLabelText('Notas')).toHaveProp('maxLength', 4000);
    expect(screen.getByLabelText('Notas')).toHaveProp('multiline', true);
    expect(screen.queryByRole('button', { name: 'Excluir tarefa' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Definir prazo' })).toBeTruthy();
    expect(screen.getByText('Sem prazo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
  });

  // The editor compares drafts by reference, so passing the same TASK object again is no arrival
  // and the typed text survives.
  it('keeps what was typed while the same draft stays, and starts anew when a draft arrives', async () => {
    const { props, view } = await setup(TASK);
    expect(title()).toHaveProp('autoFocus', false);
    await fireEvent.changeText(title(), 'Mudado');
    await view.rerender(<TaskEditor draft={TASK} {...props} />);
    expect(title()).toHaveDisplayValue('Mudado');

    // Clearing the draft in between makes the same object count as newly arrived, so "Mudado"
    // gives way to the stored title.
    await view.rerender(<TaskEditor draft={undefined} {...props} />);
    await view.rerender(<TaskEditor draft={TASK} {...props} />);
    expect(title()).toHaveDisplayValue('Pagar conta');

    // A different draft replaces the fields directly, with no closing in between.
    const other: Task = { ...TASK, id: 't5', title: 'Outra' };
    await view.rerender(<TaskEditor draft={other} {...props} />);
    expect(title()).toHaveDisplayValue('Outra');
  });
});

describe('a failed save', () => {
  it('keeps every field, shows the message and stays open', async () => {
    pickDayMock.mockResolvedValue(new Date(2026, 6, 1));
    const { props } = await setup({ id: 't2', title: 'Ler', status: 'todo', list: 'default' });
    // Fails the first save only; the second falls back to the resolving mock from setup. The
    // rejection is created when onSave is called, so it never exists without a handler.
    props.onSave.mockImplementationOnce(() =>
      Promise.reject(new ApiError('A Vesk não respondeu (500).', 500)),
    );

    await fireEvent.changeText(title(), 'Ler livro');
    await fireEvent.changeText(screen.getByLabelText('Notas'), ' cap. 3 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Definir prazo' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Em andamento' }));
    await fireEvent.press(screen.getByRole('switch'));
    await fireEvent.press(screen.getByRole('radio', { name: 'Trabalho' }));
    await save();

    expect(screen.getByText('A Vesk não respondeu (500).')).toBeTruthy();
    // onClose follows the awaited onSave inside the same try, so a rejection skips it.
    expect(props.onClose).not.toHaveBeenCalled();
    expect(title()).toHaveDisplayValue('Ler livro');
    expect(screen.getByLabelText('Notas')).toHaveDisplayValue(' cap. 3 ');
    expect(screen.getByRole('button', { name: 'Prazo qua., 1 de julho de 2026. Alterar' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Em andamento' })).toBeSelected();
    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Trabalho' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Salvar tarefa' })).toBeEnabled();

    await save();
    // The retry must send what the failed attempt sent, which proves that no field was reset. The
    // notes keep their outer blanks, unlike the title, and dueBase is empty because the draft
    // opened without a due.
    expect(props.onSave.mock.calls[1][0]).toEqual(props.onSave.mock.calls[0][0]);
    expect(JSON.stringify(props.onSave.mock.calls[1][0])).toBe(
      '{"action":"save","title":"Ler livro","notes":" cap. 3 ","due":"2026-07-01","status":"doing","priority":"high","list":"work","parent":null,"id":"t2","dueBase":""}',
    );
    expect(screen.queryByText('A Vesk não respondeu (500).')).toBeNull();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('is busy until the save completes', async () => {
    // Filled with the promise's resolver once onSave runs, so the test decides when the save ends.
    let finish: () => void = () => {};
    const { props } = await setup(TASK);
    props.onSave.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    // The press completes with the save, so it is not waited for here.
    const pending = save();
    await settle();
    const button = screen.getByRole('button', { name: 'Salvar tarefa' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // This press comes while the first save is still open; the disabled button holds it back, so
    // the count stays at 1.
    await save();
    expect(props.onSave).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
    // Resolving inside act lets the editor close and leave its busy state before the checks.
    // Awaiting the first press afterwards leaves nothing running past the test.
    await act(async () => finish());
    await pending;
    expect(screen.getByRole('button', { name: 'Salvar tarefa' })).toBeEnabled();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  const remove = () => fireEvent.press(screen.getByRole('button', { name: 'Excluir tarefa' }));

  // Only a resolved true deletes. A dialog that rejects counts as no consent, just like a false
  // answer.
  it.each<[string, () => void, boolean]>([
    ['confirmed', () => confirmMock.mockResolvedValue(true), true],
    ['cancelled or dismissed', () => confirmMock.mockResolvedValue(false), false],
    ['failing dialog', () => confirmMock.mockRejectedValue(new Error('no dialog')), false],
  ])('%s', async (_name, answer, deleted) => {
    answer();
    const { props } = await setup(TASK);
    // The typed name must not reach the question, which quotes the stored title "Pagar conta"
    // because the record itself is what goes.
    await fireEvent.changeText(title(), 'Nome novo');
    await remove();
    expect(confirmMock).toHaveBeenCalledWith(
      'Excluir tarefa?',
      '“Pagar conta” e suas subtarefas serão excluídas.',
      'Excluir',
    );
    expect(props.onDelete).toHaveBeenCalledTimes(deleted ? 1 : 0);
    if (deleted) expect(props.onDelete).toHaveBeenCalledWith('t1');
    // A confirmed delete calls onClose directly, so the unsaved title raises no second question
    // about dropping changes.
    expect(props.onClose).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('asks once for a double press, and takes no press while the delete it confirmed runs', async () => {
    // Leaves the question unanswered, so the second press meets the flag that was set before the
    // dialog opened.
    const answer = deferred<boolean>();
    confirmMock.mockReturnValueOnce(answer.promise);
    const { props } = await setup(TASK);
    const deleting = deferred<void>();
    props.onDelete.mockReturnValueOnce(deleting.promise);
    await remove();
    await remove();
    expect(confirmMock).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(true));
    expect(props.onDelete).toHaveBeenCalledTimes(1);
    // The flag is held from the question until onDelete settles, so this press opens no new
    // question although the first one was already answered.
    await remove();
    expect(confirmMock).toHaveBeenCalledTimes(1);

    await act(async () => deleting.resolve());
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // Once it settled, a new press asks again (a failed delete leaves the sheet open for it).
    confirmMock.mockResolvedValueOnce(false);
    await remove();
    expect(confirmMock).toHaveBeenCalledTimes(2);
    expect(props.onDelete).toHaveBeenCalledTimes(1);
  });

  it('shows a failed delete and stays open', async () => {
    confirmMock.mockResolvedValue(true);
    const { props } = await setup(TASK);
    // The rejection skips onClose, and the error's message appears in the sheet.
    props.onDelete.mockImplementationOnce(() => Promise.reject(new ApiError('Tarefa não encontrada.', 404)));
    await remove();
    expect(screen.getByText('Tarefa não encontrada.')).toBeTruthy();
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  const headClose = () => fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  // The sheet's own close paths: its head's "Fechar", the scrim and the hardware back button.
  const CLOSERS: [string, () => Promise<void>][] = [
    ['"Fechar"', headClose],
    ['the scrim', tapScrim],
    ['the back button', pressHardwareBack],
  ];

  // Exactly one match means the scrim does not offer itself as a second "Fechar" to a screen
  // reader.
  it('has one "Fechar", and a scrim that is no control of its own', async () => {
    await setup(TASK);
    expect(screen.getAllByRole('button', { name: 'Fechar' })).toHaveLength(1);
    const [scrim] = scrims();
    expect(scrim.props.accessible).toBe(false);
    expect(scrim.props.importantForAccessibility).toBe('no');
  });

  // The editor compares each field with those of the opened draft; all are equal here, so no
  // question is asked.
  it.each(CLOSERS)('closes at once by %s when nothing was changed', async (_name, closer) => {
    const { props } = await setup(TASK);
    await closer();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(confirmMock).not.toHaveBeenCalled();
  });

  // Each change picks a value TASK does not hold: "Pessoal" because it is in "work", "Concluída"
  // because it is in progress. A field left out of the comparison would be dropped without a
  // question.
  it.each<[string, () => Promise<void>]>([
    ['the title', () => fireEvent.changeText(title(), 'Pagar a conta')],
    ['the notes', () => fireEvent.changeText(screen.getByLabelText('Notas'), 'boleto e pix')],
    ['the due', () => fireEvent.press(screen.getByRole('button', { name: 'Limpar' }))],
    ['the status', () => fireEvent.press(screen.getByRole('tab', { name: 'Concluída' }))],
    ['the priority', () => fireEvent.press(screen.getByRole('switch'))],
    ['the list', () => fireEvent.press(screen.getByRole('radio', { name: 'Pessoal' }))],
  ])('asks before dropping a change of %s, and keeps it when refused', async (_name, change) => {
    const { props } = await setup(TASK);
    await change();
    confirmMock.mockResolvedValue(false);
    await headClose();
    expect(confirmMock).toHaveBeenCalledWith(
      'Descartar alterações?',
      'O que você mudou nesta tarefa não será salvo.',
      'Descartar',
    );
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Editar tarefa' })).toBeTruthy();

    // The refusal released the flag and left the change in place, so closing again asks again, and
    // this time the yes closes.
    confirmMock.mockResolvedValue(true);
    await tapScrim();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it.each(CLOSERS)('asks first when closed by %s after an edit of the title', async (_name, closer) => {
    const { props } = await setup(TASK);
    await fireEvent.changeText(title(), 'Pagar a conta de luz');
    const answer = deferred<boolean>();
    confirmMock.mockReturnValueOnce(answer.promise);
    await closer();
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(confirmMock.mock.calls[0][0]).toBe('Descartar alterações?');
    // A second close while the question is open asks nothing more.
    await closer();
    expect(confirmMock).toHaveBeenCalledTimes(1);
    // Two close attempts shared one question, so the single yes must call onClose once, not twice.
    await act(async () => answer.resolve(true));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // The editor is still mounted here with no draft, so a back press it went on handling would show
  // up as a call of onClose.
  it('the back button after a sheet closed reaches the screen under it again', async () => {
    const { props, view } = await setup(TASK);
    await view.rerender(<TaskEditor draft={undefined} {...props} />);
    await pressHardwareBack();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // The title still differs from the draft after the save, so this passes only because saving
  // calls onClose itself and bypasses the check for changes.
  it('closes without asking after a successful save', async () => {
    const { props } = await setup(TASK);
    await fireEvent.changeText(title(), 'Pagar a conta');
    await save();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(confirmMock).not.toHaveBeenCalled();
  });
});

describe('the due field of a new task', () => {
  // setSystemTime below needs fake timers; real ones are put back so that later tests do not run
  // on a frozen clock.
  afterEach(() => jest.useRealTimers());

  it('opens the picker on the day it is pressed, also after midnight passed with the sheet open', async () => {
    fixClock(new Date(2026, 4, 13, 23, 58));
    pickDayMock.mockResolvedValue(null);
    await setup({ list: 'default' });
    // Moves the clock five minutes, from 23:58 on 13 May to 00:03 on 14 May, without drawing the
    // editor again. A day remembered from the first drawing would still be the 13th.
    jest.setSystemTime(new Date(2026, 4, 14, 0, 3));
    await fireEvent.press(screen.getByRole('button', { name: 'Definir prazo' }));
    // Expects midnight of the 14th, not 00:03, so the time of day has to be dropped from the
    // clock's reading.
    expect(pickDayMock).toHaveBeenCalledWith(new Date(2026, 4, 14));
  });
});
