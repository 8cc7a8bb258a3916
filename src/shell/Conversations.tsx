import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { createChat, type Agent, type Chat } from '../conversation/agents';
import { isOffline, onReconnect, reportFailure, reportSuccess } from '../offline/connectivity';
import { OfflineLine } from '../offline/OfflineLine';
import { atIdle } from '../platform/idle';
import { SearchField } from '../search/SearchField';
import { errorText } from '../service/client';
import { currentSession } from '../service/session';
import { ActionNotice } from '../ui/controls/ActionNotice';
import { Avatar } from '../ui/controls/Avatar';
import { Button } from '../ui/controls/Button';
import { IconButton } from '../ui/controls/IconButton';
import { Notice } from '../ui/controls/Notice';
import { Text } from '../ui/Text';
import { takeEntries, type Entry } from './conversationList';
import { keepEntries, keptNow, readKept } from './start/keptList';
import { lazyScreen, loadLaterScreens } from './start/lazyScreens';
import { c, cardFrame, radius, ripple, space, touch } from '../ui/theme';

// Pull-to-refresh never fires in a browser: there the header offers a refresh, and the list
// refreshes when its browser tab becomes visible again.
const inBrowser = () => Platform.OS === 'web';

// The search's code comes with the other screens', after the first screen; its index is read a
// moment after the list has shown (a chat per idle moment), or as soon as the field is touched.
const search = lazyScreen(() => loadLaterScreens().then((screens) => screens.ConversationSearch));
const ConversationSearch = search.Screen;
/** How long after the list shows the search reads the kept chats, when no one searched before. */
export const SEARCH_PREPARE_MS = 2000;

export type ConversationsProps = {
  /** Opens a conversation; `at` is the turn to show (a message found by the search). */
  onOpen: (conversation: { agent: Agent; chat: Chat; at?: number }) => void;
  /**
   * Heard once the list shows its cards (kept or loaded), or once its load failed with none to
   * show, so that the shell may load what follows without competing with the list's own data.
   */
  onShown?: () => void;
  /** The chat open beside the list (a wide window), marked in it. */
  openChat?: string;
};

/** Where the agent can run, as its card says it; a flag counts only when it is true. */
export function statusText(agent: Agent): string {
  const cloud = agent.cloudEnabled === true;
  if (agent.desktopLinked === true) {
    if (agent.pcOnline === true) return 'PC ligado';
    return cloud ? 'PC desligado · Nuvem' : 'PC desligado';
  }
  return cloud ? 'Nuvem' : 'Só no PC';
}

const NO_ENTRIES: Entry[] = [];

/** The browser announces the open chat's row as the current one; Android reads it as selected. */
function currentMark(open: boolean): { 'aria-current'?: 'page' } {
  return inBrowser() && open ? { 'aria-current': 'page' } : {};
}

/** The agent's main chat, named after the agent. */
function mainChatOf(agent: Agent): Chat {
  return { id: agent.mainChat, name: agent.name, owner: agent.id };
}

