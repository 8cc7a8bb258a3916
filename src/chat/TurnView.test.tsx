/*
 * Checks how one turn of a chat is drawn: the prompt bubble, the reply box with its status or copy
 * row, the task card, and when an equal turn is left undrawn. The reply renderer, the clipboard
 * and the task board are mocks, so a test reads what the view shows and what it hands to them.
 * Calls to the reply renderer also serve as a count of draws. The mocks are shared by all tests
 * and put back to a known state before each one, so a test that needs a clipboard or board outcome
 * sets it itself.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';

import { board } from '../board/board';
import type { Turn } from '../conversation/feed';
import { setText } from '../platform/clipboard';
import { c } from '../ui/theme';
import { Markdown } from './Markdown';
import { TurnView } from './TurnView';

jest.mock('./Markdown', () => jest.requireActual('../testing/markdownStub'));
jest.mock('../platform/clipboard', () => ({ setText: jest.fn() }));
// `agentList` gives its answer through the function passed to `jest.fn`, so it holds for the whole
// file; the setup before each test resets `board` but not this one.
jest.mock('../board/board', () => ({ board: jest.fn(), agentList: jest.fn(() => 'default') }));
jest.mock('../conversation/agents', () => jest.requireActual('../testing/agentsDigestStub'));

/**
 * The imports already are the mocks by now, since Jest lifts `jest.mock` above them. The casts
 * only give the tests typed access to the mock methods.
 */
const markdownMock = Markdown as unknown as jest.Mock;
const setTextMock = setText as jest.MockedFunction<typeof setText>;
const boardMock = board as jest.MockedFunction<typeof board>;

/**
 * An invisible character that separates what the user typed from the board context added after it.
 * The tests build prompts with and without it.
 */
const MARK = '\u2063';
/**
 * Begins with two line feeds, so a view that cut the prompt exactly at the mark would leave them
 * at the end of the typed text.
 */
const CONTEXT = `\n\n${MARK}⟦Quadro de tarefas da Vesk · lista “Casa” · hoje 2026-05-04⟧\nA lista está vazia.`;
/**
 * A reply's task operations: a fenced block holding a JSON list. It is meant for the board and
 * must not show up in the reply or in copied text.
 */
const BLOCK = '```vesk-tasks\n[{"op":"create","title":"Pão"}]\n```';

let serial = 0;
/**
 * Each turn gets a delivery of its own, as the counter runs on across the tests. The defaults make
 * a done turn without reply text, for which only the prompt is drawn.
 */
function turnOf(fields: Partial<Turn>): Turn {
  serial += 1;
  return { delivery: serial, prompt: 'Resuma o dia', text: '', state: 'done', ...fields };
}

const spinners = () => screen.container.queryAll((node) => node.type === 'ActivityIndicator');
/**
 * An empty async `act` lets promises that have already settled run their callbacks and apply the
 * state they set, such as the copied flag after a clipboard write.
 */
const flush = () => act(async () => {});

// The reply renderer is only cleared, which forgets its calls but keeps the stub's drawing; a
// reset would take that away too. The board gets a promise that never settles, so a task card
// stays at "Atualizando tarefas…" and no late update reaches a finished test.
beforeEach(() => {
  markdownMock.mockClear();
  setTextMock.mockReset();
  boardMock.mockReset();
  boardMock.mockReturnValue(new Promise(() => {}));
});

