import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { board } from '../board/board';
import {
  cancel,
  loadModels,
  loadTurns,
  newKey,
  pcStatus,
  saveModel,
  send,
  type Agent,
  type Chat,
} from '../conversation/agents';
import type { Turn } from '../conversation/feed';
import { lightImpact } from '../platform/haptics';
import { ApiError } from '../service/client';
import { c } from '../ui/theme';
import { boardContext } from '../taskops/exchange';
import { deferred } from '../testing/promises';
import { ChatScreen } from './ChatScreen';
import { Markdown } from './Markdown';

jest.mock('../conversation/agents', () => {
  const actual = jest.requireActual('../conversation/agents');
  return {
    defaultTarget: actual.defaultTarget,
    allowedModels: actual.allowedModels,
    loadTurns: jest.fn(),
    loadModels: jest.fn(),
    pcStatus: jest.fn(),
    saveModel: jest.fn(),
    send: jest.fn(),
    cancel: jest.fn(),
    newKey: jest.fn(),
    sha256Hex: jest.fn(),
  };
});
jest.mock('../board/board', () => ({ board: jest.fn(), agentList: jest.fn(() => 'default') }));
jest.mock('../board/dates', () => ({ today: jest.fn(() => '2026-05-04') }));
jest.mock('../platform/haptics', () => ({ lightImpact: jest.fn(), selectionTick: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ setText: jest.fn() }));
jest.mock('./Markdown', () => jest.requireActual('../testing/markdownStub'));
// The real list, with a record of the screen's requests to follow its end.
const mockFollowToEnd = jest.fn();
jest.mock('./TurnList', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('./TurnList');
  function RecordedTurnList({ ref, ...props }: { ref?: unknown }) {
    const inner = React.useRef(null);
    React.useImperativeHandle(ref, () => ({
      followToEnd: () => {
        mockFollowToEnd();
        inner.current?.followToEnd();
      },
    }));
    return React.createElement(actual.TurnList, { ...props, ref: inner });
  }
  return { ...actual, TurnList: RecordedTurnList };
});

const loadTurnsMock = loadTurns as jest.MockedFunction<typeof loadTurns>;
const loadModelsMock = loadModels as jest.MockedFunction<typeof loadModels>;
const pcStatusMock = pcStatus as jest.MockedFunction<typeof pcStatus>;
const saveModelMock = saveModel as jest.MockedFunction<typeof saveModel>;
const sendMock = send as jest.MockedFunction<typeof send>;
const cancelMock = cancel as jest.MockedFunction<typeof cancel>;
const newKeyMock = newKey as jest.MockedFunction<typeof newKey>;
const boardMock = board as jest.MockedFunction<typeof board>;
const lightImpactMock = lightImpact as jest.MockedFunction<typeof lightImpact>;
const markdownMock = Markdown as unknown as jest.Mock;

const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';

const AGENT: Agent = {
  id: 'a1',
  name: 'Ana',
  mainChat: 'c1',
  appearance: { color: 'mint' },
  desktopLinked: false,
  pcOnline: false,
  cloudModel: 'openrouter/gpt',
};
const MAIN: Chat = { id: 'c1', name: 'Geral', owner: 'a1' };

const turn = (fields: Partial<Turn> = {}): Turn => ({
  delivery: 1,
  prompt: 'Oi',
  text: 'Olá!',
  state: 'done',
  ...fields,
});