/** The home of the chats tab: one card per agent with its main chat, other chats and "+ Novo chat". */
export function Conversations({ onOpen, onShown, openChat }: ConversationsProps) {
  // The list kept on this device for the signed-in account draws at once; a load replaces it.
  const [email] = useState(() => currentSession()?.email ?? '');
  const [kept] = useState(() => (email ? keptNow(email) : undefined));
  const [entries, setEntries] = useState<Entry[] | null>(kept?.value ?? null);
  // When the entries shown were loaded (or kept): the offline line tells their time.
  const [dataAt, setDataAt] = useState<number | null>(kept?.at ?? null);
  // The last load found no connection while entries were shown: they stay, with the quiet line.
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [creating, setCreating] = useState('');
  // The failure of the last "+ Novo chat", shown at the bottom until dismissed or until a
  // creation succeeds.
  const [actionError, setActionError] = useState('');
  const mounted = useRef(true);
  const shown = useRef(entries !== null);
  const loaded = useRef(false);
  // The failure of the last load, until one succeeds.
  const failed = useRef<unknown>(null);

  const showFailure = useCallback((failure: unknown) => {
    if (isOffline(failure) && shown.current) {
      setOffline(true);
      setError('');
    } else {
      setOffline(false);
      setError(errorText(failure));
    }
  }, []);

  // Loads are not serialised: each completion replaces the entries (or sets the error) in turn.
  const load = useCallback(
    (): Promise<void> =>
      takeEntries()
        .then((list) => {
          reportSuccess();
          failed.current = null;
          if (email) keepEntries(email, list);
          if (!mounted.current) return;
          loaded.current = true;
          shown.current = true;
          setEntries(list);
          setDataAt(Date.now());
          setOffline(false);
          setError('');
        })
        .catch((failure: unknown) => {
          reportFailure(failure);
          failed.current = failure;
          if (mounted.current) showFailure(failure);
        }),
    [email, showFailure],
  );

  // Built afresh each time the list shows, so each showing starts with a load; the kept list, when
  // it was not read yet, shows as soon as it is, unless a load came first.
  useEffect(() => {
    mounted.current = true;
    if (email && kept === undefined) {
      void readKept(email).then((found) => {
        if (!found || !mounted.current || loaded.current) return;
        shown.current = true;
        setEntries(found.value);
        setDataAt(found.at);
        if (failed.current !== null) showFailure(failed.current);
      });
    }
    void load();
    return () => {
      mounted.current = false;
    };
  }, [email, kept, load, showFailure]);

  // When the connection comes back after a failed load, the list loads again by itself.
  useEffect(
    () =>
      onReconnect(() => {
        if (failed.current !== null && mounted.current) void load();
      }),
    [load],
  );

  const hasEntries = entries !== null;
  const settled = hasEntries || error !== '';
  useEffect(() => {
    if (settled) onShown?.();
  }, [settled, onShown]);

  // What was typed into "Buscar", once typing paused: the search's results take the cards' place.
  const [query, setQuery] = useState('');
  const latestEntries = useRef(entries);
  useEffect(() => {
    latestEntries.current = entries;
  }, [entries]);
  const prepared = useRef(false);
  const prepareSearch = useCallback(() => {
    if (prepared.current || !email) return;
    prepared.current = true;
    loadLaterScreens().then(
      (screens) => {
        if (mounted.current) screens.prepareSearch(email, latestEntries.current ?? []);
      },
      () => {
        prepared.current = false;
      },
    );
  }, [email]);
  useEffect(() => {
    if (!hasEntries) return;
    let cancel = () => {};
    const timer = setTimeout(() => {
      cancel = atIdle(prepareSearch);
    }, SEARCH_PREPARE_MS);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [hasEntries, prepareSearch]);
  const searching = query.trim() !== '';

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  useEffect(() => {
    if (!inBrowser()) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => subscription.remove();
  }, [refresh]);

  // A creation that succeeds always opens its chat, even once this list has given way to
  // another conversation: the shell then shows the new chat instead. One that fails says so at
  // the bottom, where the user is looking, and the list is read again: the service may have
  // created the chat after all.
  const create = async (agent: Agent) => {
    setCreating(agent.id);
    try {
      const chat = await createChat(agent);
      if (mounted.current) setActionError('');
      onOpen({ agent, chat });
    } catch (failure) {
      if (mounted.current) {
        setActionError(errorText(failure));
        void load();
      }
    } finally {
      if (mounted.current) setCreating('');
    }
  };

  const renderCard = ({ agent, chats }: Entry) => {
    const status = statusText(agent);
    const linked = agent.desktopLinked === true;
    const mainOpen = openChat !== undefined && openChat === agent.mainChat;
    return (
      <View key={agent.id} style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${agent.name}, chat principal, ${status}`}
          accessibilityState={openChat !== undefined ? { selected: mainOpen } : undefined}
          {...currentMark(mainOpen)}
          android_ripple={{ color: ripple.soft }}
          onPress={() => onOpen({ agent, chat: mainChatOf(agent) })}
          style={({ pressed }) => [styles.agentRow, mainOpen && styles.open, pressed && styles.pressed]}
        >
          <Avatar name={agent.name} color={agent.appearance?.color} />
          <View style={styles.agentText}>
            <Text variant="lead" weight="bold">
              {agent.name}
            </Text>
            <View style={styles.meta}>
              {linked ? (
                <View
                  testID="status-dot"
                  style={[styles.dot, { backgroundColor: agent.pcOnline === true ? c.done : c.faint }]}
                />
              ) : null}
              <Text variant="small" tone="muted" style={styles.metaText}>
                {agent.purpose ? `${status} · ${agent.purpose}` : status}
              </Text>
            </View>
          </View>
        </Pressable>
        {chats.map((chat) => {
          const chatOpen = openChat !== undefined && openChat === chat.id;
          return (
            <Pressable
              key={chat.id}
              accessibilityRole="button"
              accessibilityLabel={`Chat ${chat.name} de ${agent.name}`}
              accessibilityState={openChat !== undefined ? { selected: chatOpen } : undefined}
              {...currentMark(chatOpen)}
              android_ripple={{ color: ripple.soft }}
              onPress={() => onOpen({ agent, chat })}
              style={({ pressed }) => [styles.chatRow, chatOpen && styles.open, pressed && styles.pressed]}
            >
              <Text>{chat.name}</Text>
            </Pressable>
          );
        })}
        <Button
          kind="quiet"
          label="+ Novo chat"
          busy={creating === agent.id}
          onPress={() => void create(agent)}
          style={styles.newChat}
        />
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, actionError ? styles.roomForNotice : null]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[c.accent]}
            tintColor={c.accent}
            progressBackgroundColor={c.raised}
          />
        }
      >
        <View style={styles.head}>
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" variant="display" weight="bold" style={styles.title}>
              Conversas
            </Text>
            {inBrowser() ? (
              <IconButton
                glyph="↻"
                accessibilityLabel="Atualizar conversas"
                busy={refreshing}
                onPress={() => void refresh()}
              />
            ) : null}
          </View>
          {offline && dataAt !== null ? <OfflineLine storedAt={dataAt} /> : null}
          <Notice
            text={error}
            tone="error"
            action={<Button kind="quiet" label="Tentar de novo" onPress={() => void load()} />}
          />
          <SearchField label="Buscar conversas e mensagens" onQuery={setQuery} onFocus={prepareSearch} />
        </View>
        {searching ? (
          <Suspense
            fallback={
              <Text tone="muted" variant="small">
                Buscando…
              </Text>
            }
          >
            <ConversationSearch email={email} entries={entries ?? NO_ENTRIES} typed={query} onOpen={onOpen} />
          </Suspense>
        ) : entries && entries.length > 0 ? (
          entries.map(renderCard)
        ) : (
          <Text tone="muted" style={styles.empty}>
            {entries === null
              ? 'Carregando agentes…'
              : 'Nenhum agente ainda. Crie um agente na Vesk Web ou no Desktop para conversar por aqui.'}
          </Text>
        )}
      </ScrollView>
      <ActionNotice text={actionError} onDismiss={() => setActionError('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.base },
  content: { paddingHorizontal: space.xl, paddingBottom: space.xxxl, gap: space.l },
  head: { paddingTop: space.xl, paddingBottom: space.xs, gap: space.l },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.m },
  title: { flex: 1, flexShrink: 1 },
  card: { ...cardFrame, padding: space.s, overflow: 'hidden' },
  agentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    padding: space.md,
    borderRadius: radius.m,
  },
  pressed: { opacity: 0.8 },
  // The chat open beside the list.
  open: { backgroundColor: c.soft },
  agentText: { flex: 1, gap: space.hair },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  dot: { width: 8, height: 8, borderRadius: 4 },
  metaText: { flex: 1 },
  chatRow: {
    minHeight: touch,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    marginHorizontal: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
    paddingVertical: space.md,
  },
  newChat: { alignSelf: 'flex-start', marginLeft: space.xs, marginTop: space.hair },
  roomForNotice: { paddingBottom: 96 },
  empty: { textAlign: 'center', paddingTop: space.huge, paddingHorizontal: space.l },
});
