// jest.mock factories cannot use imports, so they require what they need.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, Platform, StyleSheet } from 'react-native';

import { createChat, loadAgents, loadChats, type Agent, type Chat } from '../conversation/agents';
import { reportSuccess } from '../offline/connectivity';
import { loadConversations, saveConversations } from '../offline/cache';
import { offlineLine } from '../offline/quietLine';
import { flushWrites } from '../offline/writer';
import { ApiError } from '../service/client';
import { clearSession, saveSession } from '../service/session';
import * as localStoreStub from '../testing/localStoreStub';
import { deferred } from '../testing/promises';
import { Conversations } from './Conversations';
import { forgetKept } from './start/keptList';
import { c } from '../ui/theme';

// Each factory requires its stub when the module is first loaded. localStoreStub is also imported
// by name above, and both routes give the same module instance, so the reset() further down
// empties the very store that the list reads and writes.
jest.mock('../platform/localStore', () => require('../testing/localStoreStub'));
jest.mock('../platform/secureStore', () => jest.requireActual('../testing/memorySecureStore'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
// Conversations calls only createChat itself; the other two are reached through takeEntries. With
// these three replaced, a test decides when each request answers and in what order.
jest.mock('../conversation/agents', () => ({
  loadAgents: jest.fn(),
  loadChats: jest.fn(),
  createChat: jest.fn(),
}));

const mockAgents = jest.mocked(loadAgents);
const mockChats = jest.mocked(loadChats);
const mockCreate = jest.mocked(createChat);

/**
 * Without extras an agent has both PC flags false and no cloud flag, which reads "Só no PC". The
 * extras are spread last, so they win over the defaults. The main chat's id derives from the
 * agent's: "a1" gives "a1-main", which the tests on opening and marking rows rely on.
 */
function agent(id: string, name: string, extra: Partial<Agent> = {}): Agent {
  return { id, name, mainChat: `${id}-main`, desktopLinked: false, pcOnline: false, ...extra };
}

/**
 * The pair covers two different cards: Ana is linked with her PC on and reads "PC ligado" with a
 * dot, while Bia has only the cloud flag and reads "Nuvem" without one. Seeing one name replace
 * the other is how the tests tell that a newer list was drawn.
 */
const ANA = agent('a1', 'Ana', { desktopLinked: true, pcOnline: true });
const BIA = agent('b2', 'Bia', { cloudEnabled: true });

/**
 * A host element has a string as its type, so this counts the views actually drawn and not
 * components that merely carry the same testID.
 */
function dots() {
  return screen.root!.queryAll((node) => node.props.testID === 'status-dot' && typeof node.type === 'string');
}

/**
 * Awaiting the render also lets the load started on mount run through when the mocks have already
 * settled, so tests can use getBy queries right after it. A test that needs the moment before the
 * answer passes a deferred promise to the mock instead.
 */
async function show(onOpen = jest.fn()) {
  await render(<Conversations onOpen={onOpen} />);
  return onOpen;
}

// A reset drops call counts, implementations and unused "Once" answers, so nothing queued by one
// test reaches the next. Chats then default to an empty list, but agents get no default: each test
// must set mockAgents before it renders.
beforeEach(() => {
  mockAgents.mockReset();
  mockChats.mockReset();
  mockCreate.mockReset();
  mockChats.mockResolvedValue([]);
});

describe('Conversations', () => {
  // A flag counts only when it is exactly true, so undefined reads like false. The cloud is named
  // for a linked agent only while its PC is off: true, true, true gives "PC ligado", but true,
  // false, true gives "PC desligado · Nuvem". Without a link the PC flag is ignored, so false,
  // true, false gives "Só no PC". A null colour means that no dot is drawn at all.
  it.each<[boolean | undefined, boolean | undefined, boolean | undefined, string, string | null]>([
    [true, true, true, 'PC ligado', c.done],
    [true, true, false, 'PC ligado', c.done],
    [true, true, undefined, 'PC ligado', c.done],
    [true, false, true, 'PC desligado · Nuvem', c.faint],
    [true, false, false, 'PC desligado', c.faint],
    [true, undefined, undefined, 'PC desligado', c.faint],
    [false, true, true, 'Nuvem', null],
    [false, false, true, 'Nuvem', null],
    [false, true, false, 'Só no PC', null],
    [false, false, undefined, 'Só no PC', null],
    [undefined, true, undefined, 'Só no PC', null],
  ])(
    'linked %p, PC on %p, cloud %p reads "%s"',
    async (desktopLinked, pcOnline, cloudEnabled, status, dot) => {
      // The cast lets the table place undefined in the flags, as an answer lacking those fields
      // would.
      mockAgents.mockResolvedValue([
        { ...agent('a1', 'Ana'), desktopLinked, pcOnline, cloudEnabled } as unknown as Agent,
      ]);
      await show();
      expect(screen.getByRole('button', { name: `Ana, chat principal, ${status}` })).toBeOnTheScreen();
      expect(screen.getByText(status)).toBeOnTheScreen();
      const found = dots();
      if (dot === null) expect(found).toHaveLength(0);
      else expect(StyleSheet.flatten(found[0].props.style).backgroundColor).toBe(dot);
    },
  );

  // An empty purpose is falsy and is treated like a missing one, so the line does not end in a
  // dangling " · ". With "Finanças" the status "PC desligado · Nuvem" becomes "PC desligado ·
  // Nuvem · Finanças".
  it.each<[string | undefined, string]>([
    ['Finanças', 'PC desligado · Nuvem · Finanças'],
    ['', 'PC desligado · Nuvem'],
    [undefined, 'PC desligado · Nuvem'],
  ])('with purpose %p the meta line reads "%s"; the label leaves the purpose out', async (purpose, meta) => {
    mockAgents.mockResolvedValue([
      agent('a1', 'Ana', { desktopLinked: true, pcOnline: false, cloudEnabled: true, purpose }),
    ]);
    await show();
    // A string name must match the whole accessible name, so this lookup fails if the purpose ever
    // slips into the label.
    const row = screen.getByRole('button', { name: 'Ana, chat principal, PC desligado · Nuvem' });
    expect(within(row).getByText(meta)).toBeOnTheScreen();
    expect(StyleSheet.flatten(dots()[0].props.style).backgroundColor).toBe(c.faint);
  });

  it('opens the main chat, named after the agent, and the other chats', async () => {
    const chat: Chat = { id: 'c7', name: 'Viagem', owner: 'a1' };
    mockAgents.mockResolvedValue([ANA]);
    mockChats.mockResolvedValue([chat]);
    const onOpen = await show();
    expect(screen.getByRole('header', { name: 'Conversas' })).toBeOnTheScreen();

    // The main chat does not come from loadChats: the list builds it from the agent, with mainChat
    // as its id and the agent's own name and id as name and owner. The other chat, pressed next,
    // is handed over just as it was loaded.
    await fireEvent.press(screen.getByRole('button', { name: 'Ana, chat principal, PC ligado' }));
    expect(onOpen).toHaveBeenLastCalledWith({
      agent: ANA,
      chat: { id: 'a1-main', name: 'Ana', owner: 'a1' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Chat Viagem de Ana' }));
    expect(onOpen).toHaveBeenLastCalledWith({ agent: ANA, chat });
  });

  // openChat holds a chat id that is compared both with the agent's mainChat and with the id of
  // each other chat, so one prop can mark either kind of row.
  it.each([
    ['the main chat', 'a1-main', 'Ana, chat principal, PC ligado'],
    ['another chat', 'c7', 'Chat Viagem de Ana'],
  ])('beside an open chat marks %s as the open one, and only it', async (_case, open, name) => {
    mockAgents.mockResolvedValue([ANA]);
    mockChats.mockResolvedValue([{ id: 'c7', name: 'Viagem', owner: 'a1' }]);
    await render(<Conversations onOpen={jest.fn()} openChat={open} />);
    await screen.findByRole('button', { name: 'Chat Viagem de Ana' });
    expect(screen.getByRole('button', { name, selected: true })).toBeOnTheScreen();
    // Once openChat is given, the agent row and the chat rows all carry a selected state, true or
    // false. The filter on true is what shows that just one of them is marked.
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor).toBe(c.soft);
  });

  // With openChat undefined the rows carry no selected state at all, so a screen reader does not
  // announce them as unselected choices.
  it('on a phone, with no chat beside it, marks no row', async () => {
    mockAgents.mockResolvedValue([ANA]);
    mockChats.mockResolvedValue([{ id: 'c7', name: 'Viagem', owner: 'a1' }]);
    await show();
    await screen.findByRole('button', { name: 'Chat Viagem de Ana' });
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  it('loads the chats of every agent at once; an agent whose chats fail shows without chat rows', async () => {
    const anaChats = deferred<Chat[]>();
    const biaChats = deferred<Chat[]>();
    mockAgents.mockResolvedValue([ANA, BIA]);
    // The two promises are held apart by agent id, so one can succeed and the other fail in the
    // same load.
    mockChats.mockImplementation((which) => (which.id === 'a1' ? anaChats.promise : biaChats.promise));
    await show();
    // Both requests have gone out while neither has answered, which shows that they do not wait
    // for each other. The loading text stays meanwhile, because the entries are set once, with the
    // whole list.
    expect(mockChats).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Carregando agentes…')).toBeOnTheScreen();

    await act(async () => {
      anaChats.resolve([{ id: 'c1', name: 'Ideias', owner: 'a1' }]);
      biaChats.reject(new ApiError('Falhou.', 500));
    });
    expect(screen.getByRole('button', { name: 'Chat Ideias de Ana' })).toBeOnTheScreen();
    // A failure of one agent's chats stays inside that agent's entry: Bia keeps her main chat and
    // her "+ Novo chat" button, and the load as a whole still counts as a success, so no error
    // notice appears.
    expect(screen.getByRole('button', { name: 'Bia, chat principal, Nuvem' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^Chat .* de Bia$/ })).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: '+ Novo chat' })).toHaveLength(2);
    expect(screen.queryByText('Falhou.')).toBeNull();
  });

  // An empty list differs from null: null means that nothing has been loaded yet and shows the
  // loading text, while [] is a finished answer and shows the invitation to create an agent.
  it('shows the empty text once a load yields no agents', async () => {
    mockAgents.mockResolvedValue([]);
    await show();
    expect(
      screen.getByText(
        'Nenhum agente ainda. Crie um agente na Vesk Web ou no Desktop para conversar por aqui.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Carregando agentes…')).toBeNull();
  });

  // With nothing drawn yet, showFailure takes its error branch whatever kind of failure it gets.
  // The entries stay null, which is why the loading text remains below the notice.
  it('a first load that fails shows the error above "Carregando agentes…"; "Tentar de novo" loads again', async () => {
    mockAgents.mockRejectedValueOnce(
      new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0),
    );
    await show();
    expect(screen.getByText('Sem conexão com a Vesk. Confira a internet e tente de novo.')).toBeOnTheScreen();
    expect(screen.getByText('Carregando agentes…')).toBeOnTheScreen();

    mockAgents.mockResolvedValueOnce([BIA]);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByRole('button', { name: 'Bia, chat principal, Nuvem' })).toBeOnTheScreen();
    expect(screen.queryByText('Sem conexão com a Vesk. Confira a internet e tente de novo.')).toBeNull();
  });

  // The shell is told by an effect that depends on whether the list has settled, meaning that it
  // has entries or an error. The deferred answer makes the moment before that observable.
  it('tells the shell it has shown once its cards are there, or its first load failed, not before', async () => {
    const cards = deferred<Agent[]>();
    mockAgents.mockReturnValueOnce(cards.promise);
    const onShown = jest.fn();
    await render(<Conversations onOpen={jest.fn()} onShown={onShown} />);
    expect(screen.getByText('Carregando agentes…')).toBeOnTheScreen();
    expect(onShown).not.toHaveBeenCalled();
    await act(async () => cards.resolve([ANA]));
    expect(screen.getByRole('button', { name: 'Ana, chat principal, PC ligado' })).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
    // A later load (the pull) does not tell it again.
    mockAgents.mockResolvedValueOnce([ANA, BIA]);
    // There is no gesture to perform here, so the test takes the refresh control from the scroll
    // view's props and calls its handler. The entries change, but settled stays true, so the
    // effect does not run again. It would run if onShown changed identity, so callers should pass
    // a stable function.
    const control = screen.root!.queryAll((node) => node.props.refreshControl != null)[0].props
      .refreshControl;
    await act(async () => control.props.onRefresh());
    expect(screen.getByRole('button', { name: 'Bia, chat principal, Nuvem' })).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('a first load that fails, with nothing kept, also tells the shell', async () => {
    const failing = deferred<Agent[]>();
    mockAgents.mockReturnValueOnce(failing.promise);
    const onShown = jest.fn();
    await render(<Conversations onOpen={jest.fn()} onShown={onShown} />);
    expect(onShown).not.toHaveBeenCalled();
    // The error text alone settles the list here, since the entries are still null. Without that
    // the shell would wait for cards that are not coming.
    await act(async () => failing.reject(new ApiError('O serviço da Vesk não respondeu.', 503)));
    expect(screen.getByText('O serviço da Vesk não respondeu.')).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh replaces the cards; a failed one keeps them and shows the error', async () => {
    mockAgents.mockResolvedValueOnce([ANA]);
    await show();
    // The control is looked up afresh each time because every render passes a new element; one
    // kept in a variable would go on reporting the old refreshing value.
    const control = () =>
      screen.root!.queryAll((node) => node.props.refreshControl != null)[0].props.refreshControl;
    expect(control().props).toMatchObject({ refreshing: false, colors: [c.accent] });

    const next = deferred<Agent[]>();
    mockAgents.mockReturnValueOnce(next.promise);
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await act(async () => next.resolve([BIA]));
    expect(control().props.refreshing).toBe(false);
    expect(screen.queryByRole('button', { name: /^Ana, chat principal/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Bia, chat principal, Nuvem' })).toBeOnTheScreen();

    // load catches its own failures, so the await inside refresh returns normally and the spinner
    // stops here too. The failure sets only the error and leaves the entries alone, so Bia's card
    // stays.
    mockAgents.mockRejectedValueOnce(new ApiError('A Vesk não respondeu (502).', 502));
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('A Vesk não respondeu (502).')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Bia, chat principal, Nuvem' })).toBeOnTheScreen();
  });

  // The list keeps a single agent id for the creation in progress, so at most one button looks
  // busy, while the requests themselves run independently.
  it('moves the busy look to the agent of the latest creation and opens every chat created', async () => {
    mockAgents.mockResolvedValue([ANA, BIA]);
    const forAna = deferred<Chat>();
    const forBia = deferred<Chat>();
    mockCreate.mockImplementation((which) => (which.id === 'a1' ? forAna.promise : forBia.promise));
    const onOpen = await show();
    const buttons = () => screen.getAllByRole('button', { name: '+ Novo chat' });

    await fireEvent.press(buttons()[0]);
    expect(buttons()[0]).toBeBusy();
    expect(buttons()[1]).not.toBeBusy();
    // A second press on a busy button must not start another creation, or a double tap would make
    // two chats.
    await fireEvent.press(buttons()[0]);
    expect(mockCreate).toHaveBeenCalledTimes(1);

    await fireEvent.press(buttons()[1]);
    expect(buttons()[0]).not.toBeBusy();
    expect(buttons()[1]).toBeBusy();

    const anaChat: Chat = { id: 'n1', name: 'Novo chat', owner: 'a1' };
    // Whichever creation ends clears the single id, so when Ana's finishes Bia's button stops
    // looking busy as well, although her chat is still on its way. It opens all the same once it
    // arrives, as the last step shows.
    await act(async () => forAna.resolve(anaChat));
    expect(onOpen).toHaveBeenLastCalledWith({ agent: ANA, chat: anaChat });
    expect(buttons()[0]).not.toBeBusy();
    expect(buttons()[1]).not.toBeBusy();

    const biaChat: Chat = { id: 'n2', name: 'Novo chat', owner: 'b2' };
    await act(async () => forBia.resolve(biaChat));
    expect(onOpen).toHaveBeenLastCalledWith({ agent: BIA, chat: biaChat });
  });

  it('a creation that fails says so at the bottom, reads the list again and keeps the message', async () => {
    // The lasting answer is needed because the agents are read twice: on mount, and again after
    // the failed creation.
    mockAgents.mockResolvedValue([ANA]);
    mockCreate.mockRejectedValueOnce(new ApiError('Limite de chats atingido.', 409));
    const onOpen = await show();
    expect(mockAgents).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: '+ Novo chat' }));
    expect(screen.getByText('Limite de chats atingido.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fechar aviso' })).toBeOnTheScreen();
    // The service's own list comes back in place of whatever the failure left.
    expect(mockAgents).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '+ Novo chat' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Ana, chat principal, PC ligado' })).toBeOnTheScreen();
    // onOpen comes after the awaited createChat in the same try block, so a rejection skips it.
    expect(onOpen).not.toHaveBeenCalled();
    // Not the head's notice, and not wiped by the next load.
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
    const control = screen.root!.queryAll((node) => node.props.refreshControl != null)[0].props
      .refreshControl;
    // A load that succeeds clears the error of earlier loads, but the creation's message lives in
    // a state of its own, which goes only by dismissal or by a later creation that succeeds.
    await act(async () => control.props.onRefresh());
    expect(screen.getByText('Limite de chats atingido.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Fechar aviso' }));
    expect(screen.queryByText('Limite de chats atingido.')).toBeNull();
  });

  it('a creation that succeeds clears the message of a failed one', async () => {
    mockAgents.mockResolvedValue([ANA]);
    // The queued answers are used in order: the first press fails and the second one succeeds.
    mockCreate.mockRejectedValueOnce(new ApiError('Limite de chats atingido.', 409));
    const chat: Chat = { id: 'n1', name: 'Novo chat', owner: 'a1' };
    mockCreate.mockResolvedValueOnce(chat);
    const onOpen = await show();
    await fireEvent.press(screen.getByRole('button', { name: '+ Novo chat' }));
    await fireEvent.press(screen.getByRole('button', { name: '+ Novo chat' }));
    expect(onOpen).toHaveBeenCalledWith({ agent: ANA, chat });
    expect(screen.queryByText('Limite de chats atingido.')).toBeNull();
  });

  it('a creation that completes after the list has gone still opens its chat', async () => {
    mockAgents.mockResolvedValue([ANA]);
    const created = deferred<Chat>();
    mockCreate.mockReturnValueOnce(created.promise);
    const onOpen = await show();
    await fireEvent.press(screen.getByRole('button', { name: '+ Novo chat' }));
    // Unmounting turns the mounted flag off, which holds back the list's own state updates. The
    // call to onOpen stands outside that guard on purpose, so the chat the user asked for is still
    // opened.
    await screen.unmount();
    const chat: Chat = { id: 'n1', name: 'Novo chat', owner: 'a1' };
    await act(async () => created.resolve(chat));
    expect(onOpen).toHaveBeenCalledWith({ agent: ANA, chat });
  });
});

describe('Conversations in the browser', () => {
  // The platform is asked on each call and not once at import, so replacing the property here is
  // enough. restoreAllMocks puts it back, along with the AppState spy, so that later tests run as
  // on a phone.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('offers a refresh in the header with the effect of the pull, and refreshes when the tab shows again', async () => {
    // Listeners are collected so the test can announce state changes itself. Removal has to work
    // too, because the list subscribes in an effect and unsubscribes on cleanup.
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
    });
    mockAgents.mockResolvedValueOnce([ANA]);
    await show();
    const next = deferred<Agent[]>();
    mockAgents.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar conversas' }));
    expect(screen.getByRole('button', { name: 'Atualizar conversas' })).toBeBusy();
    await act(async () => next.resolve([BIA]));
    expect(screen.getByRole('button', { name: 'Bia, chat principal, Nuvem' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Atualizar conversas' })).not.toBeBusy();

    mockAgents.mockResolvedValueOnce([ANA]);
    // The count is two by now, one load on mount and one from the button. Going to the background
    // must leave it there and must not use up the answer queued just above; only "active" brings
    // the third load.
    await act(async () => listeners.forEach((listener) => listener('background')));
    expect(mockAgents).toHaveBeenCalledTimes(2);
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(mockAgents).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('button', { name: 'Ana, chat principal, PC ligado' })).toBeOnTheScreen();
  });
});

