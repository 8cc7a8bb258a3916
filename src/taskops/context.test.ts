/*
 * Checks when a typed message gets the board context and when it goes alone. The board and the
 * date are mocked, while the context builder is the real one, so expected prompts are built with
 * the same function and inputs that promptWithContext uses. The fixtures are sized so that message
 * plus context lands exactly on the limit or one unit past it.
 */
import { board } from '../board/board';
import { ApiError } from '../service/client';
import { boardContext } from './exchange';
import { PROMPT_LIMIT, promptWithContext, withBoardContext } from './context';

jest.mock('../board/board', () => ({ board: jest.fn(), agentList: jest.fn(() => 'default') }));
// A fixed day keeps the context identical between the expected strings and the code under test.
jest.mock('../board/dates', () => ({ today: jest.fn(() => '2026-05-04') }));

const boardMock = board as jest.MockedFunction<typeof board>;

beforeEach(() => boardMock.mockReset());

describe('withBoardContext', () => {
  // With 1000 units of context, a message of 15000 reaches exactly 16000 and fits, while 15001
  // does not. The emoji row has 7501 characters but 15002 units, so it is over the limit only when
  // units are counted.
  const context = 'c'.repeat(1000);
  it.each([
    ['appends a context that fits exactly', 'm'.repeat(15000), context, 'm'.repeat(15000) + context],
    ['leaves out a context one unit too long', 'm'.repeat(15001), context, 'm'.repeat(15001)],
    ['leaves out an empty context', 'Minhas tarefas?', '', 'Minhas tarefas?'],
    // Lengths count UTF-16 code units: each emoji takes two.
    ['counts code units, not characters', '😀'.repeat(7501), context, '😀'.repeat(7501)],
  ])('%s', (_case, message, given, expected) => {
    expect(withBoardContext(message, given)).toBe(expected);
  });

  it('stops at 16000 units', () => expect(PROMPT_LIMIT).toBe(16000));
});

describe('promptWithContext', () => {
  const BOARD = {
    lists: [{ id: 'default', name: 'Minhas tarefas' }],
    tasks: [{ id: 't1', title: 'Comprar pão', status: 'todo' as const, list: 'default' }],
  };
  const CONTEXT = boardContext(BOARD, 'default', '2026-05-04');
  // A full list: its context is long enough for a typed message (at most 12000) to pass the limit.
  const FULL = {
    lists: BOARD.lists,
    tasks: Array.from({ length: 150 }, (_, i) => ({
      id: `t${i}`,
      title: `Tarefa número ${i} da lista cheia`,
      status: 'todo' as const,
      list: 'default',
      order: i,
    })),
  };
  const FULL_CONTEXT = boardContext(FULL, 'default', '2026-05-04');
  // The prefix "tarefas " takes the 8 units subtracted here and makes the message count as one
  // about tasks.
  const EXACT = `tarefas ${'x'.repeat(16000 - FULL_CONTEXT.length - 8)}`;

  // Guards the fixture: the one-unit-longer message must still be at most 12000, which holds only
  // while the full context has at least 4001 units.
  it('builds messages that can be typed', () => {
    expect(EXACT.length + FULL_CONTEXT.length).toBe(16000);
    expect(EXACT.length + 1).toBeLessThanOrEqual(12000);
  });

  it.each([
    [
      'appends the context of the agents’ list to a message about tasks',
      'Quais são minhas tarefas?',
      BOARD,
      'Quais são minhas tarefas?' + CONTEXT,
    ],
    ['appends the context when the whole is exactly 16000', EXACT, FULL, EXACT + FULL_CONTEXT],
    ['sends without the context past 16000', `${EXACT}x`, FULL, `${EXACT}x`],
    ['sends without the context when the board fails', 'Meus prazos?', null, 'Meus prazos?'],
    ['sends without the context when the board lacks its lists', 'Meus prazos?', {}, 'Meus prazos?'],
  ])('%s', async (_case, message, answer, expected) => {
    // The empty object is truthy, so it arrives as a successful answer and fails later, while the
    // context is built; null stands for a failed request. Both must end in the bare message.
    if (answer) boardMock.mockResolvedValueOnce(answer as never);
    else boardMock.mockRejectedValueOnce(new ApiError('Sem conexão.', 0));
    await expect(promptWithContext(message)).resolves.toBe(expected);
    expect(boardMock).toHaveBeenCalledWith({ action: 'list' });
  });

  it('never reads the board for a message that does not talk about tasks', async () => {
    await expect(promptWithContext('Bom dia')).resolves.toBe('Bom dia');
    expect(boardMock).not.toHaveBeenCalled();
  });
});