describe('the reply box', () => {
  // `active` is true for the states in which the agent may still answer; those have a spinner and
  // a button to interrupt. The queued case has no text, so it also covers a status row without a
  // reply above it.
  it.each([
    { state: 'queued' as const, text: '', label: 'Na fila', active: true },
    { state: 'working' as const, text: 'Lendo os arquivos', label: 'Trabalhando nisso…', active: true },
    { state: 'cancelled' as const, text: 'Metade da resposta', label: 'Interrompida', active: false },
    { state: 'error' as const, text: '⚠️ O modelo falhou', label: 'Não concluída', active: false },
  ])('shows the status of a $state turn', async ({ state, text, label, active }) => {
    const onCancel = jest.fn();
    await render(<TurnView turn={turnOf({ state, text })} onCancel={onCancel} onOpenTasks={() => {}} />);

    expect(screen.getByText('Resuma o dia')).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    // The status row is announced as it changes, and comes after the reply so far.
    const row = screen.getByText(label).parent!;
    expect(row.props.accessibilityLiveRegion).toBe('polite');
    if (text) {
      const box = row.parent!;
      // The reply must be the sibling directly before the status row, with nothing between them.
      expect(box.children.indexOf(screen.getByText(`md:${text}`))).toBe(box.children.indexOf(row) - 1);
      expect(box).toHaveStyle({ backgroundColor: c.reply });
    } else expect(markdownMock).not.toHaveBeenCalled();
    expect(spinners()).toHaveLength(active ? 1 : 0);
    if (active) {
      expect(spinners()[0].props.color).toBe(c.accent);
      // Announced once, by its label: the spinner beside it stays out of assistive technology.
      expect(isHiddenFromAccessibility(spinners()[0])).toBe(true);
      expect(isHiddenFromAccessibility(screen.getByText(label))).toBe(false);
      await fireEvent.press(screen.getByRole('button', { name: 'Interromper' }));
      expect(onCancel).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: 'Interromper' })).not.toBeOnTheScreen();
    }
    // Holds for all four states, even the interrupted one with half a reply: the copy row belongs
    // to done turns.
    expect(screen.queryByRole('button', { name: 'Copiar resposta' })).not.toBeOnTheScreen();
    expect(screen.getByText(label)).toHaveStyle({ color: state === 'error' ? c.late : c.muted });
  });

  it('shows a done reply with the copy row and no status row', async () => {
    await render(
      <TurnView turn={turnOf({ text: 'Tudo certo.' })} onCancel={() => {}} onOpenTasks={() => {}} />,
    );
    expect(screen.getByText('md:Tudo certo.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copiar resposta' })).toBeOnTheScreen();
    expect(screen.queryByText(/Na fila|Trabalhando|Interrompida|Não concluída/)).not.toBeOnTheScreen();
    expect(spinners()).toHaveLength(0);
  });

  // A state outside the known ones, which the cast lets through the type check, must not break the
  // view: prompt and reply still show, without spinner or buttons.
  it.each([
    ['with a reply', 'Parte da resposta'],
    ['without a reply', ''],
  ])('gives a state it does not know no status row, %s', async (_case, text) => {
    const turn = turnOf({ state: 'paused' as Turn['state'], text });
    await render(<TurnView turn={turn} onCancel={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('Resuma o dia')).toBeOnTheScreen();
    // With text, exactly that reply is expected; without, the pattern looks for any reply at all
    // and must find none.
    expect(screen.queryAllByText(text ? `md:${text}` : /^md:/)).toHaveLength(text ? 1 : 0);
    expect(spinners()).toHaveLength(0);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // Two levels up from the prompt's text is the whole turn: the bubble, plus the reply box when
    // there is a reply. An empty box would make the count 2 where 1 is expected.
    expect(screen.getByText('Resuma o dia').parent!.parent!.children).toHaveLength(text ? 2 : 1);
    // The box holds the reply alone: no status row, no copy row.
    if (text) expect(screen.getByText(`md:${text}`).parent!.children).toHaveLength(1);
  });

  it('shows no reply box for a done turn without reply', async () => {
    await render(<TurnView turn={turnOf({ text: '' })} onCancel={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('Resuma o dia')).toBeOnTheScreen();
    expect(markdownMock).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});

describe('the prompt bubble', () => {
  // The typed text is followed by the context, so everything from the mark on has to go.
  it('shows only what was typed before the board context', async () => {
    await render(
      <TurnView
        turn={turnOf({ prompt: `Minhas tarefas?${CONTEXT}` })}
        onCancel={() => {}}
        onOpenTasks={() => {}}
      />,
    );
    const prompt = screen.getByText('Minhas tarefas?');
    // Exactly the typed text: the line feeds before the mark are left out too.
    expect(prompt.props.children).toBe('Minhas tarefas?');
    expect(prompt.props.selectable).toBe(true);
    expect(prompt.parent).toHaveStyle({ alignSelf: 'flex-end', maxWidth: '86%', backgroundColor: c.bubble });
  });

  // `trimStart` drops the two line feeds but keeps the mark, which JavaScript does not count as
  // white space, so nothing typed comes before it. The queued state gives the turn a status row,
  // which shows that the rest is still drawn.
  it('is left out when the prompt begins with the mark', async () => {
    await render(
      <TurnView
        turn={turnOf({ prompt: CONTEXT.trimStart(), state: 'queued' })}
        onCancel={() => {}}
        onOpenTasks={() => {}}
      />,
    );
    expect(screen.queryByText(/Quadro de tarefas/)).not.toBeOnTheScreen();
    expect(screen.getByText('Na fila')).toBeOnTheScreen();
  });
});

describe('the copy row', () => {
  // The model's name, when the turn has one, stays behind the label both before and after copying.
  it.each([
    { model: undefined, before: 'Copiar', after: 'Copiado' },
    { model: 'openrouter/gpt-5', before: 'Copiar · openrouter/gpt-5', after: 'Copiado · openrouter/gpt-5' },
  ])('copies the visible reply and then reads "$after"', async ({ model, before, after }) => {
    setTextMock.mockResolvedValue(false);
    // The reply carries a task block and line feeds around it; just "Feito." is visible, and that
    // is what the clipboard must get.
    const turn = turnOf({
      prompt: `Faça${CONTEXT}`,
      text: `Feito.\n${BLOCK}\n`,
      ...(model ? { model } : {}),
    });
    await render(<TurnView turn={turn} onCancel={() => {}} onOpenTasks={() => {}} />);
    const row = screen.getByRole('button', { name: 'Copiar resposta' });
    expect(row).toHaveTextContent(before);
    expect(row).toHaveStyle({ minHeight: 36 });
    expect(within(row).getByText(before)).toHaveStyle({ color: c.muted });

    await fireEvent.press(row);
    // The label changes only once the clipboard's promise has settled, so the test waits for it
    // before reading the row again.
    await flush();
    // The write completed (even though it reported nothing placed): the flag is set.
    expect(setTextMock).toHaveBeenCalledWith('Feito.');
    expect(screen.getByRole('button', { name: 'Copiar resposta' })).toHaveTextContent(after);
  });

  // A rejected write must not be shown as a copy, and the rejection must not escape from the
  // press.
  it('keeps "Copiar" when the clipboard write fails', async () => {
    setTextMock.mockRejectedValue(new Error('sem área de transferência'));
    await render(<TurnView turn={turnOf({ text: 'Oi' })} onCancel={() => {}} onOpenTasks={() => {}} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar resposta' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Copiar resposta' })).toHaveTextContent('Copiar');
  });
});