it('offers no refresh button on Android, where the pull refreshes', async () => {
  mockAgents.mockResolvedValueOnce([ANA]);
  await show();
  expect(screen.queryByRole('button', { name: 'Atualizar conversas' })).toBeNull();
});

describe('Conversations with the list kept on the device', () => {
  const EMAIL = 'ana@example.com';
  // The third argument marks the failure as a lost connection. Only this kind may turn into the
  // quiet line, and only while a list is on screen.
  const OFFLINE = new ApiError(
    'Sem conexão com a Vesk. Verifique sua internet e tente de novo.',
    0,
    'offline',
  );
  const KEPT_CHAT: Chat = { id: 'c1', name: 'Ideias', owner: 'a1' };

  /** Keeps a list for the account as an earlier start would have, and answers when it was kept. */
  async function keep(entries: { agent: Agent; chats: Chat[] }[]): Promise<number> {
    // Saving is not awaited and the write happens later, so the writes are flushed before reading
    // back. The time returned is the stored one, which the offline line must show.
    saveConversations(EMAIL, entries);
    await flushWrites();
    const kept = await loadConversations(EMAIL);
    return kept!.at;
  }

  const pull = () =>
    act(async () => {
      await screen
        .root!.queryAll((node) => node.props.refreshControl != null)[0]
        .props.refreshControl.props.onRefresh();
    });

  // Both the stored copy and the one held by keptList are dropped, or a list kept by one test
  // would draw in the next. The session is saved before any render because Conversations reads the
  // e-mail once, when it first mounts.
  beforeEach(async () => {
    localStoreStub.reset();
    forgetKept();
    await saveSession(EMAIL, 'A'.repeat(43));
  });

  afterEach(async () => {
    await clearSession();
  });

  it('draws the kept list at once, then replaces it with the loaded one and keeps that', async () => {
    await keep([{ agent: ANA, chats: [KEPT_CHAT] }]);
    const agents = deferred<Agent[]>();
    mockAgents.mockReturnValue(agents.promise);
    await show();
    expect(screen.getByRole('button', { name: 'Chat Ideias de Ana' })).toBeOnTheScreen();
    expect(screen.queryByText('Carregando agentes…')).toBeNull();

    // The chats are set before the agents answer, because they are requested only once the agents
    // are known.
    mockChats.mockResolvedValue([{ id: 'c2', name: 'Viagem', owner: 'b2' }]);
    await act(async () => agents.resolve([BIA]));
    expect(screen.queryByRole('button', { name: 'Chat Ideias de Ana' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Chat Viagem de Bia' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();

    await act(() => flushWrites());
    const kept = await loadConversations(EMAIL);
    // The loaded list takes the place of the kept one as a whole: nothing of Ana remains, either
    // on the screen or in the store.
    expect(kept?.value).toEqual([{ agent: BIA, chats: [{ id: 'c2', name: 'Viagem', owner: 'b2' }] }]);
  });

  it('without a connection keeps the kept list with the quiet line, no error; a pull tries again', async () => {
    const at = await keep([{ agent: ANA, chats: [KEPT_CHAT] }]);
    mockAgents.mockRejectedValue(OFFLINE);
    // The load may fail before the kept list has been read. The error notice is then set first,
    // and the arrival of the kept list runs showFailure again, which swaps it for the quiet line.
    // Either order ends in the state checked below.
    await show();
    expect(screen.getByRole('button', { name: 'Chat Ideias de Ana' })).toBeOnTheScreen();
    expect(screen.getByText(offlineLine(at))).toBeOnTheScreen();
    // The format is checked on its own, since comparing the screen with offlineLine(at) would pass
    // whatever text that function returned.
    expect(offlineLine(at)).toMatch(/^Sem conexão · dados de \d\d:\d\d$/);
    expect(screen.queryByText(OFFLINE.message)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();

    mockAgents.mockResolvedValue([ANA]);
    mockChats.mockResolvedValue([{ id: 'c9', name: 'Nova', owner: 'a1' }]);
    await pull();
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Chat Nova de Ana' })).toBeOnTheScreen();
  });

  it('loads again by itself when the connection comes back after a failed load', async () => {
    await keep([{ agent: ANA, chats: [KEPT_CHAT] }]);
    mockAgents.mockRejectedValue(OFFLINE);
    await show();
    expect(screen.getByText(/^Sem conexão · dados de/)).toBeOnTheScreen();
    mockAgents.mockResolvedValue([BIA]);
    // This stands for any other request getting through. The list listens for the reconnection and
    // loads again only because its last load had failed.
    await act(async () => reportSuccess());
    expect(screen.getByRole('button', { name: 'Bia, chat principal, Nuvem' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
  });

  // These are the two ways to miss the quiet line: a lost connection with nothing to show, and a
  // kept list whose load failed for another reason. Both get the notice with its retry button.
  it.each<[string, ApiError, boolean]>([
    ['no connection and nothing kept', OFFLINE, false],
    ['a service failure over the kept list', new ApiError('A Vesk falhou.', 500), true],
  ])('%s shows the error notice', async (_, failure, kept) => {
    if (kept) await keep([{ agent: ANA, chats: [] }]);
    mockAgents.mockRejectedValue(failure);
    await show();
    expect(screen.getByText(failure.message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Sem conexão · dados de/)).toBeNull();
    // The loading text depends on the entries alone, so it stands beside the error only when
    // nothing was kept.
    expect(screen.queryByText('Carregando agentes…') !== null).toBe(!kept);
  });

  it('shows nothing kept for another account', async () => {
    await keep([{ agent: ANA, chats: [KEPT_CHAT] }]);
    await saveSession('bia@example.com', 'B'.repeat(43));
    // keptList must forget what it holds after the switch, so that only the store, read under the
    // new account's e-mail, can answer. The load below stays pending for good, so any card on
    // screen would have to come from a kept list.
    forgetKept();
    mockAgents.mockReturnValue(new Promise(() => {}));
    await show();
    expect(screen.getByText('Carregando agentes…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Chat Ideias de Ana' })).toBeNull();
  });
});
