/*
 * Drives the chat screen through React Native Testing Library with the service, device store,
 * network, session and clock replaced, and checks what the user reads, what reaches the service
 * and where the list scrolls. A test sets its feed with serve and queues service answers, opens
 * the screen, then types, presses or moves the fake clock forward. Answers must be queued before
 * the action that consumes them. Feeds, chat sessions, connectivity and key numbering live outside
 * the screen, so they are put back before each test. The last group signs an account in, which
 * brings the outbox and the stored copies into play.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  cancel,
  feedOf,
  loadModels,
  newKey,
  pcStatus,
  pullFeed,
  resetFeeds,
  saveModel,
  send,
  type Agent,
  type Chat,
} from '../conversation/agents';
import { resetChatSessions } from '../conversation/chatSession';
import { reportFailure, reportSuccess } from '../offline/connectivity';
import { closeOutbox, outboxFor } from '../offline/outbox';
import { flushWrites } from '../offline/writer';
import { taskEvents, type CloudTask, type Feed } from '../conversation/feed';
import { ApiError } from '../service/client';
import { c } from '../ui/theme';
import { deferred } from '../testing/promises';
import { advance, recordAppState } from '../testing/appState';
import { AGENT as CLOUD_AGENT, CHAT, NO_CONNECTION, flush } from '../testing/chatFixtures';
import { signedInOnEmptyDevice } from '../testing/signedIn';
import { ChatScreen } from './ChatScreen';
import { Markdown } from './Markdown';
import type { TurnListProps } from './TurnList';

// Jest hoists these mock calls above the imports, so the screen and the tests receive the same
// replaced modules. For that reason the factories fetch their stubs with requireActual inside the
// function instead of using an imported name, which would not be initialised yet.
jest.mock('../conversation/agents', () => jest.requireActual('../testing/agentsStub').withServiceMocks());
// The device store and its network reports, in memory; digests as the device makes them.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
// Signed out is the starting state for the file. The offline group signs an account in for itself,
// because its tests look into the outbox of that account.
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());
jest.mock('../board/board', () => ({ board: jest.fn(), agentList: jest.fn(() => 'default') }));
jest.mock('../board/dates', () => ({ today: jest.fn(() => '2026-05-04') }));
jest.mock('../platform/haptics', () => ({ lightImpact: jest.fn(async () => {}), selectionTick: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ setText: jest.fn() }));
// The stub writes a reply as plain text behind "md:", so a reply of "Olá!" is found as "md:Olá!".
// It is also a mock function, which lets a test count how often replies are drawn.
jest.mock('./Markdown', () => jest.requireActual('../testing/markdownStub'));

// The real list, with a record of every time the screen asks it to go to the end.
const mockFollowed = jest.fn();
// The factory may refer to mockFollowed although it is hoisted above that constant: Jest permits
// names that begin with "mock", and the value is read only when followToEnd runs, long after the
// module has loaded.
jest.mock('./TurnList', () => {
  const actual = jest.requireActual('./TurnList');
  const { useImperativeHandle, useRef } = jest.requireActual('react');
  function Recorded({ ref, ...props }: TurnListProps) {
    const inner = useRef(null);
    // The screen's ref receives this handle in place of the list's own. A call is counted first
    // and then passed on through the inner ref, so the real list still scrolls and the tests see
    // the request.
    useImperativeHandle(ref, () => ({
      followToEnd: () => {
        mockFollowed();
        inner.current?.followToEnd();
      },
    }));
    return <actual.TurnList {...props} ref={inner} />;
  }
  // The module's other exports stay real; only TurnList is swapped for the recording wrapper.
  return { ...actual, TurnList: Recorded };
});
const followed = mockFollowed;

/**
 * These casts change types only. At run time the imported functions already are the mocks, and the
 * aliases give access to calls such as mockResolvedValueOnce.
 */