describe('the task card', () => {
  // Without the block no visible text is left, so neither a reply box nor a copy row has anything
  // to hold. The operations reach the board parsed, as objects and not as the block's text.
  it('shows for a reply that is only a task-ops block, without a reply box', async () => {
    await render(
      <TurnView
        turn={turnOf({ prompt: `Crie Pão${CONTEXT}`, text: BLOCK })}
        onCancel={() => {}}
        onOpenTasks={() => {}}
      />,
    );
    expect(markdownMock).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Copiar resposta' })).not.toBeOnTheScreen();
    expect(screen.getByText('Atualizando tarefas…')).toBeOnTheScreen();
    expect(boardMock).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'agent', ops: [{ op: 'create', title: 'Pão' }] }),
    );
  });

  // The card needs three things together: the mark in the prompt, a done turn and a block in the
  // reply. Each case takes one away. The visible text is "Pronto." in all of them, so the block
  // stays hidden even when no card is drawn for it.
  it.each([
    ['the prompt lacks the mark', { prompt: 'Crie Pão', text: `Pronto.\n${BLOCK}` }],
    [
      'the turn is not done',
      { prompt: `Crie Pão${CONTEXT}`, text: `Pronto.\n${BLOCK}`, state: 'working' as const },
    ],
    ['the reply has no block', { prompt: `Crie Pão${CONTEXT}`, text: 'Pronto.' }],
  ])('is left out when %s', async (_case, fields) => {
    await render(<TurnView turn={turnOf(fields)} onCancel={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('md:Pronto.')).toBeOnTheScreen();
    expect(screen.queryByText(/Atualizando tarefas/)).not.toBeOnTheScreen();
    expect(boardMock).not.toHaveBeenCalled();
  });

  // The text stops in the middle of the JSON, with no closing fence. If only complete blocks were
  // removed, raw operations would flash up while the reply is still coming in.
  it('hides a block that has begun but not closed while the reply arrives', async () => {
    const turn = turnOf({
      prompt: `Crie Pão${CONTEXT}`,
      text: 'Vou criar.\n```vesk-tasks\n[{"op":',
      state: 'working',
    });
    await render(<TurnView turn={turn} onCancel={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('md:Vou criar.')).toBeOnTheScreen();
  });
});

describe('memoisation', () => {
  // The copy `{ ...turn }` is a new object with equal fields, as a refresh brings, so turns have
  // to be compared by content. The callbacks keep their identity throughout, which leaves the turn
  // as the only thing that varies. The count stays at 1 for the copy and goes to 2 when the text
  // grows.
  it('does not draw an equal turn again, and draws a changed one', async () => {
    const onCancel = () => {};
    const onOpenTasks = () => {};
    const turn = turnOf({ text: 'Parte 1', state: 'working', model: 'nuvem' });
    const view = await render(<TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />);
    expect(markdownMock).toHaveBeenCalledTimes(1);

    await view.rerender(<TurnView turn={{ ...turn }} onCancel={onCancel} onOpenTasks={onOpenTasks} />);
    expect(markdownMock).toHaveBeenCalledTimes(1);

    await view.rerender(
      <TurnView turn={{ ...turn, text: 'Parte 1 e 2' }} onCancel={onCancel} onOpenTasks={onOpenTasks} />,
    );
    expect(markdownMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('md:Parte 1 e 2')).toBeOnTheScreen();
  });
});