// The foreground notices, delivered to whichever listener the screen holds at the time.
const appListeners = new Set<(state: AppStateStatus) => void>();
async function moveApp(state: AppStateStatus) {
  (AppState as { currentState: unknown }).currentState = state;
  await act(async () => appListeners.forEach((listener) => listener(state)));
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function open(agent: Agent = AGENT, chat: Chat = MAIN) {
  const props = { onBack: jest.fn(), onOpenTasks: jest.fn() };
  await render(<ChatScreen agent={agent} chat={chat} {...props} />);
  await flush();
  return props;
}

const input = () => screen.getByLabelText('Mensagem');
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
async function typeAndSend(text: string) {
  await fireEvent.changeText(input(), text);
  await fireEvent.press(sendButton());
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  appListeners.clear();
  (AppState as { currentState: unknown }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.add(listener as (state: AppStateStatus) => void);
    return { remove: () => appListeners.delete(listener as (state: AppStateStatus) => void) } as never;
  });
  loadTurnsMock.mockResolvedValue([]);
  loadModelsMock.mockResolvedValue([]);
  pcStatusMock.mockResolvedValue(undefined);
  lightImpactMock.mockResolvedValue(undefined);
  sendMock.mockResolvedValue(1);
  let keys = 0;
  newKeyMock.mockImplementation(() => `key-${++keys}`);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the header and the list', () => {
  it.each([
    ['the main chat', MAIN, 'Chat principal'],
    ['another chat', { id: 'c2', name: 'Ideias', owner: 'a1' }, 'Ideias'],
  ])('names the agent and %s', async (_case, chat, subtitle) => {
    const { onBack } = await open(AGENT, chat);
    expect(screen.getByRole('header', { name: 'Ana' })).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // The agent's avatar, 34 wide, in its appearance colour.
    const avatar = screen.getByText('A', { includeHiddenElements: true }).parent!;
    expect(avatar).toHaveStyle({ width: 34, height: 34, borderColor: '#71debc' });
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar às conversas' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(loadTurnsMock).toHaveBeenCalledWith(AGENT, chat.id);
  });

  it('says it is loading until the first refresh, then invites to start', async () => {
    let answer!: (turns: Turn[]) => void;
    loadTurnsMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await render(<ChatScreen agent={AGENT} chat={MAIN} onBack={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('Carregando conversa…')).toBeOnTheScreen();
    await act(async () => answer([]));
    expect(screen.getByText('Comece uma conversa com Ana.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Mensagem para Ana')).toBeOnTheScreen();
  });

  it('has no target bar for an agent without a PC, and shows the model chip', async () => {
    await open();
    expect(screen.queryByRole('tablist', { name: 'Executar em' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Modelo da Nuvem: openrouter/gpt' })).toHaveTextContent(
      'openrouter/gpt ▾',
    );
  });

  it('shows a failed refresh, keeps the turns, and clears the error at the next refresh', async () => {
    loadTurnsMock.mockResolvedValueOnce([turn()]);
    await open();
    loadTurnsMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
    await advance(6000);
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.getByText('md:Olá!')).toBeOnTheScreen();
    await advance(6000);
    expect(screen.queryByText(NO_CONNECTION)).not.toBeOnTheScreen();
  });
});

describe('sending', () => {
  it('is disabled for a blank text and sends the trimmed word', async () => {
    await open();
    expect(sendButton()).toBeDisabled();
    await fireEvent.changeText(input(), '  \n\u00a0 ');
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveStyle({ opacity: 0.45 });

    await fireEvent.changeText(input(), '  oi  ');
    expect(sendButton()).toBeEnabled();
    loadTurnsMock.mockResolvedValue([turn({ prompt: 'oi', text: '', state: 'queued' })]);
    await fireEvent.press(sendButton());
    await flush();

    expect(sendMock).toHaveBeenCalledWith(AGENT, 'c1', 'cloud', 'oi', 'key-1', false);
    expect(boardMock).not.toHaveBeenCalled();
    expect(input()).toHaveDisplayValue('');
    expect(lightImpactMock).toHaveBeenCalledTimes(1);
    expect(loadTurnsMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Na fila')).toBeOnTheScreen();
    expect(mockFollowToEnd).toHaveBeenCalledTimes(1);
  });

  const failing = () => new ApiError(NO_CONNECTION, 0);

  it.each([
    [
      'a retry of the same text after a failure reuses the key',
      [
        ['Olá', failing],
        ['Olá', null],
      ],
      ['key-1', 'key-1'],
    ],
    [
      'a second retry still reuses it',
      [
        ['Olá', failing],
        ['Olá', failing],
        ['Olá', null],
      ],
      ['key-1', 'key-1', 'key-1'],
    ],
    [
      'an edited text takes a new key',
      [
        ['Olá', failing],
        ['Olá!', null],
      ],
      ['key-1', 'key-2'],
    ],
    // The same text again after a success is a new message, not a retry of the delivered one.
    [
      'a success drops the pending send',
      [
        ['Olá', null],
        ['Olá', null],
      ],
      ['key-1', 'key-2'],
    ],
    [
      'a retry of the sent text after a later failure takes a new key',
      [
        ['Olá', null],
        ['Olá', failing],
      ],
      ['key-1', 'key-2'],
    ],
  ] as const)('%s', async (_case, steps, keys) => {
    await open();
    for (const [message, failure] of steps) {
      if (failure) sendMock.mockRejectedValueOnce(failure());
      await typeAndSend(message);
      if (failure) {
        expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
        expect(input()).toHaveDisplayValue(message);
        expect(sendButton()).toBeEnabled();
      } else {
        expect(screen.queryByText(NO_CONNECTION)).not.toBeOnTheScreen();
        expect(input()).toHaveDisplayValue('');
      }
    }
    expect(sendMock.mock.calls.map((call) => call[4])).toEqual(keys);
    expect(sendMock.mock.calls.map((call) => call[3])).toEqual(steps.map(([message]) => message));
  });

  it('clears the last error as a send starts and sends one message at a time', async () => {
    await open();
    sendMock.mockRejectedValueOnce(failing());
    await typeAndSend('Oi');
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();

    const sent = deferred<number>();
    sendMock.mockReturnValueOnce(sent.promise);
    await fireEvent.press(sendButton());
    await flush();
    expect(screen.queryByText(NO_CONNECTION)).not.toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toBeBusy();
    expect(within(sendButton()).queryByText('↑')).not.toBeOnTheScreen();
    expect(sendButton().queryAll((node) => node.type === 'ActivityIndicator')).toHaveLength(1);

    // Typing goes on while the send is under way; it cannot start a second one.
    await fireEvent.changeText(input(), 'Oi, tudo bem?');
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    expect(sendMock).toHaveBeenCalledTimes(2);

    await act(async () => sent.resolve(2));
    await flush();
    // What was typed meanwhile goes with the rest.
    expect(input()).toHaveDisplayValue('');
    expect(sendButton()).not.toBeBusy();
    expect(within(sendButton()).getByText('↑')).toBeOnTheScreen();
  });

  it.each([
    ['a haptic that fails', () => Promise.reject(new Error('sem vibração')), null],
    [
      'a haptic that throws at once',
      () => {
        throw new Error('sem vibração');
      },
      null,
    ],
    ['a refresh that fails', () => Promise.resolve(), failing],
  ] as const)(
    'clears the composer, refreshes and only then scrolls to the end, despite %s',
    async (_case, haptic, refreshFailure) => {
      lightImpactMock.mockImplementation(haptic);
      await open();
      const refreshed = deferred<Turn[]>();
      loadTurnsMock.mockReturnValueOnce(refreshed.promise);

      await typeAndSend('Oi');
      expect(sendMock).toHaveBeenCalledTimes(1);
      expect(input()).toHaveDisplayValue('');
      expect(lightImpactMock).toHaveBeenCalledTimes(1);
      expect(loadTurnsMock).toHaveBeenCalledTimes(2);
      // Still sending until the refresh is done, and nothing scrolled yet.
      expect(sendButton()).toBeBusy();
      await advance(100);
      expect(mockFollowToEnd).not.toHaveBeenCalled();

      await act(async () =>
        refreshFailure
          ? refreshed.reject(refreshFailure())
          : refreshed.resolve([turn({ prompt: 'Oi', text: '', state: 'queued' })]),
      );
      await flush();
      expect(mockFollowToEnd).toHaveBeenCalledTimes(1);
      expect(sendButton()).not.toBeBusy();
      // A failed refresh is shown, and does not undo the send.
      if (refreshFailure) expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
      else expect(screen.getByText('Na fila')).toBeOnTheScreen();
      expect(input()).toHaveDisplayValue('');
    },
  );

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
  const EXACT = `tarefas ${'x'.repeat(16000 - FULL_CONTEXT.length - 8)}`;

  it('builds messages that can be typed', () => {
    expect(EXACT.length + FULL_CONTEXT.length).toBe(16000);
    expect(EXACT.length + 1).toBeLessThanOrEqual(12000);
  });

  it.each([
    [
      'appends the context to a message about tasks',
      'Quais são minhas tarefas?',
      BOARD,
      'Quais são minhas tarefas?' + CONTEXT,
    ],
    ['appends the context when the whole is exactly 16000', EXACT, FULL, EXACT + FULL_CONTEXT],
    ['sends without the context past 16000', `${EXACT}x`, FULL, `${EXACT}x`],
    ['sends without the context when the board fails', 'Meus prazos?', null, 'Meus prazos?'],
    ['sends without the context when the board lacks its lists', 'Meus prazos?', {}, 'Meus prazos?'],
  ])('%s', async (_case, message, answer, expected) => {
    if (answer) boardMock.mockResolvedValueOnce(answer);
    else boardMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
    await open();
    await typeAndSend(message);
    expect(boardMock).toHaveBeenCalledWith({ action: 'list' });
    expect(sendMock.mock.calls[0][3]).toBe(expected);
    expect(screen.queryByText(NO_CONNECTION)).not.toBeOnTheScreen();
  });

  it.each([
    ['an unchanged board reuses the key', BOARD, 'key-1'],
    [
      'a changed board takes a new key',
      { ...BOARD, tasks: [{ ...BOARD.tasks[0], status: 'doing' as const }] },
      'key-2',
    ],
  ])('retries a message about tasks after a failure: %s', async (_case, later, key) => {
    boardMock.mockResolvedValueOnce(BOARD).mockResolvedValueOnce(later);
    sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
    await open();
    await typeAndSend('Minhas tarefas?');
    expect(input()).toHaveDisplayValue('Minhas tarefas?');
    await fireEvent.press(sendButton());
    await flush();
    expect(sendMock.mock.calls.map((call) => call[4])).toEqual(['key-1', key]);
    expect(sendMock.mock.calls[1][3]).toBe('Minhas tarefas?' + boardContext(later, 'default', '2026-05-04'));
  });

  it.each([
    [
      'no cloud model',
      { cloudModel: undefined },
      'Escolher modelo',
      'Escolha um modelo da Nuvem para este agente.',
    ],
    [
      'the cloud off',
      { cloudEnabled: false },
      'openrouter/gpt',
      'Ative “Disponível na nuvem” no perfil deste agente para usar a Nuvem.',
    ],
  ])('shows the failure of a cloud send for an agent with %s', async (_case, fields, label, failure) => {
    sendMock.mockRejectedValueOnce(new Error(failure));
    await open({ ...AGENT, ...fields });
    expect(screen.getByRole('button', { name: `Modelo da Nuvem: ${label}` })).toHaveTextContent(`${label} ▾`);
    await typeAndSend('Oi');
    expect(screen.getByText(failure)).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('Oi');
  });
});

describe('the PC', () => {
  const LINKED: Agent = { ...AGENT, desktopLinked: true, pcOnline: true };

  it('offers the plan or build switch when the PC can build, and sends its value', async () => {
    pcStatusMock.mockResolvedValueOnce({ canBuild: true });
    await open(LINKED);
    expect(screen.getByRole('tab', { name: 'Meu PC' })).toBeSelected();
    const toggle = screen.getByRole('switch');
    expect(toggle).toHaveTextContent('Planejar');
    expect(toggle).not.toBeChecked();

    await fireEvent.press(toggle);
    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.getByRole('switch')).toHaveTextContent('Usando ferramentas');
    await typeAndSend('Rode os testes');
    expect(sendMock).toHaveBeenLastCalledWith(LINKED, 'c1', 'pc', 'Rode os testes', 'key-1', true);

    // The cloud ignores the switch: it is hidden and the build value goes off.
    await fireEvent.press(screen.getByRole('tab', { name: 'Nuvem' }));
    expect(screen.queryByRole('switch')).not.toBeOnTheScreen();
    await typeAndSend('Resuma');
    expect(sendMock).toHaveBeenLastCalledWith(LINKED, 'c1', 'cloud', 'Resuma', 'key-2', false);
  });

  it.each([
    ['on, without build', LINKED, 'Meu PC', 'No seu PC'],
    [
      'off',
      { ...LINKED, pcOnline: false, cloudEnabled: false },
      'Meu PC (desligado)',
      'O PC está desligado. A mensagem roda quando ele ligar.',
    ],
  ])('shows a hint for a PC that is %s and sends to plan', async (_case, agent, tab, hint) => {
    await open(agent);
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).not.toBeOnTheScreen();
    await typeAndSend('Oi');
    expect(sendMock).toHaveBeenLastCalledWith(agent, 'c1', 'pc', 'Oi', 'key-1', false);
  });
});