const pullFeedMock = pullFeed as jest.MockedFunction<typeof pullFeed>;
const loadModelsMock = loadModels as jest.MockedFunction<typeof loadModels>;
const pcStatusMock = pcStatus as jest.MockedFunction<typeof pcStatus>;
const saveModelMock = saveModel as jest.MockedFunction<typeof saveModel>;
const sendMock = send as jest.MockedFunction<typeof send>;
const cancelMock = cancel as jest.MockedFunction<typeof cancel>;
const newKeyMock = newKey as jest.MockedFunction<typeof newKey>;
const markdownMock = Markdown as unknown as jest.Mock;

const AGENT: Agent = { ...CLOUD_AGENT, appearance: { color: 'mint' } };
const MAIN = CHAT;
/**
 * An agent whose PC is linked and online: the chat opens with the PC tab selected, whereas AGENT
 * shows no target bar at all.
 */
const LINKED: Agent = { ...AGENT, desktopLinked: true, pcOnline: true };

/**
 * A finished turn by default. Tests override just the fields they are about, and a second task in
 * the same feed needs its own id, as "t2" does below.
 */
const task = (fields: Partial<CloudTask> = {}): CloudTask => ({
  id: 't1',
  prompt: 'Oi',
  state: 'completed',
  reply: 'Olá!',
  ...fields,
});

/** What the service answers from now on: the chat's cloud tasks, folded into a feed of their own. */
function serve(...tasks: CloudTask[]): Feed {
  // Dropping the old feeds first makes feedOf start an empty one, so tasks from an earlier call do
  // not linger. Called without tasks, this leaves an empty chat. The default pullFeed mock looks
  // the feed up at the time of the call, so a serve in the middle of a test shows at the next
  // refresh.
  resetFeeds();
  const feed = feedOf(MAIN.id);
  taskEvents(feed, tasks);
  return feed;
}

async function open(agent: Agent = AGENT, chat: Chat = MAIN) {
  const props = { onBack: jest.fn(), onOpenTasks: jest.fn() };
  await render(<ChatScreen agent={agent} chat={chat} {...props} />);
  // Lets the refresh started by mounting settle, so callers begin with a loaded chat. A test about
  // the loading state has to render the screen itself.
  await flush();
  return props;
}

const input = () => screen.getByLabelText('Mensagem');
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
async function typeAndSend(text: string) {
  // The change is awaited before the press because the button is disabled while the composer is
  // blank; a press that came first would do nothing.
  await fireEvent.changeText(input(), text);
  await fireEvent.press(sendButton());
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations and queued one-time answers, which is why
  // the mocks below are given their defaults again.
  jest.clearAllMocks();
  // Each test starts online.
  reportSuccess();
  // A full reset also discards one-time answers that a test queued and did not use; otherwise the
  // next test's first send would receive them.
  sendMock.mockReset();
  // Chat sessions outlive the screen: drafts, failure marks and running sends are found again
  // after an unmount. Without this reset a text left unsent by one test would appear in the next
  // one's composer.
  resetChatSessions({ email: '', reason: 'signOut' });
  serve();
  recordAppState();
  pullFeedMock.mockImplementation(async (_agent, chatId) => feedOf(chatId));
  loadModelsMock.mockResolvedValue([]);
  pcStatusMock.mockResolvedValue(undefined);
  sendMock.mockResolvedValue(1);
  // Numbering starts over for each test, so the first new message gets "key-1" and the next
  // "key-2". The expected keys below therefore tell a retry, which reuses its key, from a new
  // message.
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
    expect(pullFeedMock).toHaveBeenCalledWith(AGENT, chat.id);
  });

  it('says it is loading until the first refresh, then invites to start', async () => {
    const answer = deferred<Feed>();
    // The pending answer has to be queued before rendering, since mounting asks for the feed at
    // once. While it stays unresolved the screen can be seen loading; resolving it with an empty
    // feed brings the invitation.
    pullFeedMock.mockReturnValueOnce(answer.promise);
    await render(<ChatScreen agent={AGENT} chat={MAIN} onBack={() => {}} onOpenTasks={() => {}} />);
    expect(screen.getByText('Carregando conversa…')).toBeOnTheScreen();
    await act(async () => answer.resolve(feedOf(MAIN.id)));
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

  it('shows a failed refresh in the notice and keeps the turns', async () => {
    serve(task());
    await open();
    // Queued after opening, so the first refresh succeeds and the failure falls on the poll that
    // the six-second advance triggers.
    pullFeedMock.mockRejectedValueOnce(new ApiError('Serviço indisponível.', 500));
    await advance(6000);
    expect(screen.getByText('Serviço indisponível.')).toBeOnTheScreen();
    expect(screen.getByText('md:Olá!')).toBeOnTheScreen();
  });

  it('does not draw the turns again for a poll that brought nothing new', async () => {
    serve(task(), task({ id: 't2', reply: 'Tchau' }));
    await open();
    expect(screen.getByText('md:Tchau')).toBeOnTheScreen();
    // Counted once the opening has settled, so that only draws caused by the polls could raise the
    // number.
    const drawn = markdownMock.mock.calls.length;
    await advance(6000);
    await advance(6000);
    // One refresh on opening plus one for each of the two advances makes 3. This proves that the
    // polls did run, without which an unchanged draw count would mean nothing.
    expect(pullFeedMock).toHaveBeenCalledTimes(3);
    expect(markdownMock).toHaveBeenCalledTimes(drawn);
  });
});

