// jest.mock factories cannot use imports, so they require what they need.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadTurns, type Agent, type Chat } from '../conversation/agents';
import { createFeed, taskEvents, turns, type CloudTask, type Turn } from '../conversation/feed';
import { forgetAccount, saveChat } from '../offline/cache';
import { flushWrites } from '../offline/writer';
import { searchSession } from '../search/searchSession';
import { clearSession, endSession, saveSession } from '../service/session';
import * as localStoreStub from '../testing/localStoreStub';
import { deferred } from '../testing/promises';
import { ConversationSearch } from './ConversationSearch';

jest.mock('../platform/localStore', () => require('../testing/localStoreStub'));
jest.mock('../platform/secureStore', () => jest.requireActual('../testing/memorySecureStore'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
// The real module stays in use except for `loadTurns`, the call that fetches a conversation, so a
// test decides when and with what each fetch ends.
jest.mock('../conversation/agents', () => ({
  ...jest.requireActual('../conversation/agents'),
  loadTurns: jest.fn(),
}));

const mockLoadTurns = jest.mocked(loadTurns);
const EMAIL = 'ana@example.com';

/**
 * The main chat has its own id and is not listed among the chats of `ENTRIES`, so there are three
 * conversations to search: the main one, the trip and the work chat.
 */
const ANA: Agent = { id: 'a1', name: 'Ana', mainChat: 'a1-main', desktopLinked: false, pcOnline: false };
const TRIP: Chat = { id: 'trip', name: 'Viagem', owner: 'a1' };
const WORK: Chat = { id: 'work', name: 'Trabalho', owner: 'a1' };
const ENTRIES = [{ agent: ANA, chats: [TRIP, WORK] }];

/** Finished cloud turns with these prompts and replies. */
function finished(pairs: [string, string][]): { feed: ReturnType<typeof createFeed>; list: Turn[] } {
  const tasks: CloudTask[] = pairs.map(([prompt, reply], i) => ({
    id: `t${i}`,
    prompt,
    reply,
    state: 'completed',
    provider: 'p',
    model: 'm',
  }));
  const feed = createFeed();
  taskEvents(feed, tasks);
  return { feed, list: turns(feed.events) };
}

/**
 * Saving only queues the write; the flush waits until it is in the store, so a search shown
 * afterwards finds the chat.
 */
async function keep(chatId: string, pairs: [string, string][]) {
  const { feed, list } = finished(pairs);
  saveChat(EMAIL, chatId, feed, list);
  await act(() => flushWrites());
}

/** The live region that announces an element's changes, if any. */
function liveRegion(element: ReturnType<typeof screen.getByText>): unknown {
  for (let node: typeof element | null = element; node; node = node.parent) {
    if (node.props.accessibilityLiveRegion) return node.props.accessibilityLiveRegion;
  }
  return undefined;
}

/**
 * Hands back the `onOpen` it used, so a test can check what was opened without making a mock of
 * its own.
 */
async function show(typed: string, onOpen = jest.fn()) {
  await render(<ConversationSearch email={EMAIL} entries={ENTRIES} typed={typed} onOpen={onOpen} />);
  return onOpen;
}

beforeEach(async () => {
  forgetAccount(EMAIL);
  localStoreStub.reset();
  // A reset, unlike a clear, also drops the results queued with `mockReturnValueOnce`, so a fetch
  // one test left unused cannot answer the next.
  mockLoadTurns.mockReset();
  await saveSession(EMAIL, 'A'.repeat(43));
});

afterEach(async () => {
  // Ending the session is what empties the search's in-memory state, which would otherwise carry
  // chats from one test into the next.
  endSession({ email: EMAIL, reason: 'signOut' });
  await clearSession();
});

describe('the conversations search', () => {
  // The typed 'ACAO' has to match 'ação', so neither case nor accents count. The three results are
  // the reply in the first main-chat pair, the prompt in the second and the reply in the trip
  // chat.
  it('finds names and kept messages, announces the count, and opens a message at its turn', async () => {
    // The main chat (named after the agent) holds the word in a reply, behind a board context in a prompt.
    await keep(ANA.mainChat, [
      ['Resuma o plano', 'A **ação** principal é viajar.'],
      ['Qual a ação?\u2063⟦Quadro de tarefas⟧ ação escondida', 'Nada.'],
    ]);
    await keep(TRIP.id, [['Reserve o hotel', 'Feito: ação concluída.']]);
    const onOpen = await show('ACAO');

    await waitFor(() => expect(screen.getByText('3 resultados')).toBeOnTheScreen());
    // The prompt without its board context, the reply without its Markdown marks.
    expect(screen.getByRole('button', { name: /^Você.*Qual a ação\?$/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Ana.*A ação principal é viajar\.$/ })).toBeOnTheScreen();
    expect(screen.queryByText(/escondida/)).toBeNull();
    expect(screen.getByText('Ana · Chat principal')).toBeOnTheScreen();
    expect(screen.getByText('Ana · Viagem')).toBeOnTheScreen();
    expect(liveRegion(screen.getByText('3 resultados'))).toBe('polite');

    // The row starts with the name of who wrote the message, so a reply in the trip chat begins
    // with 'Ana' too. That chat holds one prompt and its reply, and opening the reply passes `at:
    // 1`.
    await fireEvent.press(screen.getByRole('button', { name: /^Ana.*ação concluída\.$/ }));
    expect(onOpen).toHaveBeenCalledWith({ agent: ANA, chat: TRIP, at: 1 });
  });

  it('finds agents and chats by name and opens them', async () => {
    const onOpen = await show('viag');
    await fireEvent.press(await screen.findByRole('button', { name: /^Viagem.*Chat de Ana$/ }));
    // A match on a name opens the chat without `at`, as there is no message to go to.
    expect(onOpen).toHaveBeenCalledWith({ agent: ANA, chat: TRIP });
  });

  it('says where it looked when nothing is found', async () => {
    // Something is kept, so the empty result comes from the word and not from an empty device.
    await keep(TRIP.id, [['Reserve o hotel', 'Feito.']]);
    await show('xilofone');
    expect(
      await screen.findByText('Nenhum resultado para “xilofone” nas conversas guardadas neste aparelho.'),
    ).toBeOnTheScreen();
  });

  // The trip chat is kept, which leaves two conversations to fetch: the main chat, then the work
  // chat. Each has its own promise, so the test can stop between them.
  it('loads the other conversations one at a time with a progress, and a stop keeps what came after out', async () => {
    await keep(TRIP.id, [['Reserve o hotel', 'Feito.']]);
    const first = deferred<Turn[]>();
    const second = deferred<Turn[]>();
    mockLoadTurns.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await show('relatório');
    await fireEvent.press(await screen.findByRole('button', { name: 'Buscar também nas outras conversas' }));

    expect(screen.getByText('Buscando em 1 de 2 conversas…')).toBeOnTheScreen();
    // The text counts the conversation being fetched, the bar those already done: hence 1 of 2
    // beside a value of 0.
    expect(screen.getByRole('progressbar', { name: 'Progresso da busca' })).toHaveProp('accessibilityValue', {
      min: 0,
      max: 2,
      now: 0,
    });
    await act(async () => first.resolve(finished([['O relatório', 'Pronto.']]).list));
    expect(screen.getByText('Buscando em 2 de 2 conversas…')).toBeOnTheScreen();
    expect(screen.getByText('1 resultado')).toBeOnTheScreen();
    // The work chat is asked for after the main chat has answered, not together with it.
    expect(mockLoadTurns).toHaveBeenLastCalledWith(ANA, WORK.id);

    await fireEvent.press(screen.getByRole('button', { name: 'Parar a busca' }));
    expect(screen.queryByText(/^Buscando em/)).toBeNull();
    // This answer arrives after the stop and holds the word as well; if it were taken in, the
    // count would go to 2 and the text would speak of 2 more conversations.
    await act(async () => second.resolve(finished([['Outro relatório', 'Sim.']]).list));
    expect(screen.getByText('1 resultado')).toBeOnTheScreen();
    expect(
      screen.getByText('Busca nas conversas guardadas neste aparelho e em mais 1 conversa.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Buscar também nas outras conversas' })).toBeOnTheScreen();
  });

  it('keeps nothing of an account once its session ends', async () => {
    await keep(TRIP.id, [['Reserve o hotel', 'Feito.']]);
    await show('hotel');
    await waitFor(() => expect(screen.getByText('1 resultado')).toBeOnTheScreen());
    // Makes sure there is something to lose; without it the zero below would also hold for a
    // search that had stored nothing.
    expect(searchSession(EMAIL).chats.size).toBeGreaterThan(0);

    endSession({ email: EMAIL, reason: 'signOut' });
    expect(searchSession(EMAIL).chats.size).toBe(0);
  });
});