describe('polling', () => {
  it('refreshes every 1500 ms while busy, every 6000 ms otherwise, and not in the background', async () => {
    loadTurnsMock.mockResolvedValue([turn({ state: 'working', text: '' })]);
    await open();
    expect(loadTurnsMock).toHaveBeenCalledTimes(1);
    await advance(1499);
    expect(loadTurnsMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(loadTurnsMock).toHaveBeenCalledTimes(2);

    loadTurnsMock.mockResolvedValue([turn()]);
    await advance(1500);
    expect(loadTurnsMock).toHaveBeenCalledTimes(3);
    await advance(5999);
    expect(loadTurnsMock).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(loadTurnsMock).toHaveBeenCalledTimes(4);

    await moveApp('background');
    await advance(30000);
    expect(loadTurnsMock).toHaveBeenCalledTimes(4);
    await moveApp('active');
    expect(loadTurnsMock).toHaveBeenCalledTimes(5);
    await advance(6000);
    expect(loadTurnsMock).toHaveBeenCalledTimes(6);
  });

  const MODELS = [
    { id: 'openrouter/gpt', name: 'GPT' },
    { id: 'openrouter/llama', name: 'Llama' },
  ];
  const CHOSEN: Agent = { ...AGENT, cloudModel: 'openrouter/llama' };

  it.each([
    {
      change: 'a send makes a turn busy',
      first: [turn()],
      trigger: async () => {
        loadTurnsMock.mockResolvedValue([
          turn(),
          turn({ delivery: 2, prompt: 'Oi', text: '', state: 'queued' }),
        ]);
        await typeAndSend('Oi');
      },
      period: 1500,
      agent: AGENT,
    },
    {
      change: 'an interruption ends the last busy turn',
      first: [turn({ state: 'working', text: '' })],
      trigger: async () => {
        cancelMock.mockResolvedValueOnce({});
        loadTurnsMock.mockResolvedValue([turn({ state: 'cancelled', text: '' })]);
        await fireEvent.press(screen.getByRole('button', { name: 'Interromper' }));
        await flush();
      },
      period: 6000,
      agent: AGENT,
    },
    {
      change: 'a model choice replaces the agent',
      first: [turn()],
      trigger: async () => {
        saveModelMock.mockResolvedValueOnce(CHOSEN);
        await fireEvent.press(screen.getByRole('button', { name: 'Modelo da Nuvem: GPT' }));
        await fireEvent.press(screen.getByRole('button', { name: 'Llama' }));
        await flush();
      },
      period: 6000,
      agent: CHOSEN,
    },
  ])('starts the period afresh when $change', async ({ first, trigger, period, agent }) => {
    loadTurnsMock.mockResolvedValue(first);
    loadModelsMock.mockResolvedValueOnce(MODELS);
    await open();
    // Partway through the first period, shorter than either.
    await advance(1000);
    await trigger();
    const calls = loadTurnsMock.mock.calls.length;
    await advance(period - 1);
    expect(loadTurnsMock).toHaveBeenCalledTimes(calls);
    await advance(1);
    expect(loadTurnsMock).toHaveBeenCalledTimes(calls + 1);
    expect(loadTurnsMock).toHaveBeenLastCalledWith(agent, 'c1');
  });

  it('stops when the screen closes', async () => {
    await render(<ChatScreen agent={AGENT} chat={MAIN} onBack={() => {}} onOpenTasks={() => {}} />);
    await flush();
    await screen.unmount();
    await advance(30000);
    expect(loadTurnsMock).toHaveBeenCalledTimes(1);
    expect(appListeners.size).toBe(0);
  });

  it('does not draw unchanged turns again at each refresh', async () => {
    loadTurnsMock.mockImplementation(async () => [
      turn({ delivery: 1 }),
      turn({ delivery: 2, text: 'Tchau' }),
    ]);
    await open();
    expect(screen.getByText('md:Tchau')).toBeOnTheScreen();
    const drawn = markdownMock.mock.calls.length;
    await advance(6000);
    await advance(6000);
    expect(loadTurnsMock).toHaveBeenCalledTimes(3);
    expect(markdownMock).toHaveBeenCalledTimes(drawn);
  });
});

describe('the model sheet', () => {
  const MODELS = [
    { id: 'openrouter/gpt', name: 'GPT' },
    { id: 'openrouter/llama', name: '' },
    { id: 'anthropic/claude', name: 'Claude' },
  ];

  it('lists the allowed models, marks the current one and saves the choice', async () => {
    loadModelsMock.mockResolvedValueOnce(MODELS);
    const chosen = { ...AGENT, cloudModel: 'openrouter/llama' };
    saveModelMock.mockResolvedValueOnce(chosen);
    await open();

    await fireEvent.press(screen.getByRole('button', { name: 'Modelo da Nuvem: GPT' }));
    expect(screen.getByRole('header', { name: 'Modelo da Nuvem' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'GPT' })).toHaveStyle({ backgroundColor: c.accent });
    expect(screen.getByRole('button', { name: 'openrouter/llama' })).toHaveStyle({
      backgroundColor: c.raised,
    });
    expect(screen.queryByRole('button', { name: 'Claude' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'openrouter/llama' }));
    await flush();
    expect(saveModelMock).toHaveBeenCalledWith(AGENT, 'openrouter/llama');
    expect(screen.queryByRole('header', { name: 'Modelo da Nuvem' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Modelo da Nuvem: openrouter/llama' })).toBeOnTheScreen();

    await advance(6000);
    expect(loadTurnsMock).toHaveBeenLastCalledWith(chosen, 'c1');
  });

  it('keeps the agent and shows the error when saving fails', async () => {
    loadModelsMock.mockResolvedValueOnce(MODELS);
    saveModelMock.mockRejectedValueOnce(new ApiError('A Vesk não respondeu (500).', 500));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Modelo da Nuvem: GPT' }));
    await fireEvent.press(screen.getByRole('button', { name: 'openrouter/llama' }));
    await flush();
    expect(screen.getByText('A Vesk não respondeu (500).')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Modelo da Nuvem: GPT' })).toBeOnTheScreen();
  });

  it('explains when no model is allowed', async () => {
    loadModelsMock.mockResolvedValueOnce(MODELS);
    await open({ ...AGENT, allowedProviders: [] });
    await fireEvent.press(screen.getByRole('button', { name: 'Modelo da Nuvem: GPT' }));
    expect(
      screen.getByText(
        'Nenhum modelo liberado para este agente. Conecte um provedor em Configurações na Vesk Web.',
      ),
    ).toBeOnTheScreen();
    // The head's "Fechar", beside the title (the scrim is a "Fechar" button too).
    const head = screen.getByRole('header', { name: 'Modelo da Nuvem' }).parent!;
    await fireEvent.press(within(head).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('header', { name: 'Modelo da Nuvem' })).not.toBeOnTheScreen();
  });
});

describe('interrupting', () => {
  it('cancels the turn and refreshes; a failure is shown', async () => {
    loadTurnsMock.mockResolvedValue([turn({ delivery: 3, state: 'working', text: 'Pensando' })]);
    cancelMock.mockResolvedValueOnce({});
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Interromper' }));
    await flush();
    expect(cancelMock).toHaveBeenCalledWith(AGENT, 'c1', 3);
    expect(loadTurnsMock).toHaveBeenCalledTimes(2);

    cancelMock.mockRejectedValueOnce(new Error('Mensagem não encontrada.'));
    await fireEvent.press(screen.getByRole('button', { name: 'Interromper' }));
    await flush();
    expect(screen.getByText('Mensagem não encontrada.')).toBeOnTheScreen();
    expect(loadTurnsMock).toHaveBeenCalledTimes(2);
  });
});
