import { startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Agent, Chat } from '../conversation/agents';
import { openUrl } from '../platform/browser';
import { Button } from '../ui/controls/Button';
import { Notice } from '../ui/controls/Notice';
import { preloadDialog } from '../ui/DialogHost';
import { Conversations } from './Conversations';
import { atIdle } from '../platform/idle';
import { lazyCode, lazyScreen, loadLaterScreens } from './start/lazyScreens';
import { startOffline } from './start/offlineShell';
import { checkRelease, releaseText, type ReleaseManifest } from './release';
import { initialTab, useBrowserHistory, type Place, type Tab } from './useBrowserHistory';
import { COLUMN_MAX, LIST_PANE } from '../ui/layout';
import { Text } from '../ui/Text';
import { c, glyphScale, ripple, space, touch, type } from '../ui/theme';
import { useWindowClass } from '../ui/useWindowClass';
/** The open conversation; `at` is the turn it opens at (a message found by the search). */
type Conversation = { agent: Agent; chat: Chat; at?: number };

// Only the list of conversations is needed for the first screen; the other screens load later.
const chatScreen = lazyScreen(() => loadLaterScreens().then((screens) => screens.ChatScreen));
const tasksScreen = lazyScreen(() => loadLaterScreens().then((screens) => screens.Tasks));
const accountScreen = lazyScreen(() => loadLaterScreens().then((screens) => screens.Account));
const ChatScreen = chatScreen.Screen;
const Tasks = tasksScreen.Screen;
const Account = accountScreen.Screen;

// The delivery of the messages that wait in the outbox comes with the other screens' code.
const outboxDelivery = lazyCode(() => loadLaterScreens().then((later) => later.deliverOutbox));

/**
 * Starts loading the other screens' code (they come together, with the dialog of their questions);
 * does nothing once under way.
 */
function preloadScreens() {
  for (const code of [chatScreen, tasksScreen, accountScreen, outboxDelivery]) void code.preload();
  preloadDialog();
}

