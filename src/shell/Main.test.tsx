// jest.mock factories cannot use imports, so they require what they need.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Agent, Chat } from '../conversation/agents';
import { openUrl } from '../platform/browser';
import { deferred } from '../testing/promises';
import { IDLE_MS } from '../platform/idle';
import { loadLaterScreens } from './start/lazyScreens';
import { preloadDialog } from '../ui/DialogHost';
import { Main } from './Main';
import { startOffline } from './start/offlineShell';
import { deliverOutbox } from './start/outboxDelivery';
import { checkRelease } from './release';
import { c, touch } from '../ui/theme';
import { restoreWindow, setWindow } from '../testing/window';

/**
 * Each mock screen adds one here from an effect with no dependencies, so a count rises per mount
 * and not per render. That is how the tests tell a screen that was kept from one that was rebuilt.
 * The mock prefix lets the hoisted jest.mock factories refer to it.
 */
const mockMounts = { chat: 0, list: 0, tasks: 0, account: 0 };
/**
 * The props last given to the conversations mock, written on each of its renders. They let a test
 * report the list as shown, call an older onOpen, or read which chat is marked as open.
 */
const mockLatest: {
  onOpen?: (pair: { agent: Agent; chat: Chat }) => void;
  onShown?: () => void;
  openChat?: string;
} = {};
const mockAgent: Agent = {
  id: 'a1',
  name: 'Ana',
  mainChat: 'a1-main',
  desktopLinked: false,
  pcOnline: false,
};

// The draft lives in the mock's own state, so typed text survives only while the same instance
// stays mounted. Its two buttons pass straight on to the callbacks Main gives it.
jest.mock('../chat/ChatScreen', () => {
  const { useEffect, useState } = require('react');
  const { Pressable, Text, TextInput, View } = require('react-native');
  return {
    ChatScreen: ({ chat, onBack, onOpenTasks }: any) => {
      const [draft, setDraft] = useState('');
      useEffect(() => {
        mockMounts.chat += 1;
      }, []);
      return (
        <View>
          <Text>{`Conversa ${chat.name}`}</Text>
          <TextInput accessibilityLabel="Mensagem" value={draft} onChangeText={setDraft} />
          <Pressable accessibilityRole="button" accessibilityLabel="Voltar às conversas" onPress={onBack} />
          <Pressable accessibilityRole="button" accessibilityLabel="Ver tarefas" onPress={onOpenTasks} />
        </View>
      );
    },
  };
});

// Holds no state: the text proves the board is on screen and the count tells how often it was
// built.
jest.mock('../board/Tasks', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    Tasks: () => {
      useEffect(() => {
        mockMounts.tasks += 1;
      }, []);
      return <Text>Quadro de tarefas</Text>;
    },
  };
});

jest.mock('../ui/DialogHost', () => ({ preloadDialog: jest.fn() }));
// The mock never calls onShown itself, so the list counts as shown only when a test says so. Chat
// ids are the names in lower case: pressing "Viagem" opens the id "viagem", which the wide-window
// tests compare with openChat.
jest.mock('./Conversations', () => {
  const { useEffect } = require('react');
  const { Pressable, Text, View } = require('react-native');
  return {
    Conversations: ({ onOpen, onShown, openChat }: any) => {
      mockLatest.onOpen = onOpen;
      mockLatest.onShown = onShown;
      mockLatest.openChat = openChat;
      useEffect(() => {
        mockMounts.list += 1;
      }, []);
      return (
        <View>
          <Text>Lista de conversas</Text>
          {['Viagem', 'Ideias'].map((name) => (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={`Chat ${name} de Ana`}
              onPress={() =>
                onOpen({ agent: mockAgent, chat: { id: name.toLowerCase(), name, owner: 'a1' } })
              }
            />
          ))}
        </View>
      );
    },
  };
});

// The conversations search comes with the later screens; it is tested on its own.
jest.mock('./ConversationSearch', () => ({ ConversationSearch: () => null, prepareSearch: jest.fn() }));
// Draws no text, just the sign-out button, so tests find this tab by that button and not by a
// heading.
jest.mock('./Account', () => {
  const { useEffect } = require('react');
  const { Pressable } = require('react-native');
  return {
    Account: ({ onSignOut }: any) => {
      useEffect(() => {
        mockMounts.account += 1;
      }, []);
      return <Pressable accessibilityRole="button" accessibilityLabel="Sair da conta" onPress={onSignOut} />;
    },
  };
});