describe('sending', () => {
  it('is disabled for a blank text, sends the trimmed word, clears the composer and goes to the end', async () => {
    await open();
    expect(sendButton()).toBeDisabled();
    // Spaces, a line break and a no-break space: trimming removes all of them, so the text counts
    // as blank.
    await fireEvent.changeText(input(), '  \n\u00a0 ');
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveStyle({ opacity: 0.45 });

    await fireEvent.changeText(input(), '  oi  ');
    expect(sendButton()).toBeEnabled();
    // The feed is replaced before the press because the refresh that follows the send reads it;
    // that is where the queued turn on screen comes from.
    serve(task({ prompt: 'oi', state: 'queued', reply: '' }));
    await fireEvent.press(sendButton());
    await flush();

    expect(sendMock).toHaveBeenCalledWith(AGENT, 'c1', 'cloud', 'oi', 'key-1', false);
    expect(input()).toHaveDisplayValue('');
    expect(screen.getByText('Na fila')).toBeOnTheScreen();
    expect(followed).toHaveBeenCalledTimes(1);
  });

  it('goes to the end only once the refresh after the send is done, and not after a failed send', async () => {
    await open();
    sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
    await typeAndSend('Oi');
    expect(followed).not.toHaveBeenCalled();

    // Holding this refresh back separates two moments: the composer is emptied as soon as the send
    // succeeds, while the button stays busy and the list stays put until the refresh is done.
    const refreshed = deferred<Feed>();
    pullFeedMock.mockReturnValueOnce(refreshed.promise);
    await fireEvent.press(sendButton());
    await flush();
    expect(input()).toHaveDisplayValue('');
    expect(sendButton()).toBeBusy();
    expect(followed).not.toHaveBeenCalled();
    await act(async () => refreshed.resolve(serve(task({ state: 'queued', reply: '' }))));
    await flush();
    expect(followed).toHaveBeenCalledTimes(1);
    expect(sendButton()).not.toBeBusy();
  });

  it('keeps a failed text in the composer, marked as not sent with its reason, until it is sent', async () => {
    await open();
    sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
    await typeAndSend('Olá');
    expect(input()).toHaveDisplayValue('Olá');
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.getByText('Não enviada')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();

    // The next refresh clears the notice; the mark keeps the reason.
    await advance(6000);
    expect(screen.queryByText(NO_CONNECTION)).not.toBeOnTheScreen();
    expect(screen.getByText(`Não enviada · ${NO_CONNECTION}`)).toBeOnTheScreen();

    // An edited text is another message: no mark. The same text again: the mark is back.
    await fireEvent.changeText(input(), 'Olá!');
    expect(screen.queryByText(/^Não enviada/)).not.toBeOnTheScreen();
    // The comparison with the failed text ignores surrounding spaces, so " Olá " is still the
    // message "Olá" and gets its mark back.
    await fireEvent.changeText(input(), ' Olá ');
    expect(screen.getByText(/^Não enviada/)).toBeOnTheScreen();

    await fireEvent.press(sendButton());
    await flush();
    // Still "key-1": sending the same text again reuses the key of the failed attempt. A fresh key
    // would have been "key-2", and the service could not tell the retry from a second message.
    expect(sendMock).toHaveBeenLastCalledWith(AGENT, 'c1', 'cloud', 'Olá', 'key-1', false);
    expect(screen.queryByText(/^Não enviada/)).not.toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('');
  });

  it('finds the unsent text, its mark and its key again when the chat is opened again', async () => {
    await open();
    sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
    await typeAndSend('Olá');
    await fireEvent.changeText(input(), 'Olá');
    await screen.unmount();

    await open();
    expect(input()).toHaveDisplayValue('Olá');
    expect(screen.getByText(`Não enviada · ${NO_CONNECTION}`)).toBeOnTheScreen();
    await fireEvent.press(sendButton());
    await flush();
    expect(sendMock).toHaveBeenLastCalledWith(AGENT, 'c1', 'cloud', 'Olá', 'key-1', false);
  });

  it('clears the text of a chat opened again while its send was under way, once that send went through', async () => {
    await open();
    const sent = deferred<number>();
    sendMock.mockReturnValueOnce(sent.promise);
    await typeAndSend('Olá');
    await screen.unmount();

    // The second mount takes up the send that the first one started: the text is still there and
    // the button is busy. When the send succeeds the new screen is cleared, and the single call
    // shows that nothing was sent twice.
    await open();
    expect(input()).toHaveDisplayValue('Olá');
    expect(sendButton()).toBeBusy();
    await act(async () => sent.resolve(1));
    await flush();
    expect(input()).toHaveDisplayValue('');
    expect(sendButton()).not.toBeBusy();
    expect(sendMock).toHaveBeenCalledTimes(1);
  });

  it('clears the last error as a send starts and sends one message at a time', async () => {
    await open();
    sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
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
    // The two calls are the failed first attempt and the one still pending. The press on the
    // disabled button added none.
    expect(sendMock).toHaveBeenCalledTimes(2);

    await act(async () => sent.resolve(2));
    await flush();
    // What was typed meanwhile goes with the rest.
    expect(input()).toHaveDisplayValue('');
    expect(sendButton()).not.toBeBusy();
    expect(within(sendButton()).getByText('↑')).toBeOnTheScreen();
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
    // A plain Error, not an ApiError: its message is shown in the same way, and the text stays in
    // the composer. The button is not blocked for such an agent; the refusal comes from the send
    // itself.
    sendMock.mockRejectedValueOnce(new Error(failure));
    await open({ ...AGENT, ...fields });
    expect(screen.getByRole('button', { name: `Modelo da Nuvem: ${label}` })).toHaveTextContent(`${label} ▾`);
    await typeAndSend('Oi');
    expect(screen.getByText(failure)).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('Oi');
  });
});