/** What a pane shows while its screen's code is loading. */
function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={c.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

const TABS: { key: Tab; label: string; glyph: string }[] = [
  { key: 'chats', label: 'Conversas', glyph: '◐' },
  { key: 'tasks', label: 'Tarefas', glyph: '☑' },
  { key: 'account', label: 'Conta', glyph: '○' },
];

export type MainProps = { onSignOut: () => void };

/**
 * The signed-in shell: the chats, tasks and account tabs, the hardware back button, and the
 * notice of a newer release. The chats tab stays alive while another tab is shown, so an open
 * conversation keeps polling, its unsent text and its scroll position.
 */
export function Main({ onSignOut }: MainProps) {
  const insets = useSafeAreaInsets();
  // In a browser a reload keeps the tab; on Android the shell starts on the chats tab.
  const [tab, setTab] = useState<Tab>(() => initialTab());
  const [open, setOpen] = useState<Conversation | null>(null);
  const [release, setRelease] = useState<ReleaseManifest | null>(null);
  // What the back button sees; kept in step with the state by the setters below, so that two
  // presses in a row act on the latest screen.
  const shown = useRef<{ tab: Tab; open: Conversation | null }>({ tab, open: null });
  const mounted = useRef(true);
  const releaseChecked = useRef(false);

  // Screens whose code is still loading are shown in a transition: the screen before stays until
  // the next one can draw, instead of a fallback that React holds for a while once shown.
  const selectTab = useCallback((next: Tab) => {
    shown.current.tab = next;
    startTransition(() => setTab(next));
  }, []);

  const setConversation = useCallback((next: Conversation | null) => {
    shown.current.open = next;
    startTransition(() => setOpen(next));
  }, []);

  const closeConversation = useCallback(() => setConversation(null), [setConversation]);

  // The browser's Back follows the same table as the hardware back button.
  const browserBack = useCallback(
    (to: Place) => {
      selectTab(to.tab);
      if (!to.chat) setConversation(null);
    },
    [selectTab, setConversation],
  );
  useBrowserHistory({ tab, chat: open !== null }, browserBack);
  const openTasks = useCallback(() => selectTab('tasks'), [selectTab]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once per shell: a newer release found later than the shell's life is dropped.
  useEffect(() => {
    if (releaseChecked.current) return;
    releaseChecked.current = true;
    void checkRelease().then((offered) => {
      if (offered && mounted.current) setRelease(offered);
    });
  }, []);

  // Following the connection and the kept data, for this shell's life.
  useEffect(() => startOffline(), []);

  // The messages waiting to be sent go out, for this shell's life, from the moment their code is
  // there (it loads with the other screens', below).
  useEffect(() => {
    let live = true;
    let stop = () => {};
    void outboxDelivery.arrived.then((deliver) => {
      if (live) stop = deliver();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  // The other screens' code loads as soon as the list has shown its cards (or why it has none)
  // and the page is idle, or as soon as a tab is touched, so that a first visit to them seldom
  // waits; never while the list's first load is under way, whose data would wait behind the code
  // on a slow connection.
  const [listShown, setListShown] = useState(false);
  const listIsShown = useCallback(() => setListShown(true), []);
  useEffect(() => (listShown ? atIdle(preloadScreens) : undefined), [listShown]);

  // A sheet that is shown takes the back button first (its Modal handles it).
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (shown.current.tab !== 'chats') {
        selectTab('chats');
        return true;
      }
      if (shown.current.open) {
        setConversation(null);
        return true;
      }
      return false;
    });
    return () => subscription.remove();
  }, [selectTab, setConversation]);

  const pressTab = (next: Tab) => {
    if (next === 'chats' && shown.current.tab === 'chats') setConversation(null);
    selectTab(next);
  };

  // A wide window shows the list beside the open chat; a medium one shows one centred column.
  const windowClass = useWindowClass();
  const twoPanes = windowClass === 'expanded';
  const listShows = twoPanes || open === null;
  const barHidden = tab === 'chats' && open !== null && !twoPanes;

  return (
    <View
      style={[
        styles.shell,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        windowClass === 'medium' && styles.column,
      ]}
    >
      {release ? (
        <View style={styles.notice}>
          <Notice
            text={releaseText(release)}
            action={<Button kind="primary" label="Baixar" onPress={() => void openUrl(release.url)} />}
          />
        </View>
      ) : null}

      {/* The list and the chat keep their places in every window class, so that a change of size
          keeps the open chat, its unsent text and its scroll. On a phone a new list is built each
          time it shows again, so it loads afresh; beside the chat it stays, with its scroll. */}
      <View style={[styles.pane, styles.panes, tab !== 'chats' && styles.hidden]}>
        <View style={[twoPanes ? styles.listPane : styles.pane, !listShows && styles.hidden]}>
          {listShows ? (
            <Conversations
              onOpen={setConversation}
              onShown={listIsShown}
              openChat={twoPanes ? open?.chat.id : undefined}
            />
          ) : null}
        </View>
        <View style={[styles.pane, open === null && !twoPanes && styles.hidden]}>
          {open === null && twoPanes ? (
            <View style={styles.nothingOpen}>
              <Text tone="muted" style={styles.tabLabel}>
                Escolha uma conversa na lista.
              </Text>
            </View>
          ) : null}
          <Suspense fallback={<Loading />}>
            {open ? (
              <ChatScreen
                // Opened at a turn (from the search), the chat is drawn anew there.
                key={open.at === undefined ? open.chat.id : `${open.chat.id}@${open.at}`}
                agent={open.agent}
                chat={open.chat}
                openAt={open.at}
                onBack={closeConversation}
                onOpenTasks={openTasks}
              />
            ) : null}
          </Suspense>
        </View>
      </View>
      {/* Each boundary stays in place while its tab is away: a tab whose code is still loading
          then opens in its transition, over the tab before, rather than through a fallback. */}
      <Suspense fallback={<Loading />}>
        {tab === 'tasks' ? (
          <View style={styles.pane}>
            <Tasks />
          </View>
        ) : null}
      </Suspense>
      <Suspense fallback={<Loading />}>
        {tab === 'account' ? (
          <View style={styles.pane}>
            <Account onSignOut={onSignOut} />
          </View>
        ) : null}
      </Suspense>

      {barHidden ? null : (
        <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
          {TABS.map((item) => {
            const selected = item.key === tab;
            const color = selected ? c.accent : c.muted;
            return (
              <Pressable
                key={item.key}
                accessibilityRole="tab"
                accessibilityLabel={item.label}
                accessibilityState={{ selected }}
                aria-selected={selected}
                android_ripple={{ color: ripple.soft, borderless: true }}
                onPressIn={preloadScreens}
                onPress={() => pressTab(item.key)}
                style={styles.tab}
              >
                {/* The glyph is an icon: it grows with the text up to a point, so that the label
                    keeps the room; the label follows the user's text size and may wrap. */}
                <Text style={[styles.glyph, { color }]} maxFontSizeMultiplier={glyphScale}>
                  {item.glyph}
                </Text>
                <Text variant="micro" weight="semibold" style={[styles.tabLabel, { color }]}>
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: c.base },
  // A medium window: one centred column for every tab.
  column: { width: '100%', maxWidth: COLUMN_MAX + 2 * space.xl, alignSelf: 'center' },
  panes: { flexDirection: 'row' },
  listPane: { width: LIST_PANE, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: c.line },
  nothingOpen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  notice: { paddingHorizontal: space.l, paddingTop: space.m, paddingBottom: space.xs },
  pane: { flex: 1 },
  loading: { flex: 1, backgroundColor: c.base, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
    backgroundColor: c.base,
  },
  tab: {
    flex: 1,
    minHeight: touch + 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.hair,
    paddingHorizontal: space.xs,
    paddingVertical: space.xs,
  },
  glyph: type.title,
  tabLabel: { textAlign: 'center' },
});