// The code of the chat, tasks and account screens (the stand-ins above) can be held back: it
// loads once for the whole process, as in the app, so the first test that lets it through
// decides what every later test sees.
const mockHeldCode = deferred<void>();
/**
 * An object, so the tests can flip the flag after the mock factory has closed over it.
 */
const mockHolding = { on: false };
// The rest of the module stays real, so the lazy screens behave as in the app and just the arrival
// of their code is controlled. The real laterScreens module is required here, and its imports of
// mocked modules resolve to the mocks.
jest.mock('./start/lazyScreens', () => ({
  ...jest.requireActual('./start/lazyScreens'),
  loadLaterScreens: jest.fn(async () => {
    // The flag is read once, as the call starts. A call that is already waiting is released by
    // resolving mockHeldCode, not by switching the flag off.
    if (mockHolding.on) await mockHeldCode.promise;
    return require('./start/laterScreens');
  }),
}));
// Only checkRelease is replaced; its default answer is set again before each test.
jest.mock('./release', () => ({ ...jest.requireActual('./release'), checkRelease: jest.fn() }));
// The offline work the shell starts is tested in its own modules; here only when it runs.
const mockOfflineStops = jest.fn();
// The inner arrow reads mockOfflineStops when startOffline is called. Returning the value directly
// from the factory would read it during the imports, before it is assigned. The mock below follows
// the same pattern.
jest.mock('./start/offlineShell', () => ({ startOffline: jest.fn(() => mockOfflineStops) }));
// So is the delivery of the outbox, which comes with the other screens' code.
const mockDeliveryStops = jest.fn();
jest.mock('./start/outboxDelivery', () => ({ deliverOutbox: jest.fn(() => mockDeliveryStops) }));
jest.mock('../platform/browser', () => ({ openUrl: jest.fn() }));

/**
 * The same function under a type that has the mock methods, so tests can choose which release is
 * offered.
 */
const mockCheck = jest.mocked(checkRelease);

// The hardware back button: listeners run last-registered first until one consumes the press.
const backListeners: (() => boolean | null | undefined)[] = [];

/**
 * Resolves to true when a listener consumed the press and to false when it is left to the system.
 * The loop runs over a copy, because reverse works in place and a listener may be removed as a
 * result of the press. Running inside act applies the state changes before the test goes on.
 */
async function pressBack(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    for (const listener of [...backListeners].reverse()) {
      if (listener()) {
        consumed = true;
        break;
      }
    }
  });
  return consumed;
}

// clearAllMocks forgets the calls but keeps implementations, so a release offered by one test
// would still be offered in the next; the null set at the end prevents that. The counters are
// reset in place because the mock factories hold this very object.
beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockMounts, { chat: 0, list: 0, tasks: 0, account: 0 });
  backListeners.length = 0;
  // Registrations land in backListeners instead of the platform. The returned remove takes the
  // listener out again, which lets a test see whether unmounting cleans up.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners.splice(backListeners.indexOf(listener), 1);
      },
    };
  });
  mockCheck.mockResolvedValue(null);
});

/**
 * Hands back the sign-out mock so a test can check its calls. Awaiting the render lets effects and
 * promises that are already settled finish first.
 */
async function show(onSignOut = jest.fn()) {
  await render(<Main onSignOut={onSignOut} />);
  return onSignOut;
}

/** Every text on the screen, in the order in which it is laid out. */
function textsInOrder(): string[] {
  // Children written in pieces arrive as an array, so they are flattened and joined: ['Conversa ',
  // 'Viagem'] reads as "Conversa Viagem".
  return screen
    .root!.queryAll((node) => node.type === 'Text')
    .map((node) => [node.props.children].flat().join(''));
}

// The bar is a container of tabs, not one accessibility element of its own, so it is found by its role prop.
function tabBar() {
  // Returns an array, so an absent bar is a length of 0 rather than an error. The string check
  // keeps host elements only; otherwise a component that passes the same prop down could be
  // counted as well.
  return screen.root!.queryAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'tablist',
  );
}