describe('the PC', () => {
  it('offers the plan or build switch when the PC can build, and sends its value', async () => {
    // Queued before opening, because the PC's status is asked for when the screen opens. Only the
    // boolean true brings the switch; the text "true" in the table below does not.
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
    // The switch was left on for the PC, yet the cloud send carries false. The key is "key-2"
    // because this is a new message after one that went through.
    expect(sendMock).toHaveBeenLastCalledWith(LINKED, 'c1', 'cloud', 'Resuma', 'key-2', false);
  });

  it.each([
    ['on, without build', LINKED, undefined, 'Meu PC', 'No seu PC'],
    ['on, saying it builds in a text', LINKED, { canBuild: 'true' }, 'Meu PC', 'No seu PC'],
    [
      'off',
      { ...LINKED, pcOnline: false, cloudEnabled: false },
      undefined,
      'Meu PC (desligado)',
      'O PC está desligado. A mensagem roda quando ele ligar.',
    ],
    [
      'online only in a text',
      { ...LINKED, pcOnline: 'true' as unknown as boolean, cloudEnabled: false },
      undefined,
      'Meu PC (desligado)',
      'O PC está desligado. A mensagem roda quando ele ligar.',
    ],
  ])('shows a hint for a PC that is %s and sends to plan', async (_case, agent, status, tab, hint) => {
    // The cast lets a row pass canBuild as a text, which the declared type forbids. Values of the
    // wrong type count as not set: such a PC gets no switch, and pcOnline given as a text reads as
    // switched off.
    pcStatusMock.mockResolvedValueOnce(status as never);
    await open(agent);
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).not.toBeOnTheScreen();
    await typeAndSend('Oi');
    expect(sendMock).toHaveBeenLastCalledWith(agent, 'c1', 'pc', 'Oi', 'key-1', false);
  });
});