// Guards the comparison that skips equal turns: it must look at more than the reply text, or a
// change of state or model would stay undrawn.
describe('a change that leaves the reply text as it was', () => {
  const onCancel = () => {};
  const onOpenTasks = () => {};

  // With the text unchanged, only the state can bring the redraw. If it were missed, the turn
  // would seem to work on for good and keep its button to interrupt.
  it('draws a turn that ends without new text as ended', async () => {
    const turn = turnOf({ text: 'Tudo pronto', state: 'working' });
    const view = await render(<TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />);
    expect(screen.getByText('Trabalhando nisso…')).toBeOnTheScreen();

    await view.rerender(
      <TurnView turn={{ ...turn, state: 'done' }} onCancel={onCancel} onOpenTasks={onOpenTasks} />,
    );
    expect(screen.queryByText('Trabalhando nisso…')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Interromper' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copiar resposta' })).toHaveTextContent('Copiar');
  });

  // Text and state stay as they were, so the new name in the copy label can only come from the
  // changed model.
  it.each([
    ['a model named late', { model: 'openrouter/claude' }, 'Copiar · openrouter/claude'],
    ['another model', { model: 'nuvem' }, 'Copiar · nuvem'],
  ])('draws %s', async (_case, fields, copyText) => {
    const turn = turnOf({ text: 'Tudo pronto', state: 'done', model: 'anthropic/opus' });
    const view = await render(<TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />);
    await view.rerender(
      <TurnView turn={{ ...turn, ...fields }} onCancel={onCancel} onOpenTasks={onOpenTasks} />,
    );
    expect(screen.getByRole('button', { name: 'Copiar resposta' })).toHaveTextContent(copyText);
  });
});

describe("a PC turn's failure", () => {
  // The turn has no reply text, so the reason stands on its own beneath the status label.
  it('shows the reason the PC gave under "Não concluída"', async () => {
    const turn = turnOf({ text: '', state: 'error', failure: 'O app do desktop não concluiu a resposta.' });
    await render(<TurnView turn={turn} onCancel={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('Não concluída')).toHaveStyle({ color: c.late });
    expect(screen.getByText('O app do desktop não concluiu a resposta.')).toBeOnTheScreen();
  });

  // A reason is drawn only for a turn in the error state that has one with some content; one kept
  // by a turn that is now done is not shown.
  it.each([
    ['without a reason', { state: 'error' as const }],
    ['with a blank reason', { state: 'error' as const, failure: '  ' }],
    ['that ended after all', { state: 'done' as const, failure: 'O PC falhou.' }],
  ])('shows no reason for a turn %s', async (_case, fields) => {
    await render(
      <TurnView turn={turnOf({ text: 'Parte', ...fields })} onCancel={() => {}} onOpenTasks={() => {}} />,
    );
    expect(screen.queryByText(/O PC falhou|^\s+$/)).not.toBeOnTheScreen();
  });

  // The state is the error one from the start, so `failure` is the only field that changes and has
  // to count in the comparison of turns too.
  it('draws a reason that arrives later', async () => {
    const onCancel = () => {};
    const onOpenTasks = () => {};
    const turn = turnOf({ text: '', state: 'error' });
    const view = await render(<TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />);
    await view.rerender(
      <TurnView turn={{ ...turn, failure: 'O PC falhou.' }} onCancel={onCancel} onOpenTasks={onOpenTasks} />,
    );
    expect(screen.getByText('O PC falhou.')).toBeOnTheScreen();
  });
});

// An empty list differs from no block at all: the block is there, so the card shows and the board
// is called with no operations, whereas a reply without a block leaves it uncalled.
describe('the task card, for an empty operations list', () => {
  it('is shown and applies the empty list', async () => {
    const turn = turnOf({ prompt: `Nada a fazer${CONTEXT}`, text: 'Nada mudou.\n```vesk-tasks\n[]\n```' });
    await render(<TurnView turn={turn} onCancel={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('md:Nada mudou.')).toBeOnTheScreen();
    expect(screen.getByText('Atualizando tarefas…')).toBeOnTheScreen();
    expect(boardMock).toHaveBeenCalledWith(expect.objectContaining({ action: 'agent', ops: [] }));
  });
});