/**
 * Throws when no tab has this label, so it works only while the bar is shown.
 */
function tab(label: string) {
  return screen.getByRole('tab', { name: label });
}

/**
 * Needs the list on screen: on a phone that means no conversation is open, in a wide window it
 * works beside one.
 */
async function openChat(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: `Chat ${name} de Ana` }));
}

// These two run first: they watch the other screens' code before anything has loaded it.
describe('Main, loading the other screens', () => {
  // Runs after the shared beforeEach, so the code is held back before Main is rendered.
  beforeEach(() => {
    mockHolding.on = true;
  });

  // The fake clock has to be in place before the render, so that timers started by the shell are
  // under the test's control.
  it('starts loading the other screens once the list has shown and the app is idle', async () => {
    jest.useFakeTimers();
    try {
      await show();
      // Not while the list waits for its data, however long (the code would compete with it)…
      await act(async () => jest.advanceTimersByTime(60_000));
      // A full minute without onShown starts nothing, which shows that the wait depends on the
      // list and not on elapsed time.
      expect(loadLaterScreens).not.toHaveBeenCalled();
      expect(preloadDialog).not.toHaveBeenCalled();
      // …but as soon as it has shown and the app is idle, the dialog of their questions with them.
      await act(async () => mockLatest.onShown!());
      await act(async () => jest.advanceTimersByTime(IDLE_MS));
      expect(loadLaterScreens).toHaveBeenCalled();
      expect(preloadDialog).toHaveBeenCalled();
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock
      // running for the tests after it.
      jest.useRealTimers();
    }
  });

  // Both presses are made while the code is held: first a chat, then the tasks tab. Neither
  // changes the screen yet, but once the code arrives both have taken effect, with the tasks on
  // top and the conversation underneath.
  it('a screen whose code is still loading opens once it is there, the list staying meanwhile', async () => {
    // A release is offered here so that the notice, too, can be seen to stay while the code loads.
    mockCheck.mockResolvedValue({ versionCode: 9, version: '1.9.0', url: 'https://x/y.apk' });
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Chat Viagem de Ana' }));
    await fireEvent.press(tab('Tarefas'));
    // No fallback: the chats tab with its list stays as it was, the notice above it.
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByText('Lista de conversas')).toBeOnTheScreen();
    expect(tab('Conversas')).toBeSelected();
    expect(screen.getByText('Nova versão da Vesk disponível: 1.9.0.')).toBeOnTheScreen();
    expect(screen.queryByText('Quadro de tarefas')).toBeNull();
    // The waiting messages go out once the outbox's code, which comes along, is there.
    expect(deliverOutbox).not.toHaveBeenCalled();

    // A promise settles once, so the code cannot be held back again after this line; a test that
    // needs it missing has to come earlier.
    await act(async () => mockHeldCode.resolve());
    expect(deliverOutbox).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Quadro de tarefas')).toBeOnTheScreen();
    expect(tab('Tarefas')).toBeSelected();
    expect(screen.queryByText('Lista de conversas')).toBeNull();
    // The conversation opened meanwhile is there underneath, and the other screens came along.
    await fireEvent.press(tab('Conversas'));
    expect(screen.getByText('Conversa Viagem')).toBeOnTheScreen();
    // The open conversation hides the tab bar, so it is closed first; without this there would be
    // no "Conta" tab to press.
    await pressBack();
    await fireEvent.press(tab('Conta'));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeOnTheScreen();
  });
});