describe('the model sheet', () => {
  // The second model has an empty name and is therefore labelled by its id. The third is not
  // offered to AGENT, and with an empty allowedProviders none of the three is listed.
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

    // The chip shows the model's name once the list has loaded. With an empty list, as in the
    // header tests, it falls back to the id "openrouter/gpt".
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

    // Polling starts afresh with the new agent.
    const calls = pullFeedMock.mock.calls.length;
    // The count is taken after the save, so whatever refresh the new agent caused is already
    // included. Exactly one more call in six seconds shows that no timer of the former agent is
    // still running beside the new one.
    await advance(6000);
    expect(pullFeedMock).toHaveBeenCalledTimes(calls + 1);
    expect(pullFeedMock).toHaveBeenLastCalledWith(chosen, 'c1');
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
    // The head's "Fechar", beside the title.
    const head = screen.getByRole('header', { name: 'Modelo da Nuvem' }).parent!;
    await fireEvent.press(within(head).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('header', { name: 'Modelo da Nuvem' })).not.toBeOnTheScreen();
  });
});

describe('interrupting', () => {
  it('cancels the turn and refreshes; a failure is shown', async () => {
    serve(task({ state: 'running', reply: 'Pensando' }));
    cancelMock.mockResolvedValueOnce({});
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Interromper' }));
    await flush();
    expect(cancelMock).toHaveBeenCalledWith(AGENT, 'c1', 1);
    // One refresh on opening and one after the cancel. The count stays at 2 further down because a
    // cancel that fails does not refresh. The served feed still holds a running task, so the
    // button remains for the second press.
    expect(pullFeedMock).toHaveBeenCalledTimes(2);

    cancelMock.mockRejectedValueOnce(new Error('Mensagem não encontrada.'));
    await fireEvent.press(screen.getByRole('button', { name: 'Interromper' }));
    await flush();
    expect(screen.getByText('Mensagem não encontrada.')).toBeOnTheScreen();
    expect(pullFeedMock).toHaveBeenCalledTimes(2);
  });
});