describe('Main', () => {
  beforeEach(() => {
    // With the flag off, loading goes straight to the require and no test below has to release
    // anything.
    mockHolding.on = false;
  });

  it('shows three tabs, glyph above label, the chats tab selected in accent', async () => {
    await show();
    expect(tabBar()).toHaveLength(1);
    const tabs = within(tabBar()[0]).getAllByRole('tab');
    expect(tabs.map((item) => item.props.accessibilityLabel)).toEqual(['Conversas', 'Tarefas', 'Conta']);
    expect(tab('Conversas')).toBeSelected();
    expect(tab('Tarefas')).not.toBeSelected();
    // Lists each text of a tab with its flattened colour, in layout order, so one comparison
    // checks the glyph, the label, their order and their colour.
    const colours = (label: string) =>
      tab(label)
        .queryAll((node) => node.type === 'Text')
        .map((node) => [node.props.children, StyleSheet.flatten(node.props.style).color]);
    expect(colours('Conversas')).toEqual([
      ['◐', c.accent],
      ['Conversas', c.accent],
    ]);
    expect(colours('Tarefas')).toEqual([
      ['☑', c.muted],
      ['Tarefas', c.muted],
    ]);
    expect(colours('Conta')[0]).toEqual(['○', c.muted]);
    expect(StyleSheet.flatten(tab('Conta').props.style).minHeight).toBeGreaterThanOrEqual(touch + 12);
    expect(screen.getByText('Lista de conversas')).toBeOnTheScreen();
  });

  // Tasks and Account are each visited twice and end at 2 mounts, while the list, though hidden in
  // between, stays at 1. No chat is opened, so that count remains 0.
  it('keeps the chats tab alive across tab switches and builds Tasks and Account afresh', async () => {
    await show();
    await fireEvent.press(tab('Tarefas'));
    expect(tab('Tarefas')).toBeSelected();
    expect(screen.getByText('Quadro de tarefas')).toBeOnTheScreen();
    expect(screen.queryByText('Lista de conversas')).toBeNull();
    await fireEvent.press(tab('Conta'));
    expect(screen.queryByText('Quadro de tarefas')).toBeNull();
    await fireEvent.press(tab('Tarefas'));
    await fireEvent.press(tab('Conta'));
    await fireEvent.press(tab('Conversas'));
    expect(screen.getByText('Lista de conversas')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ chat: 0, list: 1, tasks: 2, account: 2 });
  });

  // The draft is the evidence: it is held in the chat mock's state and would be empty if the tasks
  // tab had unmounted the conversation. The single chat mount confirms it.
  it('an open conversation hides the tab bar and survives a visit to the tasks tab', async () => {
    await show();
    await openChat('Viagem');
    expect(screen.getByText('Conversa Viagem')).toBeOnTheScreen();
    expect(tabBar()).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'rascunho');

    await fireEvent.press(screen.getByRole('button', { name: 'Ver tarefas' }));
    expect(screen.getByText('Quadro de tarefas')).toBeOnTheScreen();
    expect(tab('Tarefas')).toBeSelected();
    expect(screen.queryByText('Conversa Viagem')).toBeNull();

    await fireEvent.press(tab('Conversas'));
    expect(screen.getByLabelText('Mensagem')).toHaveDisplayValue('rascunho');
    expect(mockMounts.chat).toBe(1);
  });

  // Three presses undo one layer each: the first leaves the tasks tab, the second closes the chat,
  // and the third finds nothing to undo and returns false.
  it('follows the back button: tasks tab → the open conversation → the list → the system', async () => {
    await show();
    await openChat('Viagem');
    await fireEvent.press(screen.getByRole('button', { name: 'Ver tarefas' }));

    expect(await pressBack()).toBe(true);
    expect(screen.getByText('Conversa Viagem')).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(screen.getByText('Lista de conversas')).toBeOnTheScreen();
    expect(tabBar()).toHaveLength(1);
    // One mount at the start and one after the chat closed: on a phone an open conversation takes
    // the place of the list.
    expect(mockMounts.list).toBe(2);
    expect(await pressBack()).toBe(false);
    expect(screen.getByText('Lista de conversas')).toBeOnTheScreen();
  });

  // The second press returns false because the chats tab with no conversation open is the last
  // stop before the system.
  it.each(['Tarefas', 'Conta'])('the back button on the %s tab selects the chats tab', async (label) => {
    await show();
    await fireEvent.press(tab(label));
    expect(await pressBack()).toBe(true);
    expect(tab('Conversas')).toBeSelected();
    expect(await pressBack()).toBe(false);
  });

  // Exactly one listener is expected, so a second registration by the shell would fail here as
  // well as one that is left behind.
  it('stops listening to the back button once the shell is gone', async () => {
    await show();
    expect(backListeners).toHaveLength(1);
    await screen.unmount();
    expect(backListeners).toHaveLength(0);
  });

  // The chat count goes 1, 2, 3: first opening, the same id opened again after closing, then a
  // different id replacing the open chat directly.
  it('closing a conversation builds a new list; each chat id gets its own chat screen', async () => {
    await show();
    await openChat('Viagem');
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar às conversas' }));
    expect(screen.getByText('Lista de conversas')).toBeOnTheScreen();
    expect(mockMounts.list).toBe(2);

    // Kept before the chat opens, since opening it unmounts this list. Calling it later stands for
    // a creation that finishes after its list has gone.
    const staleOpen = mockLatest.onOpen!;
    await openChat('Viagem');
    expect(mockMounts.chat).toBe(2);
    // A chat created on the list that has since given way still replaces the conversation shown.
    await act(async () =>
      staleOpen({ agent: mockAgent, chat: { id: 'novo', name: 'Novo chat', owner: 'a1' } }),
    );
    expect(screen.getByText('Conversa Novo chat')).toBeOnTheScreen();
    expect(mockMounts.chat).toBe(3);
  });

  // The list count stays at 1, so a second press on the selected tab does not rebuild what is
  // there.
  it('pressing the chats tab while it is selected shows the list', async () => {
    await show();
    await fireEvent.press(tab('Conversas'));
    expect(screen.getByText('Lista de conversas')).toBeOnTheScreen();
    expect(tab('Conversas')).toBeSelected();
    expect(mockMounts.list).toBe(1);
  });

  it('offers a newer release above every tab, the open conversation included', async () => {
    const url = 'https://vesk.app/downloads/android/vesk-9.apk';
    mockCheck.mockResolvedValue({ versionCode: 9, version: '1.9.0', url });
    await show();
    const text = 'Nova versão da Vesk disponível: 1.9.0.';
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar' }));
    expect(openUrl).toHaveBeenCalledWith(url);

    // The first check matters because indexOf gives -1 for a missing text, and -1 is less than any
    // position, so the comparison alone would pass without a notice. Missing content makes the
    // second check fail.
    const above = (content: string) => {
      const texts = textsInOrder();
      expect(texts.indexOf(text)).toBeGreaterThanOrEqual(0);
      expect(texts.indexOf(text)).toBeLessThan(texts.indexOf(content));
    };
    above('Lista de conversas');
    await fireEvent.press(tab('Tarefas'));
    above('Quadro de tarefas');
    await fireEvent.press(tab('Conta'));
    // The account mock draws no text to compare positions with, so here the notice is only checked
    // for presence.
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(tab('Conversas'));
    await openChat('Viagem');
    above('Conversa Viagem');
    expect(tabBar()).toHaveLength(0);
    // One check serves the whole visit: neither changing tabs nor opening a chat asks again.
    expect(mockCheck).toHaveBeenCalledTimes(1);
  });

  // The bottom inset of 20 belongs to the tab bar. When a chat hides the bar, the shell must not
  // take that space over.
  it('puts the top inset above the shell and the bottom one below the tab bar, not below a chat', async () => {
    const insets = { top: 30, bottom: 20, left: 0, right: 0 };
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 760 }, insets }}>
        <Main onSignOut={jest.fn()} />
      </SafeAreaProvider>,
    );
    const shell = () => StyleSheet.flatten(screen.root!.props.style);
    expect(shell().paddingTop).toBe(30);
    expect(StyleSheet.flatten(tabBar()[0].props.style).paddingBottom).toBe(20);
    await openChat('Viagem');
    expect(tabBar()).toHaveLength(0);
    // A padding that is not set counts as 0, so both ways of having no bottom padding pass.
    expect(shell().paddingBottom ?? 0).toBe(0);
  });

  // Relies on the null answer set before each test. The call count shows that the check did run
  // and simply had nothing to offer.
  it('shows no notice when nothing is offered', async () => {
    await show();
    expect(screen.queryByText(/Nova versão da Vesk/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Baixar' })).toBeNull();
    expect(mockCheck).toHaveBeenCalledTimes(1);
  });

  // The function returned by startOffline must be called on unmount and not before; the two checks
  // around the unmount pin down both halves.
  it('runs the offline work for as long as the shell is shown', async () => {
    await show();
    expect(startOffline).toHaveBeenCalledTimes(1);
    expect(mockOfflineStops).not.toHaveBeenCalled();
    await screen.unmount();
    expect(mockOfflineStops).toHaveBeenCalledTimes(1);
  });

  // Here the code is not held back, so delivery has begun by the time show returns, without any
  // press or onShown call. Its stop function is checked like the one for the offline work.
  it('sends the waiting messages for as long as the shell is shown', async () => {
    jest.mocked(deliverOutbox).mockClear();
    await show();
    expect(deliverOutbox).toHaveBeenCalledTimes(1);
    expect(mockDeliveryStops).not.toHaveBeenCalled();
    await screen.unmount();
    expect(mockDeliveryStops).toHaveBeenCalledTimes(1);
  });

  // show returns the very mock given to Main, so one recorded call proves the press reached it
  // through the account tab.
  it('hands the sign-out routine to the account tab', async () => {
    const onSignOut = await show();
    await fireEvent.press(tab('Conta'));
    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('Main in a wide window', () => {
  // The window size outlives a single test, so it is put back after each one.
  afterEach(() => restoreWindow());

  // At 1280 wide the list and the chat share the screen. One list mount throughout shows that
  // opening, switching and closing chats leaves it in place, while openChat follows: "ideias",
  // "viagem", then undefined.
  it('shows the list beside the open chat, marks it there and keeps the list and the tab bar', async () => {
    await setWindow(1280, 800);
    await show();
    expect(await screen.findByText('Escolha uma conversa na lista.')).toBeTruthy();
    await openChat('Ideias');
    expect(await screen.findByText('Conversa Ideias')).toBeTruthy();
    expect(screen.getByText('Lista de conversas')).toBeTruthy();
    expect(mockLatest.openChat).toBe('ideias');
    expect(tabBar()).toHaveLength(1);
    // Another chat from the same list: the list is the same one, so it keeps its scroll.
    await openChat('Viagem');
    expect(await screen.findByText('Conversa Viagem')).toBeTruthy();
    expect(mockLatest.openChat).toBe('viagem');
    expect(mockMounts.list).toBe(1);
    // Back closes the chat as on a phone; the list stays.
    expect(await pressBack()).toBe(true);
    expect(screen.queryByText('Conversa Viagem')).toBeNull();
    expect(screen.getByText('Lista de conversas')).toBeTruthy();
    expect(mockLatest.openChat).toBeUndefined();
    expect(mockMounts.list).toBe(1);
    // With the chat already closed there is nothing left to undo, even though the list was on
    // screen all along.
    expect(await pressBack()).toBe(false);
  });

  // Runs the resize in both directions, since moving the chat to another place in the tree in
  // either layout would remount it and lose the draft.
  it.each([
    ['a phone opened into a tablet', [412, 915], [1280, 800]],
    ['a tablet folded into a phone', [1280, 800], [412, 915]],
  ])('%s keeps the open chat and its unsent text', async (_case, [w1, h1], [w2, h2]) => {
    await setWindow(w1, h1);
    await show();
    await openChat('Ideias');
    await fireEvent.changeText(await screen.findByLabelText('Mensagem'), 'rascunho');
    // Noted before the resize, so the later comparison sees only mounts caused by the change of
    // layout.
    const mounts = mockMounts.chat;
    await setWindow(w2, h2);
    expect(screen.getByLabelText('Mensagem').props.value).toBe('rascunho');
    expect(mockMounts.chat).toBe(mounts);
    // The list shows beside the chat only in the wide window; the bar hides with a chat open on a phone.
    expect(screen.queryByText('Lista de conversas') !== null).toBe(w2 >= 840);
    // A width of 1280 is at least 840, so one bar is expected beside the open chat; 412 is below
    // it, so none is.
    expect(tabBar()).toHaveLength(w2 >= 840 ? 1 : 0);
  });

  // The counterpart of the wide window: the list gives way to the chat and is mounted a second
  // time on return, with no chat marked as open.
  it('on a phone builds a new list each time it shows again', async () => {
    await setWindow(412, 915);
    await show();
    await openChat('Ideias');
    expect(await screen.findByText('Conversa Ideias')).toBeTruthy();
    expect(screen.queryByText('Lista de conversas')).toBeNull();
    await pressBack();
    expect(await screen.findByText('Lista de conversas')).toBeTruthy();
    expect(mockMounts.list).toBe(2);
    expect(mockLatest.openChat).toBeUndefined();
  });
});