describe('without a network', () => {
  const EMAIL = 'ana@exemplo.com';
  // A function, so that each use gets an error of its own. For the signed-in account such a failed
  // send moves the message to the outbox instead of leaving it in the composer.
  const offline = () => new ApiError(NO_CONNECTION, 0, 'offline');

  signedInOnEmptyDevice(EMAIL, () => closeOutbox(EMAIL));

  it('keeps the turns with one quiet line of when they are from, instead of the error, until it reconnects', async () => {
    jest.setSystemTime(new Date(2026, 4, 4, 14, 5));
    serve(task());
    await open();
    // The clock moves on after the successful refresh at 14:05 and before the failing poll. The
    // line must then say 14:05, the time of the data, and not 14:40, when the connection was found
    // missing.
    jest.setSystemTime(new Date(2026, 4, 4, 14, 40));
    pullFeedMock.mockRejectedValue(offline());
    await advance(6000);
    expect(screen.getByText('Sem conexão · dados de 14:05')).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION)).not.toBeOnTheScreen();
    expect(screen.getByText('md:Olá!')).toBeOnTheScreen();

    // Back online: the chat refreshes at once, and the line goes.
    pullFeedMock.mockImplementation(async (_agent, chatId) => feedOf(chatId));
    // The failure is reported first so that the success after it is a change from offline to
    // online. No further six seconds pass, so the line goes through the refresh started by
    // reconnecting and not through the next poll.
    reportFailure(offline());
    await act(async () => reportSuccess());
    await flush();
    expect(screen.queryByText(/^Sem conexão · dados de/)).not.toBeOnTheScreen();
  });

  it('shows a message sent offline as waiting, which can be cancelled before it goes', async () => {
    await open();
    sendMock.mockRejectedValueOnce(offline());
    await typeAndSend('Mensagem guardada');
    expect(input()).toHaveDisplayValue('');
    expect(screen.getByText('Mensagem guardada')).toBeOnTheScreen();
    expect(screen.getByText('Aguardando conexão')).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION)).not.toBeOnTheScreen();
    expect(followed).toHaveBeenCalledTimes(1);
    expect(outboxFor(EMAIL).getSnapshot()).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar envio' }));
    await flush();
    expect(screen.queryByText('Mensagem guardada')).not.toBeOnTheScreen();
    expect(screen.queryByText('Aguardando conexão')).not.toBeOnTheScreen();
    expect(outboxFor(EMAIL).getSnapshot()).toEqual([]);
  });

  it('shows why the service turned a waiting message down, and puts it back in the composer to edit', async () => {
    await open();
    sendMock.mockRejectedValueOnce(offline());
    await typeAndSend('Mensagem recusada');
    sendMock.mockRejectedValueOnce(new ApiError('Texto longo demais.', 400));
    await act(async () => {
      // Stands in for the sender that empties the outbox: the entry carries everything the
      // original send had, its key included. The 400 answer is final, so the message changes from
      // waiting to not sent. The act wrapper is needed because the bubble on screen follows the
      // outbox.
      await outboxFor(EMAIL).flush(async (entry) => {
        await sendMock(AGENT, entry.chat, entry.target, entry.prompt, entry.key, entry.build);
      });
    });
    expect(screen.getByText('Não enviada · Texto longo demais.')).toBeOnTheScreen();
    expect(screen.queryByText('Aguardando conexão')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    await flush();
    expect(input()).toHaveDisplayValue('Mensagem recusada');
    expect(screen.queryByText(/^Não enviada · /)).not.toBeOnTheScreen();
    expect(outboxFor(EMAIL).getSnapshot()).toEqual([]);
  });

  /** A message the service turned down, as a flush of the outbox leaves it. */
  async function refused(text: string) {
    // The order of the two rejections matters: the first is used by the send from the composer and
    // puts the message in the outbox, the second by the flush. The chat must already be open, with
    // an empty outbox.
    sendMock.mockRejectedValueOnce(offline());
    await typeAndSend(text);
    sendMock.mockRejectedValueOnce(new ApiError('Texto longo demais.', 400));
    await act(async () => {
      await outboxFor(EMAIL).flush(async (entry) => {
        await sendMock(AGENT, entry.chat, entry.target, entry.prompt, entry.key, entry.build);
      });
    });
  }

  it('"Editar" with other text in the composer loses neither: it says why and keeps both', async () => {
    await open();
    await refused('Mensagem recusada');
    await fireEvent.changeText(input(), 'Outra coisa');
    await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    await flush();
    expect(input()).toHaveDisplayValue('Outra coisa');
    expect(screen.getByText('Não enviada · Texto longo demais.')).toBeOnTheScreen();
    expect(
      screen.getByText('Envie ou apague o texto do campo antes de editar a mensagem não enviada.'),
    ).toBeOnTheScreen();
    // The refused message is still stored. It leaves the outbox only when its text can go into the
    // composer, so the other draft is not overwritten.
    expect(outboxFor(EMAIL).getSnapshot()).toHaveLength(1);
  });

  it("says why a message waits in the service's own words, and that it goes by itself", async () => {
    await open();
    sendMock.mockRejectedValueOnce(new ApiError('Serviço em manutenção. Tente já.', 503));
    await typeAndSend('Durante a manutenção');
    expect(screen.getByText('Serviço em manutenção. Tente já.')).toBeOnTheScreen();
    expect(screen.getByText('Será enviada de novo em instantes.')).toBeOnTheScreen();
    expect(screen.queryByText('Aguardando conexão')).not.toBeOnTheScreen();

    sendMock.mockRejectedValueOnce(offline());
    await typeAndSend('Sem rede');
    // getByText fails on more than one match, so this also checks that the first message did not
    // take on the offline wording. Each waiting message keeps the reason of its own failure.
    expect(screen.getByText('Aguardando conexão')).toBeOnTheScreen();
    expect(screen.getByText('Será enviada quando a conexão voltar.')).toBeOnTheScreen();
  });

  it('keeps the text in the composer, with the reason, when the device cannot store the message', async () => {
    const store = jest.requireMock<typeof import('../testing/localStoreStub')>('../platform/localStore');
    await open();
    await flush();
    // Switched on only after the opening has settled, so that the refused write is the one that
    // should store the message. The flag belongs to the same stub instance the app writes through,
    // which requireMock returns.
    store.failing.writes = true;
    sendMock.mockRejectedValueOnce(offline());
    await typeAndSend('Não cabe');
    expect(input()).toHaveDisplayValue('Não cabe');
    expect(screen.queryByText('Aguardando conexão')).not.toBeOnTheScreen();
    expect(
      screen.getAllByText(
        /Não foi possível guardar a mensagem neste aparelho: o armazenamento recusou a gravação\./,
      ).length,
    ).toBeGreaterThan(0);
    expect(outboxFor(EMAIL).getSnapshot()).toEqual([]);
    store.failing.writes = false;
  });

  it('says "Já está sendo enviada" for a cancel that comes while its POST is under way, and keeps the bubble', async () => {
    await open();
    sendMock.mockRejectedValueOnce(offline());
    await typeAndSend('A caminho');
    const answer = deferred<number>();
    const claimed = deferred<void>();
    let run: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The callback takes the claim, signals that it has it and then waits, which keeps the entry
      // in the state of a POST under way. The cancel pressed meanwhile comes too late to withdraw
      // the message.
      run = outboxFor(EMAIL).flush(async (entry, claim) => {
        await claim();
        claimed.resolve();
        await answer.promise;
      });
      // Only the claim is awaited here. Waiting for the whole run would hang, since it cannot end
      // before the answer is resolved at the close of the test.
      await claimed.promise;
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar envio' }));
    await flush();
    expect(screen.getByText('Já está sendo enviada')).toBeOnTheScreen();
    expect(screen.getByText('A caminho')).toBeOnTheScreen();
    await act(async () => {
      answer.resolve(1);
      await run;
    });
  });

  it('names the model offline as it did online: the model list is kept with the rest', async () => {
    const models = [{ id: 'openrouter/gpt', name: 'GPT Mundo' }];
    loadModelsMock.mockResolvedValueOnce(models);
    await open();
    // Forces the pending writes of the device store, so the model list is stored before the
    // session in memory is dropped. Reopening must then find the name on the device, because the
    // service's answer is a failure.
    await act(() => flushWrites());
    expect(screen.getAllByText(/GPT Mundo/).length).toBeGreaterThan(0);
    resetChatSessions({ email: EMAIL, reason: 'expired' });
    screen.unmount();

    loadModelsMock.mockRejectedValueOnce(offline());
    await open();
    await act(async () => {
      // Reading the stored copy takes several asynchronous steps. Advancing in five short turns of
      // 10 ms lets timers and promises alternate, and the total of 50 ms stays far below the next
      // poll.
      for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getAllByText(/GPT Mundo/).length).toBeGreaterThan(0);
    expect(screen.queryByText(/openrouter\/gpt/)).not.toBeOnTheScreen();
  });
});
